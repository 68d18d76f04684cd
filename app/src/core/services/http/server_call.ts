import { isJsonObject, type JsonObject, type JsonValue } from '../../../framework/json';
import type { LoadingOverlay } from '../../../framework/loading_overlay';
import { describeError } from '../../../platform/platform';
import { GenericResponseModel } from '../../../model/generic_response';
import { log } from '../../../framework/log';
import type { CachedReply, OfflineData } from '../offline/offline_data';
import { whenIdle } from '../../../framework/page_load';
import type { ConnectivityStore } from '../offline/connectivity';
import type { Session } from '../../session/session';
import type { WidgetsUtils } from '../../utils/widgets_utils';
import { LOGIN_PATH, LOGOUT_PATH, UPDATE_FREIGHT_STATUS_PATH, type Answer } from './http_services';
import type { ReplyKind } from './reply_kind';
import type { ServerAccess } from './services';

/** One request to the server: what it is (method and path) and how it is sent. */
interface ServerRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  readonly body?: JsonObject;
  /** A read whose last good reply the device keeps, to show when no reply comes. */
  readonly keep?: boolean;
  /** The kinds of reply the caller speaks of itself: no bar for them. */
  readonly quiet?: readonly ReplyKind[];
  send(server: ServerAccess): Promise<Answer>;
}

/** No reply, or none of the server's: a change kept for later speaks through its card, not a bar. */
export const KEPT_QUIETLY: readonly ReplyKind[] = ['unanswered', 'unreadable'];

/** The requests the controllers make. */
export const requests = {
  /**
   * A GET; a read's reply is kept for the road unless `keep` is false (a GET that does something, as
   * the logout); `quiet` names the kinds of reply that show no bar.
   */
  get: (
    path: string,
    { keep = true, quiet }: { keep?: boolean; quiet?: readonly ReplyKind[] } = {},
  ): ServerRequest => ({
    method: 'GET',
    path,
    keep,
    send: (server) => server.getAnswer(path, { quiet }),
  }),
  post: (path: string, body: JsonObject, quiet?: readonly ReplyKind[]): ServerRequest => ({
    method: 'POST',
    path,
    body,
    quiet,
    send: (server) => server.postAnswer(path, body, { quiet }),
  }),
  login: (body: JsonObject): ServerRequest => ({
    method: 'POST',
    path: LOGIN_PATH,
    body,
    send: (server) => server.loginAnswer(body),
  }),
  /** `quiet`: the kinds of reply that show no bar (by default those after which the change is kept). */
  updateFreightStatus: (body: JsonObject, quiet?: readonly ReplyKind[]): ServerRequest => ({
    method: 'PUT',
    path: UPDATE_FREIGHT_STATUS_PATH,
    body,
    // Without the server's word the change is kept for later, and its keeper tells the driver.
    send: (server) => server.putAnswer(body, { quiet: quiet ?? KEPT_QUIETLY }),
  }),
  logout: (): ServerRequest => requests.get(LOGOUT_PATH, { keep: false }),
  /** The logout of a token the device no longer holds a session for: no bar, no logout. */
  revokeToken: (token: string): ServerRequest => ({
    method: 'GET',
    path: LOGOUT_PATH,
    keep: false,
    send: (server) => server.revokeToken(token),
  }),
};

interface CallOptions<T> {
  /** Reads the value out of a successful reply's body; an error it raises fails the call. */
  read?: (body: JsonValue) => T;
  /** Shows the loading overlay while the call waits. */
  overlay?: boolean;
  /** An error of the call or of `read` shows an "Error" bar with its message (otherwise it passes silently). */
  reportErrors?: boolean;
  /**
   * Asked once when the call has settled: true drops the reply unread and leaves the overlay to the
   * newer call that superseded this one.
   */
  superseded?: () => boolean;
}

/**
 * How a call ended, the one word every caller switches on:
 * - `answered`, with the value read (from the reply, or from the kept copy of the last good one when
 *   no reply came: `keptAt` then says when it was saved);
 * - `refused`: the server's envelope said no for good; its layer has shown the bar;
 * - `unauthorized`: the token is no longer accepted; the layer has started the logout;
 * - `limited`: the server answered but cannot take it now (429, 408, 5xx), with the wait it named;
 * - `unanswered`: no reply came, and nothing was kept to stand in;
 * - `unreadable`: a reply came that is not the server's (a sign-in page, an empty body, HTML), and
 *   nothing was kept to stand in: like no reply, never a refusal;
 * - `failed`: an error raised on the way or by the reading; `superseded`: dropped for a newer call.
 */
