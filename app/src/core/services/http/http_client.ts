import { parseJson, type JsonValue, type JsonObject, stringifyJson } from '../../../framework/json';

/** A reply as the server layer sees it: both parts are absent when no reply arrived. */
export interface Reply {
  statusCode: number | undefined;
  /** Absent when there was no reply or its body was empty; decoded JSON when it says so and parses. */
  body: JsonValue | string | undefined;
  /** The wait a reply's `Retry-After` names, in milliseconds; undefined without a readable one. */
  retryAfterMs?: number;
  /** The reply's content type names HTML: a page for people (a network's sign-in page, a proxy's notice). */
  html?: boolean;
  /** Redirects led to another host than the one asked: whoever answered is not the server. */
  elsewhere?: boolean;
}

const NO_REPLY: Reply = Object.freeze({ statusCode: undefined, body: undefined });

/** Time allowed to connect and receive the status line and headers, and again to read the body. */
const REPLY_TIMEOUT_MS = 5000;

/** One request as it goes out: the full URL, the bearer token and, for POST and PUT, the JSON body. */
export interface Request {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  token: string;
  body?: JsonObject;
}

/**
 * Sends one request. A failure to connect, a time-out or any other transport failure does not raise:
 * it gives a reply with neither status code nor body.
 */
export async function send(request: Request): Promise<Reply> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), REPLY_TIMEOUT_MS);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: {
        Authorization: `Bearer ${request.token}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: request.body === undefined ? undefined : stringifyJson(request.body),
      signal: abort.signal,
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
    });
    clearTimeout(timer);
    // A body that stalls after the headers would otherwise hold the caller for ever.
    timer = setTimeout(() => abort.abort(), REPLY_TIMEOUT_MS);
    const text = await response.text();
    const contentType = response.headers.get('content-type');
    return {
      statusCode: response.status,
      body: decodeBody(text, contentType),
      retryAfterMs: readRetryAfter(response.headers.get('retry-after')),
      html: contentType?.toLowerCase().includes('text/html') === true,
      elsewhere: response.redirected && originOf(response.url) !== originOf(request.url),
    };
  } catch {
    return NO_REPLY;
  } finally {
    clearTimeout(timer);
  }
}

function originOf(url: string): string | undefined {
  try {
    // The base URL may be relative to the page.
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
}

function decodeBody(text: string, contentType: string | null): JsonValue | string | undefined {
  if (text === '') return undefined;
  if (contentType?.toLowerCase().includes('application/json')) {
    try {
      return parseJson(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** `Retry-After` as seconds or as an HTTP date; anything else, or a time gone by, names no wait. */
function readRetryAfter(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
