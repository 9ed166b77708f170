import { HttpErrorResponse } from '@angular/common/http';
import { Observable, defer, map, of, throwError } from 'rxjs';
import {
  checkedList,
  checkedPage,
  checkedRecord,
  type ListPage,
  type ListReplyOptions,
  type RecordReplyOptions,
} from '../services/reply-shape';
import { urlStringFromParamsObject, type QueryParams } from '../rest/query-params';

export interface SentRequest {
  method: string;
  path: string;
  body?: unknown;
}

/** A reply value, or a function of the request body that makes one. */
type Reply = unknown;

/** An HTTP failure as the client receives it. */
export function httpError(status: number, message = 'Failed', detail = message): HttpErrorResponse {
  const error = new HttpErrorResponse({ status, statusText: message, error: { errors: [{ detail }] } });
  Object.defineProperty(error, 'message', { value: message });
  return error;
}

/**
 * Stands in for the HTTP client: answers "METHOD path" from a table (an `HttpErrorResponse`
 * fails the request) and keeps every request it was sent, in order.
 */
export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();

  /** Queues a reply; the last one queued for a request keeps answering. */
  reply(method: string, path: string, ...replies: Reply[]): this {
    this.replies.set(`${method} ${path}`, [...(this.replies.get(`${method} ${path}`) ?? []), ...replies]);
    return this;
  }

  paths(method?: string): string[] {
    return this.sent.filter((r) => !method || r.method === method).map((r) => r.path);
  }

  get<T>(path: string): Observable<T> {
    return this.request('GET', path);
  }
  /** The real boundary checks over the queued reply. */
  getList<T>(path: string, options: ListReplyOptions = {}): Observable<T[]> {
    return this.request('GET', path).pipe(map((reply) => checkedList<T>(reply, path, options)));
  }
  getPage<T>(path: string, options: ListReplyOptions = {}): Observable<ListPage<T>> {
    return this.request('GET', path).pipe(map((reply) => checkedPage<T>(reply, path, options)));
  }

  getRecord<T>(path: string, options: RecordReplyOptions = {}): Observable<T> {
    return this.request('GET', path).pipe(map((reply) => checkedRecord<T>(reply, path, options)));
  }
  post<T>(path: string, body?: unknown): Observable<T> {
    return this.request('POST', path, body);
  }
  put<T>(path: string, body?: unknown): Observable<T> {
    return this.request('PUT', path, body);
  }
  patch<T>(path: string, body?: unknown): Observable<T> {
    return this.request('PATCH', path, body);
  }
  delete<T>(path: string): Observable<T> {
    return this.request('DELETE', path);
  }

  urlStringFromParamsObject(params?: QueryParams | null): string {
    return urlStringFromParamsObject(params);
  }

  /** The session requests would carry; null for a signed-out client. */
  session: unknown = { access_token: 'token-1' };
  getAuthHeaders(): Promise<unknown> {
    return Promise.resolve(this.session);
  }

  busy: boolean[] = [];
  setBusy(flag: boolean): void {
    this.busy.push(flag);
  }

  private request<T>(method: string, path: string, body?: unknown): Observable<T> {
    return defer(() => {
      this.sent.push(body === undefined ? { method, path } : { method, path, body });
      const queue = this.replies.get(`${method} ${path}`);
      if (!queue || queue.length === 0) return throwError(() => httpError(404, `No reply for ${method} ${path}`));
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const value = typeof next === 'function' ? (next as (b: unknown) => unknown)(body) : next;
      return value instanceof HttpErrorResponse ? throwError(() => value) : of(value as T);
    });
  }
}

/** The encrypted store as a map of plain values, with a log of writes and removals. */
export class FakeStorage {
  readonly values = new Map<string, unknown>();
  readonly log: string[] = [];
  /** Held-back removals resolve only when `release()` runs. */
  holdRemovals = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get<T>(name: string): Promise<T | null> {
    return Promise.resolve(this.values.has(name) ? structuredClone(this.values.get(name) as T) : null);
  }

  set(name: string, value: unknown): Promise<void> {
    this.log.push(`set ${name}`);
    this.values.set(name, structuredClone(value));
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    const done = (): void => {
      this.log.push(`remove ${name}`);
      this.values.delete(name);
    };
    if (!this.holdRemovals) {
      done();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.held.push(() => (done(), resolve())));
  }

  clear(): Promise<void> {
    this.log.push('clear');
    this.values.clear();
    return Promise.resolve();
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const run of held) run();
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
