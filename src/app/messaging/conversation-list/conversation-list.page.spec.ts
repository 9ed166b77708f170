/*
 * Tests the inbox page against stubbed services: failed, empty and pending reads, paging, the
 * unread filter, archiving, search and bus events. Each test calls `setup`, which builds the page
 * and returns it with helpers that read the DOM and with the recorded queries and toasts. Replies
 * come from the `index` function a test passes in, often one that depends on a variable the test
 * changes midway. After an action, `render` must run before the DOM is read, while the page's
 * signals can be read directly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../core/models/conversation';
import { EventName } from '../../core/models/event-name';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { ConversationsService } from '../../core/rest/conversations.service';
import { SearchService } from '../../core/rest/search.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { ResourceSearchConversationsComponent } from '../resource-search/resource-search.component';
import { ConversationListPage, LOAD_FAILED } from './conversation-list.page';

/**
 * Builds a read, visible conversation titled after its id, so `convo(7)` is `C7`. `extra` is
 * spread last and therefore overrides the defaults.
 */
const convo = (id: number, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  title: `C${id}`,
  state_for_current_user: 'read',
  is_hidden_for_current_user: false,
  ...extra,
});

const GET_STARTED = 'Get Started';
const NO_UNREAD = 'There are no unread messages.';
/**
 * A factory rather than one shared error: `throwError` calls it on every subscription, so each
 * failed read gets a fresh instance.
 */
const serverError = () => new HttpErrorResponse({ status: 500 });

interface Setup {
  index: (query: Record<string, unknown>) => Observable<Conversation[]>;
  /**
   * Needed only by tests that run a search; the stub calls it without checking that it is there.
   */
  search?: (term: string) => Observable<Conversation[]>;
  unreadOnly?: boolean;
}

async function setup({ index, search, unreadOnly }: Setup) {
  const toasts: string[] = [];
  const queries: Record<string, unknown>[] = [];
  // Has no default reply, so a test that archives must queue one with `mockReturnValueOnce`
  // beforehand.
  const toggle = vi.fn<(id: number) => Observable<Conversation>>();
  // Silences the reporter, since several tests make reads fail on purpose.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: ConversationsService,
        useValue: {
          index: (q: Record<string, unknown>) => {
            // Recorded before the reply is made, so failed and unanswered requests are counted
            // too.
            queries.push(q);
            return index(q);
          },
          toggleHidden: toggle,
        },
      },
      { provide: SearchService, useValue: { query: (_kind: string, term: string) => search!(term) } },
      { provide: GateService, useValue: { allows: () => Promise.resolve(false) } },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: (m: string) => Promise.resolve(void toasts.push(m)) } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 1 }) } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    ],
  });
  const router = TestBed.inject(Router);
  // Mocked before the component is created, so that the navigation state is already in place if it
  // is read during construction.
  vi.spyOn(router, 'getCurrentNavigation').mockReturnValue(
    unreadOnly ? ({ extras: { state: { unreadOnly: true } } } as never) : null,
  );
  const fixture = TestBed.createComponent(ConversationListPage);
  const root = fixture.nativeElement as HTMLElement;
  // Waits five timer turns so that chained promises can settle, then flushes Angular's pending
  // work and updates the view. Reading the DOM without this may show the state before the action.
  const render = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  const rows = () =>
    [...root.querySelectorAll('li.conversation .title')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
  // The inbox draws only the rows near the view, and the test DOM lays nothing out: what it holds.
  const held = () => fixture.componentInstance.conversations().map((c) => `${c.title} ${c.state_for_current_user}`);
  // Gives undefined when no such button is drawn. Tests click it with `!`, so a missing button
  // fails the test at that point.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  // Finds the search component by its class, which lets a test start a search without typing into
  // the field.
  const searchBar = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof ResourceSearchConversationsComponent)
      .componentInstance as ResourceSearchConversationsComponent;
  return {
    fixture,
    page: fixture.componentInstance,
    render,
    text,
    rows,
    held,
    tryAgain,
    searchBar,
    toasts,
    queries,
    toggle,
  };
}

