// The browser hand-off of a Google or Apple sign-in, and what comes back from it.
import * as WebBrowser from 'expo-web-browser';
import { API, getSessionId, webUrl } from './api';
import { webReturnUrl } from './authReturn';

/** The address that ends the browser session and opens the "/auth" route. */
export const AUTH_RETURN_URL = 'gastrel://auth';

export const PROVIDER_LABEL: Record<string, string> = { google: 'Google', apple: 'Apple' };

export const AUTH_ERRORS: Record<string, string> = {
  not_signed_in: "The sign-in didn't finish. Please try again.",
  cancelled: 'Sign-in was cancelled.',
  no_code: 'The sign-in link was missing its code. Please try again.',
};

const AUTH_FALLBACK = 'Sign-in failed. Please try again.';

export type Handoff = { code: string } | { error: string };

export function authErrorText(error: string | null | undefined): string {
  return error && Object.hasOwn(AUTH_ERRORS, error) ? AUTH_ERRORS[error] : AUTH_FALLBACK;
}

function queryOf(url: string): URLSearchParams {
  try {
    return new URL(url).searchParams;
  } catch {
    // Not a URL the parser takes (some custom-scheme forms): read what follows the first "?".
    const start = url.indexOf('?');
    if (start < 0) return new URLSearchParams('');
    const end = url.indexOf('?', start + 1);
    return new URLSearchParams(url.slice(start + 1, end < 0 ? undefined : end));
  }
}

export function parseHandoff(url: string): Handoff {
  const query = queryOf(url);
  const code = (query.get('code') ?? '').trim();
  if (code) return { code };
  const error = (query.get('error') ?? '').trim();
  return { error: error || 'no_code' };
}

/** The full start address of a provider's sign-in for this device. */
export async function signInStartUrl(provider: string): Promise<string> {
  const session = await getSessionId();
  let handoff = `${API.authMobile}?session=${encodeURIComponent(session)}`;
  const back = webReturnUrl();
  if (back) handoff += `&return=${encodeURIComponent(back)}`;
  return webUrl(API.authStart(provider, handoff));
}

/** Runs the browser session; none when it ended without reaching the return address. */
export async function startSignIn(provider: string): Promise<Handoff | null> {
  const url = await signInStartUrl(provider);
  const result = await WebBrowser.openAuthSessionAsync(url, webReturnUrl() ?? AUTH_RETURN_URL, {
    // Shares the browser's cookies and sign-in state, and stays in the app's own task on Android.
    preferEphemeralSession: false,
    createTask: false,
  });
  return result.type === 'success' ? parseHandoff(result.url) : null;
}
