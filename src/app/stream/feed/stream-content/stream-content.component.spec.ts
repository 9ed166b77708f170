import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import type { EntryRecord, StreamNode } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { CmLevelService } from '../../../core/rest/cm-level.service';
import { EntriesService } from '../../../core/rest/entries.service';
import { PinnedEntriesService } from '../../../core/rest/pinned-entries.service';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { PusherService } from '../../../core/services/pusher.service';
import { StreamService } from '../../../core/services/stream.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { READ_EMPTY_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { STREAM_LOAD_FAILED_TEXT, StreamContentComponent } from './stream-content.component';

/**
 * Six timer turns, because the start-up and page reads chain several promises and a later step may
 * begin only after an earlier one has settled.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The minute comes from the id modulo 60, so ids give predictable times: node 100 is dated
 * 10:40:00 and node 86 10:26:00.
 */
const node = (id: number, extra: Partial<EntryRecord> = {}): StreamNode => ({
  node_type: 'entry',
  node_data: { id, updated_at: `2025-03-01 10:${String(id % 60).padStart(2, '0')}:00`, ...extra },
});
/**
 * Counts downwards, as the feed is newest first: page(100, 15) holds ids 100 to 86.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => node(from - i));

async function setup(drawn = false) {
  const pages: Subject<StreamNode[]>[] = [];
  const stream = {
    index: vi.fn(() => {
      // A fresh subject per request keeps the replies apart, so a later request can be answered
      // before an earlier one.
      const reply = new Subject<StreamNode[]>();
      pages.push(reply);
      return reply;
    }),
  };
  // Keeps the feed's callback by channel name; calling it plays a message from the server.
  const handlers = new Map<string, (data: unknown) => void>();
  const released: string[] = [];
  const getChannel = vi.fn((name: string) =>
    Promise.resolve({
      name,
      bind: (_event: string, fn: (data: unknown) => void) => handlers.set(name, fn),
      release: () => released.push(name),
    }),
  );
  // What the server knows by id. An id that is not in here makes the lookup fail.
  const lookups = new Map<number, EntryRecord>();
  TestBed.configureTestingModule({
    providers: [
      { provide: StreamService, useValue: stream },
      { provide: PinnedEntriesService, useValue: { index: () => of([]) } },
      {
        provide: EntriesService,
        useValue: { lookup: (id: number) => (lookups.has(id) ? of(lookups.get(id)) : throwError(() => new Error())) },
      },
      { provide: CmLevelService, useValue: { findNestedAuthors: () => Promise.resolve() } },
      { provide: TagGroupsService, useValue: { index: () => of([{ id: 1, tags: [{ id: 7, name: 'Family' }] }]) } },
      {
        provide: TeamsService,
        useValue: {
          // Two teams, which with facility 3 lead to the channels stream_3_12 and stream_3_15.
          getTeamsForMenu: () =>
            Promise.resolve([
              { id: 12, name: 'A' },
              { id: 15, name: 'B' },
            ]),
          getCurrentTeam: () => Promise.resolve({ id: 12, name: 'A', facility_id: 3 }),
        },
      },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 3 }) } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 1, team_count: 2 }) } },
      { provide: PusherService, useValue: { getChannel } },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      { provide: PopoverController, useValue: {} },
    ],
  });
  // Has to happen before the component is created. Without a template, no child card needs its own
  // services.
  if (!drawn) TestBed.overrideTemplate(StreamContentComponent, '');
  // Keeps the failures these tests provoke away from the real reporter.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(StreamContentComponent);
  // Runs ngOnInit; the wait after it lets the start-up finish, so that the first request is
  // pending in pages[0] when a test begins.
  fixture.detectChanges();
  await settle();
  const feed = fixture.componentInstance;
  const events = TestBed.inject(EventBusService);
  const ids = () => feed.entries().map((n) => n.node_data.id);
  const root = fixture.nativeElement as HTMLElement;
  const text = () => {
    // Brings the drawn page up to date with the signals before its text is read.
    TestBed.tick();
    return root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  };
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { fixture, feed, pages, stream, handlers, released, getChannel, lookups, events, ids, text, tryAgain };
}

describe('StreamContentComponent', () => {
  it('pages by the last node and ends paging on a short page', async () => {
    const { feed, pages, stream, ids } = await setup();
    pages[0].next(page(100, 15));
    await settle();
    expect(ids()).toHaveLength(15);
    expect(feed.feed.endReached()).toBe(false);
    // Not awaited: it finishes only once pages[1] is answered below.
    void feed.doInfinite({ target: { complete: vi.fn() } });
    // The last node of the first page is 86, and 86 % 60 is 26, hence the time in the cursor.
    expect(stream.index.mock.calls.at(-1)).toEqual([expect.objectContaining({ before: '2025-03-01 10:26:00' })]);
    // Four nodes are fewer than the fifteen asked for, which marks the end of the feed.
    pages[1].next(page(85, 4));
    await settle();
    expect(ids()).toHaveLength(19);
    expect(feed.feed.endReached()).toBe(true);
  });

  it('lets the infinite scroll fire again only once the next page is drawn', async () => {
    // A scroll between the page's arrival and its rows would still find the list's end near.
    const { fixture, feed, pages } = await setup(true);
    pages[0].next(page(100, 15));
    await settle();
    const rows = () => (fixture.nativeElement as HTMLElement).querySelectorAll('.stream-rows > .stream-row').length;
    expect(rows()).toBe(15);
    // Starts at -1, so the test also fails if complete is never called.
    let drawnWhenDone = -1;
    const done = feed.doInfinite({ target: { complete: () => (drawnWhenDone = rows()) } });
    pages[1].next(page(85, 15));
    await done;
    // Both pages of 15 are in the document by the time the scroll is released.
    expect(drawnWhenDone).toBe(30);
  });

  it('drops a page begun before a filter change instead of appending it to the new list', async () => {
    const { feed, pages, ids } = await setup();
    pages[0].next(page(100, 15));
    await settle();
    void feed.doInfinite({ target: { complete: vi.fn() } });
    // Changing the filter while pages[1] is still open starts a new first page, pages[2].
    feed.applyFilter({ teams: [15], entryTypes: [], topics: [], teamDisplay: [], typeDisplay: [], topicDisplay: [] });
    await settle();
    pages[2].next(page(50, 3));
    await settle();
    // The old page arrives last, after the new list is shown, and must not add ids 85 to 71 to it.
    pages[1].next(page(85, 15));
    await settle();
    expect(ids()).toEqual([50, 49, 48]);
  });

  it('keeps the list and says so when a refresh fails; a refresh that works shows its page', async () => {
    const { feed, pages, ids, stream } = await setup();
    pages[0].next(page(100, 15));
    await settle();
    const complete = vi.fn();
    // The refresh waits for pages[1], so the call is left running while the test makes that
    // request fail.
    void feed.doRefresh({ target: { complete } });
    pages[1].error(new Error('offline'));
    await settle();
    expect(ids()).toHaveLength(15);
    expect(feed.refreshFailed()).toBe(true);
    expect(complete).toHaveBeenCalledOnce();

    // Paging waits for a first page that works.
    await feed.doInfinite({ target: { complete: vi.fn() } });
    // The first page and the failed refresh make two requests; the scroll added none.
    expect(stream.index).toHaveBeenCalledTimes(2);
    void feed.doRefresh(null);
    pages[2].next(page(110, 15));
    await settle();
    expect(ids()[0]).toBe(110);
    expect(feed.refreshFailed()).toBe(false);
    // The refreshed page is shown as read, not asked for twice.
    expect(stream.index).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['a reply that is not a list', new UnusableReplyError('not a list')],
  ])('%s on the first page is a failure with Try again, never an empty feed', async (_case, error) => {
    const { pages, text, tryAgain, ids } = await setup(true);
    // Checked while the first page is still pending: loading must not look like an empty feed.
    expect(text()).not.toContain(READ_EMPTY_TEXT);
    pages[0].error(error);
    await settle();
    expect(text()).toContain(STREAM_LOAD_FAILED_TEXT);
    expect(text()).not.toContain(READ_EMPTY_TEXT);

    // Without posts on screen, trying again reloads the feed itself and so opens pages[1].
    tryAgain()!.click();
    await settle();
    // An empty list is a valid reply, and only now is the empty text right.
    pages[1].next([]);
    await settle();
    expect(text()).not.toContain(STREAM_LOAD_FAILED_TEXT);
    expect(text()).toContain(READ_EMPTY_TEXT);
    expect(ids()).toEqual([]);
  });

  it('offers a different first page after a resume behind New Posts, and shows it when asked', async () => {
    const { feed, pages, events, ids } = await setup();
    pages[0].next(page(100, 15));
    await settle();
    events.publish(EventName.AppResume);
    // The same first id as the list shows, so there is nothing to offer.
    pages[1].next(page(100, 15));
    await settle();
    expect(feed.newEntries()).toEqual([]);
    events.publish(EventName.AppResume);
    // Now the first id is 102 instead of 100. The page waits and the list stays as it was until
    // the member asks for it.
    pages[2].next(page(102, 15));
    await settle();
    expect(ids()[0]).toBe(100);
    expect(feed.newEntries()).toHaveLength(15);
    feed.viewNewEntries();
    await settle();
    expect(ids()[0]).toBe(102);
    expect(feed.newEntries()).toEqual([]);
    // Shown as they were read.
    expect(pages).toHaveLength(3);
  });

  it('holds one subscription per team channel, keeps them across loads and inserts live top-level posts once', async () => {
    const { feed, pages, handlers, getChannel, released, lookups, events, ids, fixture } = await setup();
    pages[0].next(page(100, 15));
    await settle();
    expect(getChannel.mock.calls.map(([name]) => name)).toEqual(['stream_3_12', 'stream_3_15']);
    // One event sets up the channels again and the other starts a refresh; neither may open a
    // second subscription or let one go.
    events.publish(EventName.StreamLoaded, {});
    events.publish(EventName.StreamContentUpdated);
    await settle();
    expect(getChannel).toHaveBeenCalledTimes(2);
    expect(released).toEqual([]);
    expect(feed.channelCount).toBe(2);

    // Three cases: 200 is a new top-level post, 201 is a reply to 99, and 100 is already in the
    // list.
    lookups.set(200, { id: 200, parent_id: null });
    lookups.set(201, { id: 201, parent_id: 99 });
    lookups.set(100, { id: 100, parent_id: null });
    // 200 comes twice, as a repeated message would, and must still give one row.
    for (const id of [200, 201, 100, 200]) handlers.get('stream_3_12')?.({ entry_id: id });
    await settle();
    expect(ids().filter((id) => id === 200)).toHaveLength(1);
    expect(ids()).not.toContain(201);
    expect(ids()[0]).toBe(200);

    fixture.destroy();
    // Sorted because the order of release doesn't matter.
    expect(released.sort()).toEqual(['stream_3_12', 'stream_3_15']);
  });

  it('listens only on the filtered teams, releasing the others', async () => {
    const { feed, pages, released, getChannel } = await setup();
    pages[0].next(page(100, 15));
    await settle();
    feed.applyFilter({ teams: [15], entryTypes: [], topics: [], teamDisplay: [], typeDisplay: [], topicDisplay: [] });
    await settle();
    expect(released).toEqual(['stream_3_12']);
    // Still the two calls from the start: the channel of team 15 was held already and is kept, not
    // asked for again.
    expect(getChannel).toHaveBeenCalledTimes(2);
  });

  it('moves a newly pinned entry out of the list and removes deleted and blocked authors’ posts', async () => {
    const { feed, pages, events, ids } = await setup();
    // Nodes 1 and 3 share author 9, so blocking that author must take both.
    pages[0].next([node(1, { author: { id: 9 } }), node(2, { author: { id: 8 } }), node(3, { author: { id: 9 } })]);
    await settle();
    events.publish(EventName.EntryPinned, { id: 2 });
    expect(feed.pinnedEntry()?.id).toBe(2);
    expect(ids()).toEqual([1, 3]);
    // The event names entry 3, but entry 1 goes too because the author is what counts.
    events.publish(EventName.EntryUserBlocked, { id: 3, author: { id: 9 } });
    expect(ids()).toEqual([]);
  });

  it('shows what is true now on the pinned card when it comes back on screen', async () => {
    const { feed, lookups } = await setup();
    feed.pinnedEntry.set({ id: 5, reactions_count: 1, children: [{ id: 6 }] });
    // The fresh reply has a new count and no children. The count is taken over, while the children
    // the card already had stay.
    lookups.set(5, { id: 5, reactions_count: 4, children: [] });
    await feed.rereadPinned();
    expect(feed.pinnedEntry()).toEqual(expect.objectContaining({ id: 5, reactions_count: 4, children: [{ id: 6 }] }));
  });

  it('adds a selected topic once, with its chip from the post categories', async () => {
    const { feed, events, stream } = await setup();
    // Relies on the post categories having loaded during the set-up, since the chip's name comes
    // from them.
    events.publish(EventName.TopicSelected, 7);
    events.publish(EventName.TopicSelected, 7);
    await settle();
    expect(feed.topicFilter()).toEqual([7]);
    expect(feed.topicFilterList()).toEqual([{ id: 7, name: 'Family' }]);
    // One request for the unfiltered first page and one for the topic; the repeated selection adds
    // none.
    expect(stream.index).toHaveBeenCalledTimes(2);
    expect(stream.index.mock.calls.at(-1)).toEqual([expect.objectContaining({ scope: 'ofTag|Family Post' })]);
  });
});
