// For `jest.mock('../core/api', () => require('../testing/storedToken').storedTokenMock())`: the
// real module with the stored token replaced, so that no sign-in outlives its test.
export function storedTokenMock() {
  return {
    ...jest.requireActual('../core/api'),
    setAuthToken: jest.fn(async () => {}),
    getAuthToken: jest.fn(async () => null),
  };
}
