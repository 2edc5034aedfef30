// A stand-in service for screen tests: the session's records answer at once, every other request
// waits until the test settles it.
import type { Me } from '@gastrel/domain';
import type { apiFetch } from '../core/api';
import { makeStats } from './records';

export interface HeldRequest {
  path: string;
  method: string;
  /** The parsed JSON body, if any. */
  body: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface HeldService {
  /** Requests still waiting, oldest first. */
  calls: HeldRequest[];
  /** The display name that GET me answers with. */
  name: string | null;
  /** How many times GET me was asked. */
  meGets: number;
}

/** Makes the mocked `apiFetch` answer GET stats and GET me at once and hold everything else. */
export function holdRequests(fetchMock: jest.MockedFunction<typeof apiFetch>): HeldService {
  const service: HeldService = { calls: [], name: null, meGets: 0 };
  fetchMock.mockImplementation(((path: string, options?: { method?: string; body?: string }) => {
    const method = options?.method ?? 'GET';
    if (path === '/api/stats') return Promise.resolve(makeStats(0));
    if (path === '/api/me' && method === 'GET') {
      service.meGets += 1;
      const me: Me = { name: service.name, user: null, providers: [] };
      return Promise.resolve(me);
    }
    return new Promise<unknown>((resolve, reject) =>
      service.calls.push({
        path,
        method,
        body: options?.body === undefined ? undefined : JSON.parse(options.body),
        resolve,
        reject,
      }),
    );
  }) as typeof apiFetch);
  return service;
}

/** Takes the oldest held request with this method (and path, when given) out of the list. */
export function takeRequest(service: HeldService, method: string, path?: string): HeldRequest {
  const at = service.calls.findIndex(
    (call) => call.method === method && (path === undefined || call.path === path),
  );
  if (at < 0) throw new Error(`no ${method} ${path ?? ''} request is waiting`);
  return service.calls.splice(at, 1)[0];
}
