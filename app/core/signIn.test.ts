/*
 * Covers the browser sign-in from both ends: building the start address and opening the session,
 * then reading the code or error out of the address it returns to. The browser session is mocked
 * and the session id is fixed, while the rest of the API module stays real.
 */
import * as WebBrowser from 'expo-web-browser';
import { getSessionId } from './api';
import { authErrorText, parseHandoff, signInStartUrl, startSignIn } from './signIn';

// The id contains a space, a slash and a non-ASCII letter, so missing escaping would show in the
// address.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  getSessionId: jest.fn(async () => 'sess 1/ä'),
}));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

const openSession = jest.mocked(WebBrowser.openAuthSessionAsync);

describe('parseHandoff', () => {
  // A code wins over an error in either order, and the first of two codes counts. Values are
  // trimmed after decoding, with `+` read as a space, so a blank code counts as missing. Text that
  // is not a valid address still has its query read.
  it.each([
    ['gastrel://auth?code=abc', { code: 'abc' }],
    ['gastrel://auth?code=%20abc%20', { code: 'abc' }],
    ['gastrel://auth?code=+abc+', { code: 'abc' }],
    ['gastrel://auth?code=%20%20&error=cancelled', { error: 'cancelled' }],
    ['gastrel://auth?code=abc&error=cancelled', { code: 'abc' }],
    ['gastrel://auth?error=cancelled&code=abc', { code: 'abc' }],
    ['gastrel://auth?code=first&code=second', { code: 'first' }],
    ['gastrel://auth', { error: 'no_code' }],
    ['gastrel://auth?error=', { error: 'no_code' }],
    ['gastrel://auth?error=+not_signed_in+', { error: 'not_signed_in' }],
    ['http://127.0.0.1:19006/auth?code=a%2Bb%3D', { code: 'a+b=' }],
    ['not a url?code=xyz', { code: 'xyz' }],
    ['not a url?code=xyz?error=cancelled', { code: 'xyz' }],
    ['not a url', { error: 'no_code' }],
  ])('reads %s', (url, handoff) => {
    expect(parseHandoff(url)).toEqual(handoff);
  });
});

describe('authErrorText', () => {
  it.each([
    ['not_signed_in', "The sign-in didn't finish. Please try again."],
    ['cancelled', 'Sign-in was cancelled.'],
    ['no_code', 'The sign-in link was missing its code. Please try again.'],
    ['access_denied', 'Sign-in failed. Please try again.'],
    ['constructor', 'Sign-in failed. Please try again.'],
    ['', 'Sign-in failed. Please try again.'],
    [null, 'Sign-in failed. Please try again.'],
    [undefined, 'Sign-in failed. Please try again.'],
  ])('gives the text for %p', (code, text) => {
    expect(authErrorText(code)).toBe(text);
  });
});

describe('startSignIn', () => {
  it('starts at the provider with one next parameter naming the hand-off of this device', async () => {
    const url = new URL(await signInStartUrl('google'));
    expect(url.origin + url.pathname).toBe('http://localhost:8080/api/auth/google/start');
    expect([...url.searchParams.keys()]).toEqual(['next']);
    expect(url.searchParams.get('next')).toBe(
      `/api/auth/mobile?session=${encodeURIComponent('sess 1/ä')}`,
    );
    // The whole `next` value is escaped once more, so its own `?` and `=` appear as %3F and %3D
    // and the session stays inside it.
    expect(url.search).toContain('next=%2Fapi%2Fauth%2Fmobile%3Fsession%3D');
    expect(getSessionId).toHaveBeenCalled();
  });

  it('opens a shared browser session in the app task that ends at the return address', async () => {
    openSession.mockResolvedValueOnce({ type: 'success', url: 'gastrel://auth?code=c1' });
    await expect(startSignIn('apple')).resolves.toEqual({ code: 'c1' });
    // Takes the first recorded call, which is this one because no earlier test opens a session.
    const [url, returnUrl, options] = openSession.mock.calls[0];
    expect(url).toBe(await signInStartUrl('apple'));
    expect(returnUrl).toBe('gastrel://auth');
    expect(options).toMatchObject({ preferEphemeralSession: false, createTask: false });
  });

  // A session that ends without a return address gives null, unlike a browser failure, which
  // rejects.
  it.each(['cancel', 'dismiss', 'locked'])(
    'gives none when the session ends with %s',
    async (type) => {
      openSession.mockResolvedValueOnce({ type } as WebBrowser.WebBrowserResult);
      await expect(startSignIn('google')).resolves.toBeNull();
    },
  );

  it('passes a failure of the browser session on', async () => {
    openSession.mockRejectedValueOnce(new Error('No browser'));
    await expect(startSignIn('google')).rejects.toThrow('No browser');
  });
});
