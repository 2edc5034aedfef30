// A scripted recipe service behind a mocked `apiFetch`, for screen tests.
import type { ApiOptions } from '../core/api';

/** A reply: a value, an error to fail with, a promise, or a function of the request body. */
export type Scripted = unknown;

export interface Request {
  method: string;
  path: string;
  body: unknown;
}

export interface ScriptedService {
  /** Replies by "METHOD path" (query included). */
  replies: Record<string, Scripted>;
  requests: Request[];
  /** The requests as "METHOD path". */
  sent: () => string[];
  handle: (path: string, options?: ApiOptions) => Promise<unknown>;
}

export function scriptedService(replies: Record<string, Scripted> = {}): ScriptedService {
  const service: ScriptedService = {
    replies,
    requests: [],
    sent: () => service.requests.map((r) => `${r.method} ${r.path}`),
    handle: async (path, options = {}) => {
      const method = options.method ?? 'GET';
      const body = options.body === undefined ? undefined : JSON.parse(options.body);
      service.requests.push({ method, path, body });
      const key = `${method} ${path}`;
      if (!(key in service.replies)) throw new Error(`unscripted request ${key}`);
      const scripted = service.replies[key];
      const value = await (typeof scripted === 'function' ? scripted(body) : scripted);
      if (value instanceof Error) throw value;
      return value;
    },
  };
  return service;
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
