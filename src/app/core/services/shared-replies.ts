import { Observable, defer, firstValueFrom, from, map } from 'rxjs';

/**
 * How a read takes part in sharing. `offer`: always asks the server; its reply may serve
 * readers that come after. `reuse`: takes the reply an identical read is getting or has just
 * got, and asks (offering its reply) only when there is none. `take`: takes such a reply and
 * leaves it to nobody after, else asks for itself alone; for a page's first reads asked for
 * early, which must serve that page once and never a later visit.
 */
export type ReplyShare = 'offer' | 'reuse' | 'take';

/** How long a reply serves readers that reuse one: long enough for a slow start-up to draw its first page. */
export const SHARED_REPLY_MS = 10_000;

interface Entry {
  readonly reply: Promise<unknown>;
  /** When the reply arrived; null while the request runs. */
  settledAt: number | null;
}

/**
 * Replies kept for readers that reuse them, by key (usually the URL). A failure is never
 * kept, and an old reply goes when next asked for; `forget` drops everything (a write, a new
 * session), after which every reader asks again. Each reader gets its own copy, so one
 * reader's changes never reach another. A request runs to its end once sent, even when its
 * first reader leaves: others may wait on it.
 */
export class SharedReplies {
  private readonly entries = new Map<string, Entry>();

  read<T>(key: string, mode: ReplyShare, request: () => Observable<T>): Observable<T> {
    return defer(() => {
      const kept = mode === 'offer' ? undefined : this.live(key);
      if (mode === 'take') {
        if (!kept) return request();
        this.entries.delete(key);
      }
      return from(kept ?? this.start(key, request)).pipe(map((reply) => structuredClone(reply) as T));
    });
  }

  forget(): void {
    this.entries.clear();
  }

  private live(key: string): Promise<unknown> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.settledAt !== null && Date.now() - entry.settledAt > SHARED_REPLY_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.reply;
  }

  private start<T>(key: string, request: () => Observable<T>): Promise<unknown> {
    const entry: Entry = {
      settledAt: null,
      reply: firstValueFrom(request()).then(
        (reply) => {
          if (this.entries.get(key) === entry) entry.settledAt = Date.now();
          return reply;
        },
        (error: unknown) => {
          if (this.entries.get(key) === entry) this.entries.delete(key);
          throw error;
        },
      ),
    };
    // Its readers hear a failure; one nobody waits for any more is no page error.
    entry.reply.catch(() => undefined);
    this.entries.set(key, entry);
    return entry.reply;
  }
}
