/*
 * Runs the conversation page against stubbed services and checks how a thread loads, fails,
 * recovers, pages back and catches up after an absence. A shared helper builds the page from a
 * navigation state and a small fake server, and records the queries and messages sent to it. The
 * tests then drive the page's own methods and compare its state and text. The last block tests the
 * parsing of the conversation search on its own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../core/models/conversation';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { ConversationsService } from '../../core/rest/conversations.service';
import { MessagesService } from '../../core/rest/messages.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { PusherService } from '../../core/services/pusher.service';
import { OpenThreads } from '../../shell/guards/newest-messages.guard';
import { UsersService } from '../../core/services/users.service';
import type { ConversationRouteState, ThreadMessage } from '../messaging-logic';
import { ConversationPage, MESSAGES_LOAD_FAILED, foundConversation } from './conversation.page';

const START = 'Start of the conversation';
const serverError = () => new HttpErrorResponse({ status: 500 });
const conversation: Conversation = { id: 9, title: 'Ana, Ben', participants: [{ id: 1 }, { id: 2 }] };

/**
 * The number runs through id, body and time, so one value identifies a message everywhere: 6 gives
 * id 106, 'Message 6' and 10:06:00. The zero padding keeps the times in order as text. Numbers
 * above 59 give minutes no clock has, which is harmless here because the fake servers only compare
 * the strings.
 */
const message = (n: number): ThreadMessage => ({
  id: 100 + n,
  author_id: 2,
  author: { id: 2, name: 'Ben' },
  body: `Message ${n}`,
  created_at: `2026-05-04 10:${String(n).padStart(2, '0')}:00`,
});
/** Newest first, as the server sends them. */
const newest = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from - i));

/**
 * What a test wants its server to answer. The stubs look these functions up on each call, so a
 * test can replace one after the page is open and the next read gets the new answer.
 */
interface Server {
  user?: () => Promise<unknown>;
  find?: () => Observable<unknown>;
  messages?: (query: Record<string, unknown>) => Observable<ThreadMessage[]>;
  readTimes?: () => Observable<unknown>;
}

/**
 * Builds the page and waits for its first reads to settle. A part of the server that a test leaves
 * out falls back to a plain answer for the user and the read times, but find and messages have no
 * fallback and must be given if the page calls them. The channel promise never resolves, so no
 * live event can disturb a test.
 */
