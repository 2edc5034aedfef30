/*
 * Covers a table of requests awaiting a reply: opening one gives an id and a promise, and settling
 * by that id ends the promise and drops the note kept for it. The time-out callback receives the
 * id; here it rejects the request itself.
 */
import { describe, expect, it } from 'vitest';
import { pendingReplies } from '../src/runtime/pendingReplies';

describe('pending replies', () => {
  it('settle each request once, by its id, and forget it', async () => {
    const replies = pendingReplies<string, string>();
    const first = replies.open('a', 10_000, () => {});
    const second = replies.open('b', 10_000, () => {});
    expect(first.id).not.toBe(second.id);
    replies.resolve(second.id, 'two');
    // The id is already settled, so this rejection has no effect and the reply stays 'two'.
    replies.reject(second.id, new Error('late'));
    replies.resolve(first.id, 'one');
    expect(await Promise.all([first.reply, second.reply])).toEqual(['one', 'two']);
    expect(replies.note(first.id)).toBeUndefined();
  });

  it('call the time-out of a request that is not answered in time, and only of that one', async () => {
    const replies = pendingReplies<string, string>();
    const timedOut: number[] = [];
    const slow = replies.open('slow', 20, (id) => {
      timedOut.push(id);
      replies.reject(id, new Error('too slow'));
    });
    const quick = replies.open('quick', 20, (id) => timedOut.push(id));
    replies.resolve(quick.id, 'done');
    await expect(slow.reply).rejects.toThrow('too slow');
    // Outlasts the 20 ms of the quick request as well, so a timer left running after its resolve
    // would add a second id.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(timedOut).toEqual([slow.id]);
  });

  it('fail every waiting request, or those whose note is picked', async () => {
    const replies = pendingReplies<string, { thread: number }>();
    const opened = [1, 2, 1].map((thread) => replies.open({ thread }, 10_000, () => {}));
    replies.rejectAll(new Error('thread 1 ended'), (note) => note.thread === 1);
    // The request of thread 2 still waits, with its note intact.
    expect(replies.note(opened[1].id)).toEqual({ thread: 2 });
    await expect(opened[0].reply).rejects.toThrow('thread 1 ended');
    await expect(opened[2].reply).rejects.toThrow('thread 1 ended');
    replies.rejectAll(new Error('stopping'));
    await expect(opened[1].reply).rejects.toThrow('stopping');
  });
});
