// A browser cannot open "gastrel://": the sign-in popup returns to this web app's own "/auth" page,
// which hands the address back to the window that opened it.
import { maybeCompleteAuthSession } from 'expo-web-browser';

export function webReturnUrl(): string | null {
  return `${window.location.origin}/auth`;
}

export function handedBackToOpener(): boolean {
  return maybeCompleteAuthSession().type === 'success';
}
