// Links that the platform opens into the running app, for router tests.
import { Linking } from 'react-native';

export type UrlListener = (event: { url: string }) => void;
type UrlSource = { addEventListener: (type: 'url', listener: UrlListener) => { remove(): void } };

/**
 * The router hears the URL scheme through expo-linking's "url" event, which goes on to React
 * Native's `Linking` (both stubbed in jest); the browser session of a sign-in listens to
 * `Linking` itself. Which of the two the router holds depends on whether expo-router was loaded
 * before its testing library, so both are listened to. Returns the listeners, live.
 */
export function listenForUrls(): UrlListener[] {
  const listeners: UrlListener[] = [];
  const sources: UrlSource[] = [jest.requireMock('expo-linking'), Linking];
  for (const source of sources) {
    jest.spyOn(source, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener) >>> 0, 1) };
    });
  }
  return listeners;
}

/** The platform opens `url` into the app: every listener hears it. */
export function openUrl(listeners: UrlListener[], url: string): void {
  [...listeners].forEach((listener) => listener({ url }));
}