async function open(state: ConversationRouteState, server: Server) {
  // Some tests make reads fail on purpose; the stub keeps those errors from being really reported.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const asked: Record<string, unknown>[] = [];
  const shares: unknown[] = [];
  const sent: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: ConversationsService,
        useValue: {
          find: () => server.find!(),
          lastReadTimes: () => (server.readTimes ?? (() => of({ lastReadTimes: [] })))(),
          markAsRead: () => of(conversation),
        },
      },
      {
        provide: MessagesService,
        useValue: {
          index: (query: Record<string, unknown>, share?: unknown) => {
            asked.push(query);
            shares.push(share);
            return server.messages!(query);
          },
          create: (body: unknown) => {
            sent.push(body);
            // The reply carries conversation 9, as it must when the first message creates the
            // thread.
            return of({ ...message(50), body: 'Hello', conversation });
          },
        },
      },
      {
        provide: UsersService,
        useValue: {
          getCurrentUser: () => (server.user ?? (() => Promise.resolve({ id: 1, name: 'Ana' })))(),
          availability: () => of({}),
        },
      },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(null) } },
      { provide: GateService, useValue: { allows: () => Promise.resolve(false) } },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve(), pushEvent: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: () => Promise.resolve(), openLink: () => Promise.resolve() } },
      { provide: PusherService, useValue: { getChannel: () => new Promise(() => undefined) } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    ],
  });
  // The component is created directly, with no navigation running, so its state is supplied by
  // this spy. It has to be in place before the component is created.
  vi.spyOn(TestBed.inject(Router), 'getCurrentNavigation').mockReturnValue({ extras: { state } } as never);
  const fixture = TestBed.createComponent(ConversationPage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async (): Promise<void> => {
    // Each timeout lets the pending promise callbacks run, and several rounds are needed because
    // one read can start the next. Only then are effects and the view brought up to date.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  // The thread draws only the rows near the view, and the test DOM lays nothing out: what it holds.
  const shown = () => fixture.componentInstance.shownMessages().map((m) => m.body?.match(/Message \d+/)?.[0]);
  // Searched afresh on each call, since the button exists only while a failure is shown.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { fixture, page: fixture.componentInstance, render, text, shown, tryAgain, asked, shares, sent };
}

const withConversation: ConversationRouteState = { conversation };
const withRecipients: ConversationRouteState = { recipients: [{ id: 2, name: 'Ben' }] };

describe('ConversationPage', () => {
  it('takes the newest page its navigation asked for, and counts as an open thread until it closes', async () => {
    const { fixture, shown, shares } = await open(withConversation, { messages: () => of(newest(3, 3)) });
    expect(shown()).toEqual(['Message 1', 'Message 2', 'Message 3']);
    // Exactly one read, made with the 'take' argument: a second request for the same page would
    // add another entry here.
    expect(shares).toEqual(['take']);
    expect(TestBed.inject(OpenThreads).has(9)).toBe(true);
    // Destroying the page must remove the thread again, or it would go on counting as open.
    fixture.destroy();
    expect(TestBed.inject(OpenThreads).has(9)).toBe(false);
  });

  // Each row breaks a different step that comes before the messages can be shown: the messages
  // themselves, the search, the shape of its answer, or the user. The outcome must be the same for
  // all four.
  it.each<[string, ConversationRouteState, Server]>([
    ['its messages', withConversation, { messages: () => throwError(serverError) }],
    ['the search for the conversation', withRecipients, { find: () => throwError(serverError) }],
    ['an unusable answer of that search', withRecipients, { find: () => of({ data: null }) }],
    ['the signed-in user', withConversation, { user: () => Promise.reject(new Error('offline')) }],
  ])(
    'a failed read of %s says so with Try again, never "Start of the conversation"; Try again recovers',
    async (_name, state, server) => {
      const { page, render, text, tryAgain } = await open(state, server);
      expect(page.thread.status()).toBe('failed');
      expect(text()).toContain(MESSAGES_LOAD_FAILED);
      expect(text()).not.toContain(START);
      expect(text()).not.toContain('Pull to load more');
      expect(page.canSend()).toBe(false);

      // Repairs every step, whichever one was broken, so the same recovery fits each row of the
      // table.
      server.user = undefined;
      server.find = () => of(conversation);
      server.messages = () => of([]);
      tryAgain()!.click();
      await render();
      // (A tap in the thread hides the start line; what counts is that the thread knows it.)
      expect(page.thread.status()).toBe('empty');
      expect(page.reachedEnd()).toBe(true);
      // Sending is still off because the draft is empty. Setting a draft is what turns it on,
      // which shows that the failure no longer blocks it.
      expect(page.canSend()).toBe(false);
      page.draft.set('Hello');
      expect(page.canSend()).toBe(true);
      expect(text()).not.toContain(MESSAGES_LOAD_FAILED);
    },
  );

  it('with nobody written to yet the thread starts empty, and a sent message shows in it', async () => {
    const { page, render, text, asked, sent } = await open(withRecipients, { find: () => of([]) });
    // The search found no conversation, so there is no thread whose messages could be read.
    expect(asked).toEqual([]);
    expect(text()).toContain(START);
    page.draft.set('Hello');
    await page.sendMessage();
    await render();
    expect(sent).toHaveLength(1);
    expect(page.messages().map((m) => m.body)).toEqual(['Hello']);
    expect(page.conversation()?.id).toBe(9);
  });

  it('a full first page offers older messages; they come before the oldest, and a failed page keeps the thread', async () => {
    let failOlder = true;
    const { page, render, text, shown, asked } = await open(withConversation, {
      messages: (q) => {
        // A query without 'before' is the first page, messages 30 down to 6. Older pages fail
        // until the flag is switched, while the first page always succeeds.
        if (q['before'] === undefined) return of(newest(30, 25));
        return failOlder ? throwError(serverError) : of(newest(5, 5));
      },
    });
    expect(shown()[0]).toBe('Message 6');
    expect(shown().at(-1)).toBe('Message 30');
    expect(text()).toContain('Pull to load more');
    expect(text()).not.toContain(START);

    await page.loadOlder();
    await render();
    // The cursor is the time of the oldest message held, message 6.
    expect(asked[1]['before']).toBe('2026-05-04 10:06:00');
    // The failed page must neither drop nor repeat what was already there: still 25 rows, now with
    // the error beside them.
    expect(shown()).toHaveLength(25);
    expect(text()).toContain(MESSAGES_LOAD_FAILED);
    expect(text()).not.toContain(START);

    failOlder = false;
    await page.loadOlder();
    await render();
    // The 25 held and the 5 older ones. Five is fewer than a full page, so the start of the
    // conversation is now known to be reached.
    expect(shown()).toHaveLength(30);
    expect(shown()[0]).toBe('Message 1');
    expect(text()).toContain(START);
  });

  // With 30 messages the pages hold 25 and 5, and the short one ends it after two requests. With
  // 50 they hold 25 and 25, so only a third, empty page can show that nothing is left.
  it.each([
    ['ends on a short page', 30, 2],
    ['ends on the empty page after a full one', 50, 3],
  ])('paging back %s: the offer goes with the oldest message, and later taps ask nothing', async (_n, total, asks) => {
    const held = newest(total, total);
    const { page, render, asked, text } = await open(withConversation, {
      messages: (q) => {
        // Finds the message the cursor names and starts just after it, which in a newest-first
        // list means the next older one. For 30 messages, message 6 sits at index 24, so the page
        // starts at 25 and holds messages 5 to 1.
        const from = q['before'] === undefined ? 0 : held.findIndex((m) => m.created_at === q['before']) + 1;
        return of(held.slice(from, from + 25));
      },
    });
    // Four rounds with two ways of asking give more attempts than there are pages, so any request
    // made after the end would show up in the count.
    for (let tap = 0; tap < 4; tap++) {
      await page.loadOlder();
      await page.doRefresh(new Event('ionRefresh'));
      await render();
    }
    expect(asked).toHaveLength(asks);
    expect(page.messages()).toHaveLength(total);
    expect(page.olderOffered()).toBe(false);
    expect(text()).not.toContain('Pull to load more');
    expect(text()).toContain(START);
  });
  it('back after more than a page of new messages: pages back until the gap closes, and reads the receipts again', async () => {
    let held = newest(30, 30);
    let receipts = 0;
    const { page, render, asked } = await open(withConversation, {
      // The page before a message, newest first, from what the server holds.
      messages: (q) => {
        const from = q['before'] === undefined ? 0 : held.findIndex((m) => m.created_at === q['before']) + 1;
        return of(held.slice(from, from + 25));
      },
      // Counts its own calls, so the value tells which read it came from.
      readTimes: () => of({ lastReadTimes: [{ userId: 2, time: `read ${++receipts}` }] }),
    });
    expect(page.messages()).toHaveLength(25);
    // The Ionic hooks are called by hand, because no outlet is there to fire them.
    page.ionViewWillLeave();
    // Sixty messages arrive while the page is away, 90 down to 31, more than two pages' worth.
    held = [...newest(90, 60), ...held];
    page.ionViewWillEnter();
    await render();
    // The first page back holds 90 to 66 and the second 65 to 41, neither touching the 30 already
    // held. The third, 40 to 16, overlaps them, so paging stops there.
    expect(asked.slice(1).map((q) => q['before'])).toEqual([undefined, message(66).created_at, message(41).created_at]);
    // Messages 90 down to 6, 85 in all: no gap, and none of the overlapping ones twice.
    expect(page.messages().map((m) => m.body)).toEqual(newest(90, 85).map((m) => m.body));
    expect(page.lastReadTimes()).toEqual([{ userId: 2, time: 'read 2' }]);
  });
});

describe('foundConversation', () => {
  // Null and 'fails' are kept apart on purpose. An empty list is a proper answer meaning that no
  // conversation exists yet, while an answer of the wrong shape must throw, so that it isn't
  // mistaken for an empty thread.
  it.each<[string, unknown, Conversation | null | 'fails']>([
    ['an empty list: none yet', [], null],
    ['a conversation', conversation, conversation],
    ['an empty body (unwrapped to {})', {}, 'fails'],
    ['{"data": null}', { data: null }, 'fails'],
    ['a list of something', [conversation], 'fails'],
    ['a title that is no text', { id: 9, title: 42 }, 'fails'],
  ])('%s', (_name, reply, expected) => {
    // The call is wrapped in a function so that the matcher can catch the error; called directly,
    // it would end the test first.
    if (expected === 'fails') expect(() => foundConversation(reply)).toThrow();
    else expect(foundConversation(reply)).toEqual(expected);
  });
});
