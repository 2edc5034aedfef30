// A scripted recipe service behind `apiFetch`, for screen tests. The test file mocks
// '../core/api' with `apiFetch: jest.fn()`; `scriptService` then answers it.
import { act } from '@testing-library/react-native';
import { apiFetch } from '../core/api';

export type Reply = unknown | Promise<unknown>;
/** Answers one request; throwing fails it. */
export type Handler = (path: string, body: unknown) => Reply;

export interface Call {
  method: string;
  /** With its query. */
  path: string;
  body: unknown;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Replies that the test hands out one by one, by the order the requests came. */
export function queue() {
  const pending: ReturnType<typeof deferred<unknown>>[] = [];
  const handler: Handler = () => {
    const next = deferred<unknown>();
    pending.push(next);
    return next.promise;
  };
  return {
    handler,
    get count() {
      return pending.length;
    },
    async resolve(index: number, value: unknown) {
      await act(async () => pending[index].resolve(value));
    },
    async reject(index: number, failure: unknown) {
      await act(async () => pending[index].reject(failure));
    },
  };
}

/**
 * Answers every request from `handlers`, looked up as "METHOD /path" without the query when
 * the request is made (so a test may replace a handler later), and returns the calls as made.
 */
export function scriptService(handlers: Record<string, Handler>): Call[] {
  const calls: Call[] = [];
  jest.mocked(apiFetch).mockImplementation(async (path, options = {}) => {
    const method = options.method ?? 'GET';
    const body: unknown = options.body ? JSON.parse(options.body) : undefined;
    calls.push({ method, path, body });
    const handler = handlers[`${method} ${path.split('?')[0]}`];
    if (!handler) throw new Error(`unexpected ${method} ${path}`);
    return handler(path, body);
  });
  return calls;
}

/** A handler that gives `value`, or fails with it when it is an error. */
export function replyWith(value: unknown): Handler {
  return () => (value instanceof Error ? Promise.reject(value) : value);
}

/** The calls as "METHOD /path?query". */
export function sent(calls: Call[]): string[] {
  return calls.map((call) => `${call.method} ${call.path}`);
}