describe('ConversationListPage', () => {
  // Runs the same steps with and without the unread filter. The two empty texts swap places, so
  // each run also proves that the other filter's text stays away.
  it.each([
    ['all conversations', false, GET_STARTED, NO_UNREAD],
    ['the unread filter', true, NO_UNREAD, GET_STARTED],
  ])(
    'with %s: a failed read says so with Try again, never the empty state; an empty reply shows it',
    async (_name, unreadOnly, emptyShown, neverShown) => {
      // Kept in a variable that `index` calls on each request, so assigning a new function changes
      // the answer to the next read without building the page again.
      let reply: () => Observable<Conversation[]> = () => throwError(serverError);
      const { render, text, tryAgain, queries } = await setup({ index: () => reply(), unreadOnly });
      expect(queries[0]['scope']).toBe(unreadOnly ? 'ofHidden|false,ofUnread' : 'ofHidden|false');
      expect(text()).toContain(LOAD_FAILED);
      expect(text()).not.toContain(GET_STARTED);
      expect(text()).not.toContain(NO_UNREAD);

      reply = () => of([]);
      tryAgain()!.click();
      await render();
      // One query from the first load and one from the click: trying again sends exactly one more
      // request.
      expect(queries).toHaveLength(2);
      expect(text()).toContain(emptyShown);
      expect(text()).not.toContain(neverShown);
      expect(text()).not.toContain(LOAD_FAILED);
    },
  );

  it('shows no empty state while the first page is on its way', async () => {
    // A subject leaves the request open until the test answers it, which makes the waiting state
    // observable.
    const reply = new Subject<Conversation[]>();
    const { render, text } = await setup({ index: () => reply });
    expect(text()).not.toContain(GET_STARTED);
    reply.next([]);
    reply.complete();
    await render();
    expect(text()).toContain(GET_STARTED);
  });

  // Collects one subject per request, `replies[0]` for the first load and `replies[1]` for the
  // filtered one, and answers them in reverse order.
  it('a filter switched during a load drops the older reply and starts at the first page', async () => {
    const replies: Subject<Conversation[]>[] = [];
    const { page, render, held, queries } = await setup({
      index: () => {
        const reply = new Subject<Conversation[]>();
        replies.push(reply);
        return reply;
      },
    });
    page.toggleUnread(true);
    await render();
    replies[1].next([convo(2, { state_for_current_user: 'unread' })]);
    replies[1].complete();
    // The late reply is a full page, C10 to C19. If it were accepted, those rows would show up in
    // `held`, and a full page would not mark the end as reached.
    replies[0].next(Array.from({ length: 10 }, (_, i) => convo(10 + i)));
    replies[0].complete();
    await render();
    expect(queries.map((q) => [q['offset'], q['scope']])).toEqual([
      [0, 'ofHidden|false'],
      [0, 'ofHidden|false,ofUnread'],
    ]);
    expect(held()).toEqual(['C2 unread']);
    expect(page.inbox.endReached()).toBe(true);
  });

  // Offset 0 returns ids 1 to 10, a full page, so more may follow. Offset 10 returns ids 11 to 19,
  // only nine rows, which marks the end and makes 19 in total.
  it('asks for the next page only after a full page of 10; a failed one keeps the rows', async () => {
    let failNext = false;
    const { page, render, held, text, queries } = await setup({
      index: (q) =>
        failNext
          ? throwError(serverError)
          : of(Array.from({ length: q['offset'] === 0 ? 10 : 9 }, (_, i) => convo(Number(q['offset']) + i + 1))),
    });
    expect(page.inbox.endReached()).toBe(false);
    failNext = true;
    await page.inbox.loadMore();
    await render();
    expect(held()).toHaveLength(10);
    expect(text()).toContain(LOAD_FAILED);
    failNext = false;
    await page.inbox.loadMore();
    await render();
    // The second and third requests both ask for offset 10: a failed page does not move the
    // position forward.
    expect(queries.map((q) => q['offset'])).toEqual([0, 10, 10]);
    expect(held()).toHaveLength(19);
    expect(page.inbox.endReached()).toBe(true);
  });

  it('archiving removes the row; restoring a search result flips its action and reads again from the start', async () => {
    const { page, render, toasts, queries, toggle } = await setup({ index: () => of([convo(1), convo(2)]) });
    // The stubbed reply carries the new hidden state: true for the archiving here, false for the
    // restoring further down.
    toggle.mockReturnValueOnce(of(convo(1, { is_hidden_for_current_user: true })));
    await page.archive(convo(1));
    expect(page.conversations().map((c) => c.id)).toEqual([2]);
    page.onSearch([convo(1, { is_hidden_for_current_user: true })]);
    toggle.mockReturnValueOnce(of(convo(1)));
    await page.archive(convo(1, { is_hidden_for_current_user: true }));
    await render();
    expect(page.search.results()![0].is_hidden_for_current_user).toBe(false);
    expect(toasts).toEqual(['Conversation archived', 'Conversation restored from archive']);
    // The second offset 0 is the fresh read after the restore. Archiving removed its row without
    // any request.
    expect(queries.map((q) => q['offset'])).toEqual([0, 0]);
    page.onClear();
    // Clearing the search brings the inbox list back, which holds both rows again because the
    // repeated read returned them.
    expect(page.conversations().map((c) => c.id)).toEqual([1, 2]);
  });

  // Archiving a listed row leaves 9 of 10 on screen, and the remaining conversations on the server
  // move up by one. The next page must then start at 9, as offset 10 would skip one. Conversation
  // 99 was never among the listed rows, so there the offset stays 10.
  it.each<[string, boolean, number]>([
    ['a listed row takes its place from the next page', true, 9],
    ['a search result never listed leaves the next page where it was', false, 10],
  ])('archiving: %s', async (_name, listed, nextOffset) => {
    const { page, queries, toggle } = await setup({
      index: (q) => of(Array.from({ length: 10 }, (_, i) => convo(Number(q['offset']) + i + 1))),
    });
    const archived = listed ? convo(3) : convo(99);
    if (!listed) page.onSearch([archived]);
    toggle.mockReturnValueOnce(of({ ...archived, is_hidden_for_current_user: true }));
    await page.archive(archived);
    await page.inbox.loadMore();
    expect(queries.map((q) => q['offset'])).toEqual([0, nextOffset]);
  });

  it('a failed search says so rather than "No conversations found."; Try again runs the term again', async () => {
    let failing = true;
    const { render, text, rows, tryAgain, searchBar } = await setup({
      index: () => of([convo(1)]),
      search: () => (failing ? throwError(serverError) : of([convo(7)])),
    });
    // Awaits the search on the component itself; `render` then brings its outcome into the DOM.
    await searchBar().runSearch('ana');
    await render();
    expect(text()).toContain(READ_ERROR_TEXT);
    expect(text()).not.toContain('No conversations found.');
    expect(rows()).toEqual([]);

    failing = false;
    // The test passes no term the second time, so finding C7 shows that the earlier one was kept
    // and run again.
    tryAgain()!.click();
    await render();
    expect(rows()).toEqual(['C7']);
  });

  it('a closed conversation is marked read in place, an updated one moves to the top', async () => {
    const { page } = await setup({
      index: () => of([convo(1), convo(2, { state_for_current_user: 'unread' }), convo(3)]),
    });
    const bus = TestBed.inject(EventBusService);
    // The published copy still says unread, yet the row must end up read: the closing itself
    // decides, not the state the event carries. The order of the rows stays the same.
    bus.publish(EventName.ConversationClosed, convo(2, { state_for_current_user: 'unread' }));
    expect(page.conversations().map((c) => [c.id, c.state_for_current_user])).toEqual([
      [1, 'read'],
      [2, 'read'],
      [3, 'read'],
    ]);
    // Conversation 3 goes from last to first while 1 and 2 keep their order, giving 3, 1, 2.
    bus.publish(EventName.ConversationUpdated, convo(3));
    expect(page.conversations().map((c) => c.id)).toEqual([3, 1, 2]);
  });
});
