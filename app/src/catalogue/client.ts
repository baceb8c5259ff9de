import type { DebugConsole } from '../core/debug_console';

import { decodeBody } from './charset';

/** One reply of the catalogue service, its body already decoded to text. */
export class CatalogueResponse {
  constructor(
    readonly method: 'GET' | 'POST',
    readonly url: string,
    readonly status: number,
    /** Header names in lower case. */
    readonly headers: Readonly<Record<string, string>>,
    readonly body: string,
  ) {}

  toString(): string {
    return `CatalogueResponse(${this.method} ${this.url} → ${this.status})`;
  }
}

/** The three lines that every report and list-page fetch prints of its reply. */
export function printResponse(debug: DebugConsole, response: CatalogueResponse): void {
  debug.print(`Response: ${response.toString()}`);
  debug.print(`Response status: ${response.status}`);
  debug.print(`Response body: ${response.body}`);
}

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

export interface CatalogueClient {
  get(url: string): Promise<CatalogueResponse>;
  postForm(url: string, fields: FormFields): Promise<CatalogueResponse>;
}

export class CatalogueRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CatalogueRequestError';
  }
}

/** application/x-www-form-urlencoded, UTF-8, fields in the given order. */
export function encodeForm(fields: FormFields): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

export const requestTimeoutMs = 30_000;

/** The origin of an absolute address, or the address itself when it has none. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

interface ClientOptions {
  fetch?: typeof fetch;
  /** A request with no complete answer after this long fails. */
  timeoutMs?: number;
  /** Told of each request whether it reached the catalogue (an answer, whatever its status) or found no way through. */
  onReach?(reached: boolean): void;
}

export function createCatalogueClient({
  fetch: fetchImpl = globalThis.fetch,
  timeoutMs = requestTimeoutMs,
  onReach = () => {},
}: ClientOptions = {}): CatalogueClient {
  async function send(method: 'GET' | 'POST', url: string, init: RequestInit): Promise<CatalogueResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let reply: Response;
      try {
        reply = await fetchImpl(url, { ...init, method, signal: controller.signal });
      } catch (error) {
        onReach(false);
        throw error;
      }
      onReach(true);
      // A redirect is followed only within the catalogue's own origin: lists and
      // counts from anywhere else are not the catalogue's, whatever they say.
      // (A fetch that does not say where its answer came from is taken as answered here.)
      const answeredFrom = reply.url || url;
      if (originOf(answeredFrom) !== originOf(url)) {
        throw new CatalogueRequestError(`The catalogue at ${originOf(url)} sent ${url} to another origin (${originOf(answeredFrom)})`);
      }
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return new CatalogueResponse(method, url, reply.status, headers, decodeBody(bytes, headers['content-type']));
    } catch (error) {
      if (error instanceof CatalogueRequestError) throw error;
      if (controller.signal.aborted) {
        throw new CatalogueRequestError(`No answer from ${url} within ${Math.round(timeoutMs / 1000)} seconds`, { cause: error });
      }
      throw new CatalogueRequestError(`Request to ${url} failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (url) => send('GET', url, {}),
    postForm: (url, fields) =>
      send('POST', url, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm(fields),
      }),
  };
}
