import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { App } from './app';

/** A call to the test's service as the guest of `session`, expecting 200; gives the reply's JSON. */
export type ServiceCall = <T = Record<string, unknown>>(
  session: string,
  method: string,
  path: string,
  body?: object,
) => Promise<T>;

export function serviceCall(app: App): ServiceCall {
  return async <T>(session: string, method: string, path: string, body?: object) => {
    const reply = await fetch(`${app.service.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-session-id': session },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as T;
  };
}

/** Two new guests named Ana and Ben, in a room Ana opened. */
export async function twoInARoom(call: ServiceCall) {
  const [ana, ben] = [randomUUID(), randomUUID()];
  await call(ana, 'POST', '/api/me', { name: 'Ana' });
  await call(ben, 'POST', '/api/me', { name: 'Ben' });
  const { code } = await call<{ code: string }>(ana, 'POST', '/api/rooms');
  await call(ben, 'POST', '/api/rooms/join', { code });
  return { ana, ben, code };
}
