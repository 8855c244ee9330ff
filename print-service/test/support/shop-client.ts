/**
 * A member of staff's browser, as far as the shop's pages care: it keeps cookies, follows no
 * redirect by itself (so tests see each answer) and reads the form token from the pages.
 */
export class ShopClient {
  readonly #url: string;
  readonly #cookies = new Map<string, string>();
  /** Set-Cookie headers of the last answer. */
  lastSetCookies: string[] = [];

  constructor(serviceUrl: string) {
    this.#url = serviceUrl;
  }

  get cookieHeader(): string {
    return [...this.#cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.#cookies.size > 0) headers.set('cookie', this.cookieHeader);
    const response = await fetch(`${this.#url}${path}`, { ...init, headers, redirect: 'manual' });
    this.lastSetCookies = response.headers.getSetCookie();
    for (const line of this.lastSetCookies) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a));
      if (expired || value === '') this.#cookies.delete(name.trim());
      else this.#cookies.set(name.trim(), value);
    }
    return response;
  }

  get(path: string): Promise<Response> {
    return this.request(path);
  }

  /** Posts a form; `_csrf` is whatever `fields` say (tests leave it out or spoil it on purpose). */
  post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /** What a reader sees of the page at `path`: its text, spaced as a browser shows it. */
  async visibleText(path: string): Promise<string> {
    const response = await this.get(path);
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    return (await response.text())
      .replace(/<[^>]+>/g, ' ')
      .replace(/&#39;/g, "'")
      .replace(/\s+/g, ' ');
  }

  /** The form token of the page at `path`. */
  async csrfToken(path = '/shop/orders'): Promise<string> {
    const page = await (await this.get(path)).text();
    const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
    if (!token) throw new Error(`no form token on ${path}`);
    return token;
  }

  /** Posts a form with the token of the page at `tokenFrom`. */
  async submit(path: string, fields: Record<string, string>, tokenFrom = '/shop/orders'): Promise<Response> {
    return this.post(path, { ...fields, _csrf: await this.csrfToken(tokenFrom) });
  }

  async signIn(username: string, password: string, headers: Record<string, string> = {}): Promise<Response> {
    const token = await this.csrfToken('/shop/login');
    return this.post('/shop/login', { username, password, _csrf: token }, headers);
  }
}
