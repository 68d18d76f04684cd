import { isJsonObject } from '../../../framework/json';
import type { Reply } from './http_client';

/**
 * What one reply stands for, sorted once for every caller:
 * - `answered`: the server's envelope saying success;
 * - `refused`: the server's envelope saying no;
 * - `unauthorized`: the server's envelope saying "Unauthorized" (the token is no longer accepted);
 * - `limited`: the server's envelope on a 429, 408 or 5xx: it cannot take the request now;
 * - `unanswered`: no reply came at all;
 * - `unreadable`: something answered, but not with the server's envelope (no body, not JSON, a page
 *   of HTML, JSON without "status", a redirect to another host). A network's sign-in page, a proxy's
 *   notice: it is no word of the server, and a change waits as it would without a reply.
 */
export type ReplyKind = 'answered' | 'refused' | 'unauthorized' | 'limited' | 'unanswered' | 'unreadable';

interface ReplyClass {
  readonly kind: ReplyKind;
  /** The reply looks like a network asking the driver to sign in (HTML on a 2xx, or a redirect away). */
  readonly signIn: boolean;
}

/** The server's "message" for a token it no longer accepts. */
const UNAUTHORIZED_MESSAGE = 'Unauthorized';

/** Whether a status code means "later" rather than "no": the server is busy or timed out. */
export const isLater = (statusCode: number): boolean =>
  statusCode === 429 || statusCode === 408 || statusCode >= 500;

const isSuccessCode = (statusCode: number) => statusCode >= 200 && statusCode < 300;

export function classifyReply(reply: Reply): ReplyClass {
  const { statusCode, body } = reply;
  if (statusCode === undefined) return { kind: 'unanswered', signIn: false };
  if (reply.elsewhere) return { kind: 'unreadable', signIn: true };
  const message = isJsonObject(body) ? body.message : undefined;
  const envelope =
    isJsonObject(body) &&
    body.status !== undefined &&
    (message === undefined || message === null || typeof message === 'string');
  if (!envelope) return { kind: 'unreadable', signIn: reply.html === true && isSuccessCode(statusCode) };
  if (body.status === 'success') return { kind: 'answered', signIn: false };
  if (message === UNAUTHORIZED_MESSAGE) return { kind: 'unauthorized', signIn: false };
  return { kind: isLater(statusCode) ? 'limited' : 'refused', signIn: false };
}
