/*
 * Pins down how the verdict bus delivers: synchronously, in registration order, and with a fixed
 * outcome for callbacks that come or go while an event is being handed out. The bus keeps its
 * listeners in one module-level set, so a leftover callback would hear the events of later tests.
 * Registrations therefore go through a helper that remembers how to undo them.
 */
import { onVerdict, publishVerdict, type VerdictEvent } from './verdictBus';

const like: VerdictEvent = { recipeId: 7, direction: 'like', source: 'deck' };
const withdrawn: VerdictEvent = { recipeId: 7, direction: null, source: 'cookbook' };

const cleanups: (() => void)[] = [];
function listen(listener: (event: VerdictEvent) => void) {
  const off = onVerdict(listener);
  cleanups.push(off);
  return off;
}
// Emptying the array while reading it keeps old handles out of the next test; calling one that a
// test already used is harmless.
afterEach(() => cleanups.splice(0).forEach((off) => off()));

it('does nothing without listeners', () => {
  expect(() => publishVerdict(like)).not.toThrow();
});

it('calls every listener in registration order before returning, events in order', () => {
  const calls: string[] = [];
  listen((e) => calls.push(`a ${e.direction}`));
  listen((e) => calls.push(`b ${e.direction}`));
  publishVerdict(like);
  publishVerdict(withdrawn);
  expect(calls).toEqual(['a like', 'b like', 'a null', 'b null']);
});

it('delivers once to a callback registered twice, and one unregistering removes it', () => {
  const listener = jest.fn();
  const off = listen(listener);
  listen(listener);
  publishVerdict(like);
  expect(listener).toHaveBeenCalledTimes(1);
  off();
  publishVerdict(like);
  expect(listener).toHaveBeenCalledTimes(1);
});

it('treats a repeated unregistering as done, even after the callback registered again', () => {
  const listener = jest.fn();
  const off = listen(listener);
  off();
  listen(listener);
  // This handle is already spent, so it must not remove the second registration of the same
  // callback.
  off();
  publishVerdict(like);
  expect(listener).toHaveBeenCalledWith(like);
});

it('skips a listener that is unregistered during delivery before its turn', () => {
  const later = jest.fn();
  // Assigned only after the first listener is registered, because that listener has to run before
  // the one it removes.
  let offLater = () => {};
  listen(() => offLater());
  offLater = listen(later);
  publishVerdict(like);
  expect(later).not.toHaveBeenCalled();
});

it('delivers once to a listener that re-registers itself during delivery', () => {
  let calls = 0;
  let off = () => {};
  const self = () => {
    calls += 1;
    // Removing and adding again moves the callback to the end of the set, so looping over the live
    // set would never finish.
    if (calls > 5) throw new Error('delivered without end');
    off();
    off = listen(self);
  };
  off = listen(self);
  publishVerdict(like);
  expect(calls).toBe(1);
  publishVerdict(like);
  expect(calls).toBe(2);
});

// During the second event the newcomer still has no calls, so it is registered again; the set
// ignores that and it hears the event once.
it('gives a listener registered during delivery only the events published after', () => {
  const newcomer = jest.fn();
  listen(() => {
    if (newcomer.mock.calls.length === 0) listen(newcomer);
  });
  publishVerdict(like);
  expect(newcomer).not.toHaveBeenCalled();
  publishVerdict(withdrawn);
  expect(newcomer.mock.calls).toEqual([[withdrawn]]);
});
