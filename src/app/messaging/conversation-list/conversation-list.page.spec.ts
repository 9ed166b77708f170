import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingController } from '../../core/overlays/loading-controller';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../core/models/conversation';
import { EventName } from '../../core/models/event-name';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { ConversationsService } from '../../core/rest/conversations.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { ConversationListPage, LOAD_FAILED } from './conversation-list.page';

const convo = (id: number, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  title: `C${id}`,
  state_for_current_user: 'read',
  is_hidden_for_current_user: false,
  ...extra,
});

function setup(index: (query: Record<string, unknown>) => Observable<Conversation[]>) {
  const toasts: string[] = [];
  const queries: Record<string, unknown>[] = [];
  const toggle = vi.fn<(id: number) => Observable<Conversation>>();
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: ConversationsService,
        useValue: {
          index: (q: Record<string, unknown>) => {
            queries.push(q);
            return index(q);
          },
          toggleHidden: toggle,
        },
      },
      { provide: GateService, useValue: { allows: () => Promise.resolve(false) } },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: (m: string) => Promise.resolve(void toasts.push(m)) } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 1 }) } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve() }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ConversationListPage);
  const start = async (): Promise<void> => {
    fixture.detectChanges();
    await settle();
  };
  return { fixture, start, page: fixture.componentInstance, toasts, queries, toggle };
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('ConversationListPage', () => {
  it('a filter switched during a load drops the older reply and starts at the first page', async () => {
    const replies: Subject<Conversation[]>[] = [];
    const { page, queries, start } = setup(() => {
      const reply = new Subject<Conversation[]>();
      replies.push(reply);
      return reply;
    });
    await start();
    page.toggleUnread(true);
    await settle();
    replies[1].next([convo(2, { state_for_current_user: 'unread' })]);
    replies[1].complete();
    replies[0].next(Array.from({ length: 10 }, (_, i) => convo(10 + i)));
    replies[0].complete();
    await settle();
    expect(queries.map((q) => q['scope'])).toEqual(['ofHidden|false', 'ofHidden|false,ofUnread']);
    expect(page.conversations().map((c) => c.id)).toEqual([2]);
    expect(page.hasMore()).toBe(false);
    expect(page.offset).toBe(1);
  });

  it('offers the next page only after a full page of 10', async () => {
    const { page, queries, start } = setup((q) =>
      of(Array.from({ length: q['offset'] === 0 ? 10 : 9 }, (_, i) => convo(Number(q['offset']) + i + 1))),
    );
    await start();
    expect(page.hasMore()).toBe(true);
    await page.loadConversations();
    expect(queries.map((q) => q['offset'])).toEqual([0, 10]);
    expect(page.conversations()).toHaveLength(19);
    expect(page.hasMore()).toBe(false);
  });

  it('a failed load says so and keeps what was loaded', async () => {
    let fail = false;
    const { page, toasts, start } = setup(() => (fail ? throwError(() => new Error('offline')) : of([convo(1)])));
    await start();
    fail = true;
    await page.loadConversations();
    expect(toasts).toEqual([LOAD_FAILED]);
    expect(page.conversations().map((c) => c.id)).toEqual([1]);
  });

  it('archiving removes the row; restoring a search result flips its action and reloads from the start', async () => {
    const { page, toasts, queries, toggle, start } = setup(() => of([convo(1), convo(2)]));
    await start();
    toggle.mockReturnValueOnce(of(convo(1, { is_hidden_for_current_user: true })));
    await page.archive(convo(1));
    expect(page.conversations().map((c) => c.id)).toEqual([2]);
    page.onSearch([convo(1, { is_hidden_for_current_user: true })]);
    toggle.mockReturnValueOnce(of(convo(1)));
    await page.archive(convo(1, { is_hidden_for_current_user: true }));
    await settle();
    expect(page.shown()[0].is_hidden_for_current_user).toBe(false);
    expect(toasts).toEqual(['Conversation archived', 'Conversation restored from archive']);
    expect(queries.at(-1)!['offset']).toBe(0);
    page.onClear();
    expect(page.shown().map((c) => c.id)).toEqual([1, 2]);
  });

  it('a closed conversation is marked read in place, an updated one moves to the top', async () => {
    const { page, start } = setup(() => of([convo(1), convo(2, { state_for_current_user: 'unread' }), convo(3)]));
    await start();
    const bus = TestBed.inject(EventBusService);
    bus.publish(EventName.ConversationClosed, convo(2, { state_for_current_user: 'unread' }));
    expect(page.conversations().map((c) => [c.id, c.state_for_current_user])).toEqual([
      [1, 'read'],
      [2, 'read'],
      [3, 'read'],
    ]);
    bus.publish(EventName.ConversationUpdated, convo(3));
    expect(page.conversations().map((c) => c.id)).toEqual([3, 1, 2]);
  });
});
