// The client as tests mock it: `jest.mock('../core/client', () =>
// require('../testing/clientMock').clientMock())`, then `fakeClient` answers its calls. Kept free
// of imports, as the mock is built inside the module registry of the test that asks for it.
import type * as ClientModule from '../core/client';

export type CallName = keyof typeof ClientModule;

export type ClientMock = Record<CallName, jest.Mock>;

/** The names of the client's calls. */
export function callNames(): CallName[] {
  return Object.keys(jest.requireActual('../core/client')) as CallName[];
}

/** The client module with every call a `jest.fn`. */
export function clientMock(): ClientMock {
  return Object.fromEntries(callNames().map((name) => [name, jest.fn()])) as ClientMock;
}
