// For `jest.mock('../core/api', () => require('../testing/apiMock').apiMock())`: the real client
// with the requests and the stored token replaced, so a test scripts the service behind it.
export function apiMock() {
  return {
    ...jest.requireActual('../core/api'),
    apiFetch: jest.fn(),
    setAuthToken: jest.fn(async () => {}),
    getAuthToken: jest.fn(async () => null),
  };
}
