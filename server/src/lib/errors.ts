/** What went wrong, as the client is told it; each kind has one HTTP status. */
export type ApiErrorKind =
  | 'bad_request'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'payload_too_large'
  | 'unsupported_media_type'
  | 'range_not_satisfiable'
  | 'too_many_requests'
  | 'internal'
  | 'service_unavailable';

const STATUS: Record<ApiErrorKind, number> = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  payload_too_large: 413,
  unsupported_media_type: 415,
  range_not_satisfiable: 416,
  too_many_requests: 429,
  internal: 500,
  service_unavailable: 503,
};

/** An error whose message is meant for the client; the error handler sends it as the reply's "message". */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    /** Sent as the Retry-After header: when the client may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = STATUS[kind];
  }
}

/** The app logs out on exactly this message, so it is used for bad tokens and nothing else. */
export const UNAUTHORIZED_MESSAGE = 'Unauthorized';

/** A 503 for work the server has no room for right now; a second later there usually is. */
export class ServerBusy extends ApiError {
  constructor(what = 'The server is busy', seconds = 1) {
    super(
      'service_unavailable',
      `${what}; try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
      seconds,
    );
    this.name = 'ServerBusy';
  }
}
