import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  Observable,
  Subscriber,
  catchError,
  defer,
  finalize,
  firstValueFrom,
  from,
  map,
  switchMap,
  throwError,
} from 'rxjs';
import { environment } from '../build-environment';
import { EventName } from '../models/event-name';
import { QueryParams, urlStringFromParamsObject } from '../rest/query-params';
import type { AuthSession } from '../models/auth-session';
import { ConfigurationService } from './configuration.service';
import { EventBusService } from './event-bus.service';
import { DOWNLOAD_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS, withinTimeLimit } from './reply-failure';
import {
  checkedList,
  checkedPage,
  checkedRecord,
  type ListPage,
  type ListReplyOptions,
  type RecordReplyOptions,
} from './reply-shape';
import { SharedReplies, type ReplyShare } from './shared-replies';
import { StorageKey, StorageService } from './storage.service';

export type { ReplyShare } from './shared-replies';

/** Options of a write. */
export interface WriteOptions {
  /**
   * The write only records something and changes no reply a reader shares (the start of a
   * session, which start-up sends alongside its reads and never orders before them).
   */
  keepsSharedReplies?: boolean;
}

/** Options of a checked read: sharing (see `BackendService.get`) and the shape of its rows. */
export interface ReadOptions {
  share?: ReplyShare;
  shareKey?: string;
}

/** The path whose refusal, after a 401 elsewhere, means the session itself is gone. */
const SESSION_CHECK_PATH = '/api/v1/users/me';

export type ResponseKind = 'json' | 'blob' | 'text';
type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Unset, null, false, 0 and "" count as empty; any map or list (even an empty one) does not. */
function present(value: unknown): boolean {
  return Boolean(value);
}

/**
 * The reply callers get: the whole body when it carries both `data` and `meta`, else `data`
 * when it carries that, else the body itself; an empty body becomes an empty map.
 */
export function unwrapReply(body: unknown): unknown {
  if (body === null || body === undefined || body === '') return {};
  if (typeof body !== 'object') return body;
  const envelope = body as { data?: unknown; meta?: unknown };
  if (present(envelope.data) && present(envelope.meta)) return body;
  if (present(envelope.data)) return envelope.data;
  return body;
}

function hasToken(value: unknown): value is AuthSession {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { access_token?: unknown }).access_token === 'string' &&
    (value as { access_token: string }).access_token !== ''
  );
}

/** The one HTTP client of the platform server: headers, bearer token and reply unwrapping. */
@Injectable({ providedIn: 'root' })
export class BackendService {
  readonly http = inject(HttpClient);
  private readonly configuration = inject(ConfigurationService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBusService);

  readonly apiRoot: string = this.configuration.getApiUrl();

  /** The cached login session (the whole record, despite the name). */
  accessToken: AuthSession | null = null;

  private busyListener: Subscriber<boolean> | null = null;
  /** Bumped whenever the session is replaced or dropped. */
  private sessionGeneration = 0;

  /** Request activity; only the latest subscriber hears it, and nothing is replayed. */
  readonly busy: Observable<boolean> = new Observable<boolean>((subscriber) => {
    this.busyListener = subscriber;
    return () => {
      if (this.busyListener === subscriber) this.busyListener = null;
    };
  });

  /** Replies of reads that take part in sharing; see `get`. */
  private readonly shared = new SharedReplies();

  /** The check of a session some request found refused, while it runs. */
  private sessionCheck: Promise<void> | null = null;

