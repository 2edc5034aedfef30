// A minimal browser for sign-in flows: a cookie jar (by host and path, as browsers keep them),
// redirects followed by hand, and the auto-submitting form of a form_post answer submitted.

interface StoredCookie {
  name: string;
  value: string;
  path: string;
}

export interface Hop {
  method: string;
  url: string;
  status: number;
  location: string | null;
}

export type Outcome =
  | { kind: 'end'; url: string }
  | { kind: 'stop'; status: number; body: string; location: string | null };

/** Where a flow ends: the app's return address, or a web page given here. */
const isEnd = (url: string, ends: string[]) =>
  url.startsWith('gastrel://') || ends.some((end) => url.startsWith(end));

function formOf(html: string): { action: string; fields: Record<string, string> } | null {
  const form = /<form[^>]*method="post"[^>]*action="([^"]+)"/i.exec(html);
  if (!form) return null;
  const fields: Record<string, string> = {};
  for (const input of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/gi)) {
    fields[input[1]] = input[2].replace(/&amp;/g, '&').replace(/&quot;/g, '"');
  }
  return { action: form[1].replace(/&amp;/g, '&'), fields };
}

export class SignInBrowser {
  private jar = new Map<string, StoredCookie[]>();
  readonly hops: Hop[] = [];

  private cookieHeader(url: URL): string {
    return (this.jar.get(url.host.split(':')[0]) ?? [])
      .filter((cookie) => url.pathname.startsWith(cookie.path))
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }

  private keep(url: URL, setCookies: string[]): void {
    const host = url.host.split(':')[0];
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      const path = attributes.find((part) => /^path=/i.test(part))?.slice(5) || '/';
      const gone =
        attributes.some((part) => /^max-age=0$/i.test(part)) ||
        attributes.some(
          (part) => /^expires=/i.test(part) && Date.parse(part.slice(8)) < Date.now(),
        );
      const kept = (this.jar.get(host) ?? []).filter(
        (cookie) => cookie.name !== name || cookie.path !== path,
      );
      if (!gone) kept.push({ name, value, path });
      this.jar.set(host, kept);
    }
  }

  /** Drops the cookies of one host whose names match. */
  forget(host: string, name: RegExp): void {
    this.jar.set(
      host,
      (this.jar.get(host) ?? []).filter((cookie) => !name.test(cookie.name)),
    );
  }

  /**
   * Opens an address and follows it to the end of the flow. `formExtra` adds fields to a
   * form_post answer (Apple's `user`); `onForm` may change the fields before they are sent.
   */
  async open(
    address: string,
    options: {
      ends?: string[];
      formExtra?: Record<string, string>;
      onForm?: (fields: Record<string, string>) => void;
      stopAt?: (url: URL) => boolean;
    } = {},
  ): Promise<Outcome> {
    let request: { method: string; url: string; body?: string } = { method: 'GET', url: address };
    for (let hop = 0; hop < 25; hop += 1) {
      const url = new URL(request.url);
      if (options.stopAt?.(url)) return { kind: 'end', url: url.href };
      const response = await fetch(url, {
        method: request.method,
        redirect: 'manual',
        headers: {
          cookie: this.cookieHeader(url),
          ...(request.body !== undefined && {
            'content-type': 'application/x-www-form-urlencoded',
          }),
        },
        body: request.body,
      });
      this.keep(url, response.headers.getSetCookie());
      const location = response.headers.get('location');
      this.hops.push({ method: request.method, url: url.href, status: response.status, location });
      if (response.status >= 300 && response.status < 400 && location) {
        const next = isEnd(location, options.ends ?? []) ? location : new URL(location, url).href;
        if (isEnd(next, options.ends ?? [])) return { kind: 'end', url: next };
        request = { method: 'GET', url: next };
        continue;
      }
      const body = await response.text();
      const form = response.status === 200 ? formOf(body) : null;
      if (!form) return { kind: 'stop', status: response.status, body, location };
      const fields = { ...form.fields, ...options.formExtra };
      options.onForm?.(fields);
      request = { method: 'POST', url: form.action, body: new URLSearchParams(fields).toString() };
    }
    throw new Error('too many redirects');
  }
}
