/*
 * Checks three thin layers over the platform: identifier generation, haptics and web storage.
 * Native and browser calls are replaced by spies or fakes, so the results follow from fixed bytes,
 * forced failures or an in-memory map. Spies are undone after each test, and the storage tests
 * also put back the global `window` they replace.
 */
import * as Crypto from 'expo-crypto';
import * as Haptics from 'expo-haptics';
import { haptic, type HapticKind } from './haptics';
import * as webStorage from './secureStorage.web';
import { uuidV4 } from './uuid';

afterEach(() => jest.restoreAllMocks());

describe('uuidV4', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over random bytes %#', (fill, text) => {
    // Uniform bytes reveal which bits are forced: the version digit is 4 in both rows, while the
    // variant digit is 8 (1000) from zeros and b (1011) from ones, so only its top two bits are
    // fixed.
    jest.spyOn(Crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(fill);
      return array;
    });
    expect(uuidV4()).toBe(text);
  });
});

describe('haptic', () => {
  it.each<[HapticKind, 'impactAsync' | 'selectionAsync' | 'notificationAsync', unknown[]]>([
    ['light', 'impactAsync', [Haptics.ImpactFeedbackStyle.Light]],
    ['medium', 'impactAsync', [Haptics.ImpactFeedbackStyle.Medium]],
    ['selection', 'selectionAsync', []],
    ['success', 'notificationAsync', [Haptics.NotificationFeedbackType.Success]],
  ])('%s swallows a rejected and a throwing haptics call', async (kind, call, args) => {
    const spy = jest.spyOn(Haptics, call);
    // This failure arrives through the promise, so only the `.catch` in `start(kind).catch` can
    // absorb it.
    spy.mockRejectedValueOnce(new Error('no engine'));
    expect(() => haptic(kind)).not.toThrow();
    // Here no promise exists yet, so the surrounding `try` has to absorb the error.
    spy.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(() => haptic(kind)).not.toThrow();
    expect(spy.mock.calls).toEqual([args, args]);
    // One timer turn gives an unhandled rejection time to surface while this test is still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('web storage', () => {
  const original = (global as { window?: unknown }).window;
  afterEach(() => {
    (global as { window?: unknown }).window = original;
  });

  it('keeps, reads and erases items in localStorage', async () => {
    const items = new Map<string, string>();
    (global as { window?: unknown }).window = {
      localStorage: {
        // A Map gives undefined for an absent key, whereas `localStorage.getItem` gives null,
        // which the last read expects.
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => items.set(k, v),
        removeItem: (k: string) => items.delete(k),
      },
    };
    await webStorage.writeItem('gastrel.token', 't');
    await expect(webStorage.readItem('gastrel.token')).resolves.toBe('t');
    await webStorage.deleteItem('gastrel.token');
    await expect(webStorage.readItem('gastrel.token')).resolves.toBeNull();
  });

  it('reports an unusable localStorage as a rejected promise', async () => {
    (global as { window?: unknown }).window = {
      // Reading the property itself throws, before any method is called; `readItem` being async
      // turns that into a rejection.
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
    };
    await expect(webStorage.readItem('gastrel.session')).rejects.toThrow('SecurityError');
  });
});