  constructor() {
    const subscriptions = [
      this.events.on(EventName.AppUserLogout).subscribe(() => this.useSession(null)),
      // Back from the background, every read asks again.
      this.events.on(EventName.AppResume).subscribe(() => this.shared.forget()),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
  }

  /**
   * `share` lets identical reads (same `shareKey`, the URL unless given) share one reply, as
   * start-up's services and the first page's widgets ask for the same records: `offer` asks
   * anew and lets later readers have the reply, `reuse` takes the reply of an identical read
   * under way or answered a few seconds ago. A write, a new session, sign-out or the return
   * from the background ends every kept reply. Without `share` a read is always its own.
   */
  get<T = unknown>(path: string, responseType: string = 'json', share?: ReplyShare, shareKey = path): Observable<T> {
    const read = (): Observable<T> => this.request<T>('GET', path, undefined, responseType);
    return share ? this.shared.read(shareKey, share, read) : read();
  }

  /**
   * A read of a list: anything but a list (an empty body, `{"data": null}`, a map, a page that is
   * not JSON) fails, and rows without an id or the fields `options.row` names are skipped.
   */
  getList<T>(path: string, options: ReadOptions & ListReplyOptions = {}): Observable<T[]> {
    return this.checkedRead(path, options, (body) => checkedList<T>(body, path, options));
  }

  /** A read of one page of a list with its `meta.total`: a broken total fails as a broken list does. */
  getPage<T>(path: string, options: ReadOptions & ListReplyOptions = {}): Observable<ListPage<T>> {
    return this.checkedRead(path, options, (body) => checkedPage<T>(body, path, options));
  }

  /** A read of one record: anything but a non-empty map that fits `options.shape` fails. */
  getRecord<T>(path: string, options: ReadOptions & RecordReplyOptions = {}): Observable<T> {
    return this.checkedRead(path, options, (body) => checkedRecord<T>(body, path, options));
  }

  post<T = unknown>(path: string, body?: unknown, options?: WriteOptions): Observable<T> {
    return this.request<T>('POST', path, body, 'json', options);
  }

  put<T = unknown>(path: string, body?: unknown): Observable<T> {
    return this.request<T>('PUT', path, body);
  }

  patch<T = unknown>(path: string, body?: unknown): Observable<T> {
    return this.request<T>('PATCH', path, body);
  }

  delete<T = unknown>(path: string): Observable<T> {
    return this.request<T>('DELETE', path);
  }

  /** GET of a report, export or image, handed over as received. */
  download(path: string, responseType: 'blob'): Observable<Blob>;
  download(path: string, responseType: 'text'): Observable<string>;
  download(path: string, responseType: 'blob' | 'text'): Observable<Blob | string> {
    return this.send('GET', path, undefined, responseType, DOWNLOAD_TIME_LIMIT_MS) as Observable<Blob | string>;
  }

  urlStringFromParamsObject(params?: QueryParams | null): string {
    return urlStringFromParamsObject(params);
  }

  setBusy(flag: boolean): void {
    this.busyListener?.next(flag);
  }

  /** The session requests carry: the cached one, else the stored one (then cached). */
  async getAuthHeaders(): Promise<AuthSession | null> {
    if (this.accessToken) return this.accessToken;
    const generation = this.sessionGeneration;
    const stored = await this.storage.get(StorageKey.session);
    // A sign-in or sign-out while the store was read decides; the read may be stale.
    if (generation !== this.sessionGeneration) return this.accessToken;
    if (!hasToken(stored)) return null;
    this.accessToken ??= stored;
    return this.accessToken;
  }

  /**
   * Makes `session` the one requests carry from now on; a fresh sign-in must never go out
   * with the token of the session it replaced.
   */
  useSession(session: AuthSession | null): void {
    this.sessionGeneration++;
    // Never one user's reply for another.
    this.shared.forget();
    this.accessToken = hasToken(session) ? session : null;
  }

  private checkedRead<T>(path: string, options: ReadOptions, check: (body: unknown) => T): Observable<T> {
    // The raw body is checked: unwrapping turns an empty one into an empty map.
    const read = (): Observable<T> =>
      this.send('GET', path, undefined, 'json').pipe(
        map((body) => {
          this.setBusy(false);
          return check(body);
        }),
      );
    return options.share ? this.shared.read(options.shareKey ?? path, options.share, read) : read();
  }

  /**
   * A 401 on a request that carried the session: the session is checked once (however many
   * requests were refused together); refused again, it has ended, and the app is told.
   */
  private onRefused(session: AuthSession, path: string): void {
    // A refused user read is the check itself, and its callers (start-up, sign-in) decide.
    if ((path.split('?')[0] ?? path) === SESSION_CHECK_PATH) return;
    if (this.sessionCheck || this.accessToken?.access_token !== session.access_token) return;
    const generation = this.sessionGeneration;
    const check = firstValueFrom(this.send('GET', SESSION_CHECK_PATH, undefined, 'json'))
      .then(
        () => undefined,
        (error: unknown) => {
          const refused = error instanceof HttpErrorResponse && error.status === 401;
          if (refused && generation === this.sessionGeneration) this.events.publish(EventName.AppSessionEnded);
        },
      )
      .finally(() => {
        if (this.sessionCheck === check) this.sessionCheck = null;
      });
    this.sessionCheck = check;
  }

  private request<T>(
    method: HttpMethod,
    path: string,
    body?: unknown,
    responseType: string = 'json',
    options?: WriteOptions,
  ): Observable<T> {
    const kind: ResponseKind = responseType === 'blob' || responseType === 'text' ? responseType : 'json';
    const reply = this.send(method, path, body, kind).pipe(
      map((reply) => {
        this.setBusy(false);
        return unwrapReply(reply) as T;
      }),
    );
    if (method === 'GET' || options?.keepsSharedReplies) return reply;
    // A read sent before the write, or while it ran, may not show it: none is reused after it.
    const forget = (): void => this.shared.forget();
    return defer(() => {
      forget();
      return reply.pipe(finalize(forget));
    });
  }

  private send(
    method: HttpMethod,
    path: string,
    body: unknown,
    responseType: ResponseKind,
    limitMs = REQUEST_TIME_LIMIT_MS,
  ): Observable<unknown> {
    return defer(() => from(this.getAuthHeaders())).pipe(
      switchMap((session) => {
        const withBody = body !== undefined && body !== null;
        let headers = new HttpHeaders({ 'X-HB-Version': environment.version });
        if (session) headers = headers.set('Authorization', `Bearer ${session.access_token}`);
        if (withBody) headers = headers.set('Content-Type', 'application/json');
        this.setBusy(true);
        const reply = this.http.request(method, this.apiRoot + path, {
          body: withBody ? JSON.stringify(body) : null,
          headers,
          // HttpClient's typing wants a literal here; the three kinds are all it accepts.
          responseType: responseType as 'json',
        });
        if (!session) return reply;
        return reply.pipe(
          catchError((error: unknown) => {
            if (error instanceof HttpErrorResponse && error.status === 401) this.onRefused(session, path);
            return throwError(() => error);
          }),
        );
      }),
      // A held reply must end: the caller gets a failure it can show and retry.
      withinTimeLimit(this.apiRoot + path, limitMs),
    );
  }
}
