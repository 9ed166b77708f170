/*
 * Runs the tips page against hand-controlled services and checks what it requests and draws. A
 * shared setup opens the page and returns its recorded requests, channel handlers and storage
 * writes. Replies stay pending until a test answers them, so each test follows the order open,
 * answer, render, then inspect. The cases cover scrolling, paging without gaps or repeats, new
 * marks and live changes.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { EntriesService } from '../../../core/rest/entries.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { PusherService } from '../../../core/services/pusher.service';
import { StorageService } from '../../../core/services/storage.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { QuestionsPage } from './questions.page';

/**
 * Takes the real navbar's selector and title input, so the page template still binds while the
 * navbar's own dependencies stay out of the test.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * The author id is derived from the tip id: tip 5 belongs to author 105, which the blocking test
 * relies on.
 */
const tip = (id: number, updated_at: string, title = `Tip ${id}`): EntryRecord => ({
  id,
  updated_at,
  author: { id: 100 + id },
  content: { title },
});

/**
 * The argument is the last visit as storage returns it, or null for none. The first request has
 * been made but not answered when this resolves.
 */
async function open(stored: string | null) {
  const pages: { query: Record<string, unknown>; reply: Subject<EntryRecord[]> }[] = [];
  // Keeps the callbacks the page binds, so a test can fire a channel event by calling one
  // directly.
  const handlers = new Map<string, (data: unknown) => void>();
  const channel = {
    bind: vi.fn((event: string, fn: (d: unknown) => void) => handlers.set(event, fn)),
    release: vi.fn(),
  };
  const joined: string[] = [];
  const written: [string, unknown][] = [];
  // Filled by a test before it fires a live event, because lookup reads it at the moment of the
  // call.
  const looked: Record<number, EntryRecord> = {};
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.overrideComponent(QuestionsPage, { remove: { imports: [NavbarComponent] }, add: { imports: [NavbarStub] } });
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
      { provide: EntryTypesService, useValue: { IDS: { qa: 2 } } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 9, current_team_id: 3 }) } },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1 }) } },
      {
        provide: StorageService,
        useValue: {
          // Gives the opening value whatever name is asked for; later writes are recorded but do
          // not change it.
          get: () => Promise.resolve(stored),
          set: (name: string, value: unknown) => Promise.resolve(void written.push([name, value])),
        },
      },
      {
        provide: PusherService,
        useValue: { getChannel: (name: string) => Promise.resolve(void joined.push(name)).then(() => channel) },
      },
      {
        provide: EntriesService,
        useValue: {
          index: (query: Record<string, unknown>) => {
            // A Subject holds the reply back until the test sends it, which makes the state
            // between request and answer testable.
            pages.push({ query, reply: new Subject<EntryRecord[]>() });
            return pages.at(-1)!.reply;
          },
          lookup: (id: number) => of(looked[id]),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(QuestionsPage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // Each zero timeout lets the pending promise callbacks run first. Three turns leave room for
    // chained promises before change detection draws the result.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  };
  await render();
  // Answers the latest request, so a request must already have been made. Completing after one
  // value matches how an HTTP reply ends.
  const answer = (rows: EntryRecord[]) => {
    pages.at(-1)!.reply.next(rows);
    pages.at(-1)!.reply.complete();
  };
  // Reads the mark from the list item, since the button and the text inside it carry the same
  // class.
  const cards = () =>
    [...root.querySelectorAll<HTMLElement>('.question-card')].map((c) => ({
      title: c.querySelector('.question')?.textContent?.trim(),
      isNew: c.classList.contains('new-entry'),
    }));
  return { fixture, pages, handlers, channel, joined, written, looked, render, answer, cards };
}

afterEach(() => vi.restoreAllMocks());

/**
 * Ten tips: ids 20 down to 13 on 19 down to 12 June, then 11 and 10 sharing the given second. The
 * shared second is what the next request has to deal with.
 */
const fullPage = (last: string) => [
  ...Array.from({ length: 8 }, (_, i) => tip(20 - i, `2025-06-1${9 - i} 10:00:00`)),
  tip(11, last),
  tip(10, last),
];

describe('QuestionsPage', () => {
  it('scrolls to the top when the first page comes, and not for a later one', async () => {
    const t = await open(null);
    const content = (t.fixture.nativeElement as HTMLElement).querySelector('ion-content') as unknown as {
      scrollToTop: (ms?: number) => Promise<void>;
    };
    const scrolled = vi.fn(() => Promise.resolve());
    // Replaced before the first answer, so the scroll that answer causes is counted.
    content.scrollToTop = scrolled;
    t.answer(fullPage('2025-06-05 10:00:00'));
    await t.render();
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The promise is kept and awaited after the answer; awaiting it at once would wait for a reply
    // that nobody has sent yet.
    const more = t.fixture.componentInstance.tips.loadMore();
    t.answer([tip(9, '2025-06-04 10:00:00')]);
    await more;
    await t.render();
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('asks again for the last tip’s second and shows each tip once; marks what is newer than the last visit', async () => {
    const t = await open('2025-06-15 10:00:00');
    // The visit is stored on opening, before any tip has arrived, while the marks still use the
    // earlier value.
    expect(t.written.map(([name]) => name)).toEqual(['QUESTIONS_LAST_VIEWED_AT']);
    expect(t.pages[0].query['before']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    t.answer(fullPage('2025-06-05 10:00:00'));
    await t.render();
    const more = t.fixture.componentInstance.tips.loadMore();
    // The last tip held is from 10:00:00, and the request names one second later, so the whole
    // shared second is covered again.
    expect(t.pages[1].query['before']).toBe('2025-06-05 10:00:01');
    // Tips 11 and 10 are repeats and 9 is unseen, so the list should grow from 10 to 11.
    t.answer([tip(11, '2025-06-05 10:00:00'), tip(10, '2025-06-05 10:00:00'), tip(9, '2025-06-05 10:00:00')]);
    await more;
    await t.render();
    const titles = t.cards().map((c) => c.title);
    expect(titles.slice(-3)).toEqual(['Tip 11', 'Tip 10', 'Tip 9']);
    expect(new Set(titles).size).toBe(titles.length);
    // Updated at or after the last visit: new; before it: not.
    expect(t.cards().find((c) => c.title === 'Tip 16')?.isNew).toBe(true);
    // Tip 16 dates from 15 June 10:00:00, exactly the stored visit, and counts as new; tip 15 is
    // from 14 June and does not.
    expect(t.cards().find((c) => c.title === 'Tip 15')?.isNew).toBe(false);
  });

  it('pages past the tips held of a second that fills a whole page, so none is skipped', async () => {
    const t = await open(null);
    const same = '2025-06-05 10:00:00';
    t.answer(Array.from({ length: 10 }, (_, i) => tip(30 - i, same)));
    await t.render();
    const more = t.fixture.componentInstance.tips.loadMore();
    // The second page repeats the ten tips already held, so the time alone cannot move the paging
    // on.
    t.answer(Array.from({ length: 10 }, (_, i) => tip(30 - i, same)));
    await more;
    await t.render();
    // Not awaited, because this third request stays unanswered and its query is all that matters.
    void t.fixture.componentInstance.tips.loadMore();
    // The first request is left out. The third keeps the same time and adds offset 10, the number
    // of tips held from that second.
    expect(t.pages.map((p) => [p.query['before'], p.query['offset']]).slice(1)).toEqual([
      ['2025-06-05 10:00:01', undefined],
      ['2025-06-05 10:00:01', 10],
    ]);
  });

  it('puts a live tip of the team’s channel on top, marked new, and lets go of the channel when it goes', async () => {
    // A last visit in 2030 lies after both tips, so neither can be new by date; a mark on the live
    // one must come from its live arrival.
    const t = await open('2030-01-01 00:00:00');
    t.answer([tip(5, '2025-06-05 10:00:00')]);
    await t.render();
    // The name is built from facility 1 and team 3, as the services above return them.
    expect(t.joined).toEqual(['qa-stream_1_3']);
    t.looked[77] = tip(77, '2025-06-20 10:00:00', 'Posted just now');
    t.handlers.get('App\\Events\\EntryPosted')!({ entry_id: 77 });
    // This id is not a number, and the cards below show that it adds nothing.
    t.handlers.get('App\\Events\\EntryPosted')!({ entry_id: '../1' });
    await t.render();
    expect(t.cards()).toEqual([
      { title: 'Posted just now', isNew: true },
      { title: 'Tip 5', isNew: false },
    ]);
    // Deleting a tip elsewhere, or blocking its author, takes it away at once.
    TestBed.inject(EventBusService).publish(EventName.EntryUserBlocked, { author: { id: 105 } });
    await t.render();
    // Author 105 wrote tip 5, which is gone; tip 77 belongs to author 177 and stays.
    expect(t.cards().map((c) => c.title)).toEqual(['Posted just now']);
    t.fixture.destroy();
    expect(t.channel.release).toHaveBeenCalled();
  });
});
