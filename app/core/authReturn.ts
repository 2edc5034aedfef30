// On a phone the browser session ends at the app's URL scheme.

/** The web app's own return page; none on a phone. */
export function webReturnUrl(): string | null {
  return null;
}

/** Whether this screen is a sign-in popup that handed its result back to the window that opened it. */
export function handedBackToOpener(): boolean {
  return false;
}