type Outcome<T> =
  | {
      readonly ok: true;
      readonly reason: 'answered';
      readonly value: T;
      readonly message: string | undefined;
      readonly keptAt?: number;
    }
  | { readonly ok: false; readonly reason: 'refused'; readonly message: string | undefined }
  | { readonly ok: false; readonly reason: 'limited'; readonly waitMs: number | undefined }
  | {
      readonly ok: false;
      readonly reason: 'unauthorized' | 'unanswered' | 'unreadable' | 'failed' | 'superseded';
    };

const SUPERSEDED = { ok: false, reason: 'superseded' } as const;
const FAILED = { ok: false, reason: 'failed' } as const;

/** The failure a call's answer stands for. */
function failureOf(answer: Answer): Outcome<never> {
  switch (answer.kind) {
    case 'limited':
      return { ok: false, reason: 'limited', waitMs: answer.retryAfterMs };
    case 'unanswered':
    case 'unreadable':
    case 'unauthorized':
      return { ok: false, reason: answer.kind };
    default:
      // `answered` with a body `read` could not take is handled by the caller; here a refusal.
      return { ok: false, reason: 'refused', message: answer.envelope.message };
  }
}

/** What the server calls are made with: the session's own services. */
interface ServerCallsParts {
  /** The server itself: `HttpServices` in the app, a stub in the tests. */
  readonly access: ServerAccess;
  readonly connectivity: ConnectivityStore;
  readonly offlineData: OfflineData;
  /** Whose replies are kept: the session's driver. */
  readonly session: Pick<Session, 'user'>;
  /** The spinner a call shows while it waits, when asked to. */
  readonly overlay: LoadingOverlay;
  /** The bars of the errors a call reports. */
  readonly widgets: WidgetsUtils;
}

/** The controllers' one way to the server, one per session: `call` sends a request and reads its reply. */
export class ServerCalls {
  constructor(private readonly parts: ServerCallsParts) {}

  /** The overlay around the call, then the reply's data read. */
  async call<T = undefined>(
    request: ServerRequest,
    { read, overlay = false, reportErrors = false, superseded }: CallOptions<T> = {},
  ): Promise<Outcome<T>> {
    const fail = (error: unknown): Outcome<T> => {
      if (reportErrors) this.parts.widgets.showSnackBar('Error', describeError(error, { named: false }));
      return FAILED;
    };
    if (overlay) this.parts.overlay.show();
    let answer: Answer;
    try {
      answer = await request.send(this.parts.access);
    } catch (error) {
      if (superseded?.()) return SUPERSEDED;
      if (overlay) this.parts.overlay.hide();
      return fail(error);
    }
    let reply = answer.envelope;
    let keptAt: number | undefined;
    if (request.keep) {
      const kept = await this.keepOrRecall(request.path, answer);
      if (kept) {
        reply = GenericResponseModel.success(kept.body);
        keptAt = kept.savedAt;
      }
    }
    if (superseded?.()) return SUPERSEDED;
    if (overlay) this.parts.overlay.hide();
    if (!reply.status) {
      // A reply the layer hands on unread is the caller's own error to report.
      if (answer.raises && reportErrors && !request.quiet?.includes('unreadable'))
        this.parts.widgets.showSnackBar('Error', reply.message ?? '');
      return failureOf(answer);
    }
    try {
      const value = read ? read(reply.data) : (undefined as T);
      return { ok: true, reason: 'answered', value, message: reply.message, keptAt };
    } catch (error) {
      return fail(error);
    }
  }

  /**
   * Keeps the last good reply of every read for the driver, and hands back the kept one in place of a
   * reply that did not come at all. A failure the server answered is passed on untouched.
   */
  private async keepOrRecall(path: string, answer: Answer): Promise<CachedReply | undefined> {
    const { offlineData, connectivity, session } = this.parts;
    const userId = session.user?.id;
    if (userId === undefined) return undefined;
    const reply = answer.envelope;
    try {
      if (reply.status) {
        // The screen need not wait for the device's store: the copy is written and sealed when the
        // page is idle, after the frame that shows the reply.
        const body = reply.data;
        const savedAt = Date.now();
        if (isJsonObject(body))
          whenIdle(() => {
            offlineData.saveReply(userId, path, body, savedAt).catch((error: unknown) => {
              log(`offline data: ${describeError(error)}`);
            });
          });
        return undefined;
      }
      // Only the server's silence is stood in for: a sign-in page or an empty reply is no word of its.
      if (answer.kind !== 'unanswered' && answer.kind !== 'unreadable') return undefined;
      const kept = await offlineData.lastReply(userId, path);
      if (kept) connectivity.showingKept(kept.savedAt);
      return kept;
    } catch (error) {
      // Without the device's store the app works as it would without a cache.
      log(`offline data: ${describeError(error)}`);
      return undefined;
    }
  }
}
