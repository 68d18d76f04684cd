import { isJsonObject, type JsonObject, type JsonValue } from '../../../framework/json';
import { loadingOverlay } from '../../../framework/loading_overlay';
import { describeError } from '../../../platform/platform';
import { GenericResponseModel } from '../../../model/generic_response';
import { log } from '../../../framework/log';
import { offlineData } from '../offline/offline_data';
import { whenIdle } from '../../../framework/page_load';
import { networkState, offlineUser } from '../offline/network_state';
import { WidgetsUtils } from '../../utils/widgets_utils';
import { LOGIN_PATH, UPDATE_FREIGHT_STATUS_PATH } from './http_services';
import { services, type ServerAccess } from './services';

/** One request to the server: what it is (method and path) and how it is sent. */
export interface ServerRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  readonly body?: JsonObject;
  /** A read whose last good reply the device keeps, to show when no reply comes. */
  readonly keep?: boolean;
  send(server: ServerAccess): Promise<GenericResponseModel>;
}

/** The requests the controllers make. */
export const requests = {
  /** A GET; a read's reply is kept for the road unless `keep` is false (a GET that does something, as the logout). */
  get: (path: string, { keep = true }: { keep?: boolean } = {}): ServerRequest => ({
    method: 'GET',
    path,
    keep,
    send: (server) => server.getCall(path),
  }),
  post: (path: string, body: JsonObject): ServerRequest => ({
    method: 'POST',
    path,
    body,
    send: (server) => server.postCall(path, body),
  }),
  login: (body: JsonObject): ServerRequest => ({
    method: 'POST',
    path: LOGIN_PATH,
    body,
    send: (server) => server.postLoginCall(body),
  }),
  updateFreightStatus: (body: JsonObject): ServerRequest => ({
    method: 'PUT',
    path: UPDATE_FREIGHT_STATUS_PATH,
    body,
    // Without a reply the controller keeps the change for later and says so itself.
    send: (server) => server.putCall(body, { keptWithoutReply: true }),
  }),
};

export interface CallOptions<T> {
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
 * How a call ended: `ok` with the value read (from the reply, or from the kept copy of the last
 * good one when no reply came); `refused` by the server (its layer has shown the bar); `unreachable`
 * when no reply came and nothing was kept; `failed` with an error raised on the way or by the
 * reading; `superseded` and dropped.
 */
export type Outcome<T> =
  | { readonly ok: true; readonly reason: 'ok'; readonly value: T; readonly message: string | undefined }
  | { readonly ok: false; readonly reason: 'refused' | 'unreachable' | 'failed' | 'superseded' };

const SUPERSEDED = { ok: false, reason: 'superseded' } as const;
const REFUSED = { ok: false, reason: 'refused' } as const;
const UNREACHABLE = { ok: false, reason: 'unreachable' } as const;
const FAILED = { ok: false, reason: 'failed' } as const;

/** The controllers' one way to the server: the overlay around the call, then the reply's data read. */
export async function callServer<T = undefined>(
  request: ServerRequest,
  { read, overlay = false, reportErrors = false, superseded }: CallOptions<T> = {},
): Promise<Outcome<T>> {
  const fail = (error: unknown): Outcome<T> => {
    if (reportErrors) WidgetsUtils.showSnackBar('Error', describeError(error, { named: false }));
    return FAILED;
  };
  if (overlay) loadingOverlay.show();
  let reply: GenericResponseModel;
  try {
    reply = await request.send(services.get());
  } catch (error) {
    if (superseded?.()) return SUPERSEDED;
    if (overlay) loadingOverlay.hide();
    return fail(error);
  }
  if (request.keep) reply = await keepOrRecall(request.path, reply);
  if (superseded?.()) return SUPERSEDED;
  if (overlay) loadingOverlay.hide();
  if (!reply.status) return networkState.wasUnanswered(reply) ? UNREACHABLE : REFUSED;
  try {
    const value = read ? read(reply.data) : (undefined as T);
    return { ok: true, reason: 'ok', value, message: reply.message };
  } catch (error) {
    return fail(error);
  }
}

/**
 * Keeps the last good reply of every read for the driver, and hands it back in place of a reply
 * that did not come at all. A failure the server answered is passed on untouched.
 */
async function keepOrRecall(path: string, reply: GenericResponseModel): Promise<GenericResponseModel> {
  const userId = offlineUser.id;
  if (userId === undefined) return reply;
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
      return reply;
    }
    if (!networkState.wasUnanswered(reply)) return reply;
    const kept = await offlineData.lastReply(userId, path);
    if (!kept) return reply;
    networkState.showingKept(kept.savedAt);
    return GenericResponseModel.success(kept.body);
  } catch (error) {
    // Without the device's store the app works as it would without a cache.
    log(`offline data: ${describeError(error)}`);
    return reply;
  }
}
