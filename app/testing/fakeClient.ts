// A scripted recipe service behind the client, for tests. The test file mocks the client with
// `clientMock`; `fakeClient` then answers its calls.
import { act } from '@testing-library/react-native';
import * as client from '../core/client';
import { callNames, type CallName } from './clientMock';
import { deferred } from './deferred';

type Client = typeof client;
type Reply<K extends CallName> = Awaited<ReturnType<Client[K]>>;

/** Answers one call; throwing fails it. */
export type Handler<K extends CallName> = (
  ...args: Parameters<Client[K]>
) => Reply<K> | Promise<Reply<K>>;

export type Handlers = { [K in CallName]?: Handler<K> };

/** One call as the code under test made it. */
export type Call = { [K in CallName]: { name: K; args: Parameters<Client[K]> } }[CallName];

/**
 * Answers every call from `handlers`, looked up by name when the call is made (so a test may
 * replace a handler later), and returns the calls as made. A call without a handler fails.
 */
export function fakeClient(handlers: Handlers): Call[] {
  const calls: Call[] = [];
  for (const name of callNames()) {
    jest.mocked(client[name] as jest.Mock).mockImplementation(async (...args: unknown[]) => {
      calls.push({ name, args } as Call);
      const handler = handlers[name] as ((...args: unknown[]) => unknown) | undefined;
      if (!handler) throw new Error(`unexpected call ${callText({ name, args } as Call)}`);
      return handler(...args);
    });
  }
  return calls;
}

/** A reply that never comes. */
export function noReply(): Promise<never> {
  return new Promise(() => {});
}

/**
 * Replies that the test hands out itself, by the order the calls came: each settles the call
 * and gives its arguments.
 */
export function queue<T>() {
  const asked: { args: unknown[]; reply: ReturnType<typeof deferred<T>>; settled: boolean }[] = [];
  const oldest = () => {
    const index = asked.findIndex((call) => !call.settled);
    if (index < 0) throw new Error('no call is waiting');
    return index;
  };
  const settle = async (
    index: number,
    outcome: (reply: ReturnType<typeof deferred<T>>) => void,
  ) => {
    const call = asked[index];
    call.settled = true;
    await act(async () => outcome(call.reply));
    return call.args;
  };
  return {
    handler: (...args: unknown[]): Promise<T> => {
      const reply = deferred<T>();
      asked.push({ args, reply, settled: false });
      return reply.promise;
    },
    /** How many calls came. */
    get count() {
      return asked.length;
    },
    /** How many of them still wait for their reply. */
    get waiting() {
      return asked.filter((call) => !call.settled).length;
    },
    /** Answers call `index`. */
    resolve: (index: number, value: T) => settle(index, (reply) => reply.resolve(value)),
    /** Fails call `index`. */
    reject: (index: number, failure: unknown) => settle(index, (reply) => reply.reject(failure)),
    /** Answers the oldest call still waiting. */
    next: (value: T) => settle(oldest(), (reply) => reply.resolve(value)),
    /** Fails the oldest call still waiting. */
    failNext: (failure: unknown) => settle(oldest(), (reply) => reply.reject(failure)),
  };
}

/** A handler that fails with `failure`. */
export function replyWith(failure: Error): () => Promise<never>;
/** A handler that gives `value`. */
export function replyWith<T>(value: T): () => T;
export function replyWith(value: unknown) {
  return () => (value instanceof Error ? Promise.reject(value) : value);
}

/** The arguments of each call to `name`, in order. */
export function argsOf<K extends CallName>(calls: Call[], name: K): Parameters<Client[K]>[] {
  return calls
    .filter((call) => call.name === name)
    .map((call) => call.args as Parameters<Client[K]>);
}

function callText(call: Call): string {
  return `${call.name}(${call.args.map((arg) => JSON.stringify(arg)).join(', ')})`;
}

/** The calls as "name(arguments as JSON)". */
export function sent(calls: Call[]): string[] {
  return calls.map(callText);
}
