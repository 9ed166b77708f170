import { HttpErrorResponse } from '@angular/common/http';
import { throwError, timeout, type MonoTypeOperatorFunction } from 'rxjs';

/**
 * How long a request may wait for its reply. Generous, so a slow phone network still gets its
 * answer; beyond it the person is told and can try again instead of waiting for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** Reports and exports are built while the request waits, so they get longer. */
export const DOWNLOAD_TIME_LIMIT_MS = 120_000;
/** Uploads and imports carry a file over what may be a slow phone network: as long as a download. */
export const UPLOAD_TIME_LIMIT_MS = DOWNLOAD_TIME_LIMIT_MS;

/** What the person is told when the server gave no usable answer. */
export const SERVER_UNREACHABLE_MESSAGE =
  'The server could not be reached. Please check your connection and try again.';

/**
 * A request that got no reply within its time limit. It is an HTTP error with the status 408, so
 * callers that tell failures apart by status treat it as a failure worth retrying, never as
 * "no connection" (status 0, which the network notice explains).
 */
export class RequestTimeoutError extends HttpErrorResponse {
  constructor(url: string, limitMs: number) {
    super({ status: 408, statusText: 'Request Timeout', url, error: null });
    Object.defineProperty(this, 'message', {
      value: `No reply from ${url} within ${Math.round(limitMs / 1000)} s`,
    });
  }
}

/** The one time rule of every request: a reply held past `limitMs` ends as a `RequestTimeoutError`. */
export function withinTimeLimit<T>(url: string, limitMs = REQUEST_TIME_LIMIT_MS): MonoTypeOperatorFunction<T> {
  return (source) =>
    source.pipe(timeout({ first: limitMs, with: () => throwError(() => new RequestTimeoutError(url, limitMs)) }));
}

/** A reply that arrived but is not what was asked for (an empty body, a list for a record, …). */
export class UnusableReplyError extends Error {
  override readonly name = 'UnusableReplyError';
}

/** A request that needs a session was not sent, because there is none. */
export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';
  constructor() {
    super('Not signed in');
  }
}

/**
 * - `refused`: the server turned the session down (401, 403);
 * - `offline`: no answer reached the client (status 0);
 * - `timeout`: no answer within the time limit;
 * - `unusable`: an answer came but could not be used: a server error, an HTML page, cut-off
 *   JSON, a reply of the wrong shape, or any other status;
 * - `signed-out`: nothing was sent, for want of a session.
 */
export type ReplyFailure = 'refused' | 'offline' | 'timeout' | 'unusable' | 'signed-out';

export function replyFailure(error: unknown): ReplyFailure {
  if (error instanceof NotSignedInError) return 'signed-out';
  if (error instanceof RequestTimeoutError) return 'timeout';
  if (error instanceof HttpErrorResponse) {
    if (error.status === 401 || error.status === 403) return 'refused';
    if (error.status === 0) return 'offline';
  }
  return 'unusable';
}
