/*
 * Exercises the single entry page from the outside: which entry it asks for, what it shows for
 * each kind of reply and how it reacts to later events. Each test calls open, which puts a state
 * into the browser history, swaps cards and services for stubs and creates the page. Lookups do
 * not answer by themselves: a test settles them through replies or answer, then awaits render
 * before it looks at the text.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { EntryRecord } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import { EntriesService } from '../../core/rest/entries.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { NavController } from '@ionic/angular/nav-controller';
import { CmLevelService } from '../../core/rest/cm-level.service';
import { GaService } from '../../core/services/ga.service';
import { CmRewardEntryComponent } from '../../stream/cards/cm-reward-entry/cm-reward-entry.component';
import { ChallengeEntryComponent } from '../../stream/cards/challenge-entry/challenge-entry.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { EntryComponent } from '../../stream/cards/entry/entry.component';
import { TopicEntryComponent } from '../../stream/cards/topic-entry/topic-entry.component';
import { WelcomeEntryComponent } from '../../stream/cards/welcome-entry/welcome-entry.component';
import { DailyMilestonesEntryComponent } from './daily-milestones-entry/daily-milestones-entry.component';
import { ENTRY_GONE_TEXT, ENTRY_LOAD_FAILED_TEXT, ENTRY_MISSING_TEXT, SingleEntryPage } from './single-entry.page';

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * Prints the title and nothing else, which is how the tests tell that a post's card is on the
 * page.
 */
@Component({
  selector: 'entry',
  template: '<p class="entry">{{ entry().content?.title }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EntryStub {
  readonly entry = input.required<EntryRecord>();
  readonly expanded = input(false);
  readonly collapsePreview = input(false);
}

@Component({
  selector: 'welcome-entry',
  template: '<p>{{ entry().content?.title }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WelcomeStub {
  readonly entry = input.required<EntryRecord>();
  readonly expanded = input(false);
}

const post: EntryRecord = {
  id: 7,
  created_at: '2026-12-01 10:00:00',
  type: { handle: 'post' },
  content: { title: 'Thirty days today' },
};

async function open(state: unknown) {
  // One Subject per lookup, in the order asked. A Subject that has failed cannot emit again, so a
  // retry needs a new one.
  const replies: Subject<EntryRecord>[] = [];
  const asked: number[] = [];
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const pageViews: unknown[] = [];
  // Must come before the component is created, because the page takes its starting state from the
  // history.
  history.replaceState(state, '');
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Four of the card types are removed without a stub, so the tests here keep to post and welcome
  // entries.
  TestBed.overrideComponent(SingleEntryPage, {
    remove: {
      imports: [
        NavbarComponent,
        EntryComponent,
        TopicEntryComponent,
        WelcomeEntryComponent,
        ChallengeEntryComponent,
        CmRewardEntryComponent,
        DailyMilestonesEntryComponent,
      ],
    },
    add: { imports: [NavbarStub, EntryStub, WelcomeStub] },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: { navigateRoot } },
      { provide: CmLevelService, useValue: { findNestedAuthors: () => Promise.resolve() } },
      { provide: GaService, useValue: { pushPageView: (view: unknown) => Promise.resolve(void pageViews.push(view)) } },
      {
        provide: EntriesService,
        useValue: {
          lookup: (id: number) => {
            asked.push(id);
            replies.push(new Subject<EntryRecord>());
            return replies.at(-1)!;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SingleEntryPage);
  const root = fixture.nativeElement as HTMLElement;
  // The zero timeout lets pending promise callbacks run first; the tick then brings the changed
  // state into the DOM.
  const render = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  };
  await render();
  // Runs of white space shrink to one space, so line breaks in a template do not affect the
  // comparisons.
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  // Settles the latest lookup only, with next and complete together as a single HTTP reply would.
  // At least one lookup must have gone out, or there is no Subject to call.
  const answer = (entry: EntryRecord) => {
    replies.at(-1)!.next(entry);
    replies.at(-1)!.complete();
  };
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === name);
  return { root, replies, asked, render, text, tryAgain, answer, navigateRoot, pageViews, button };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The browser history outlives the test module, so a state left here would reach the next test's
  // page.
  history.replaceState(null, '');
});

describe('SingleEntryPage', () => {
  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['no connection', new HttpErrorResponse({ status: 0 })],
    ['an unusable reply', new UnusableReplyError('not a record')],
  ])('%s: the post could not be loaded, with Try again; never "no longer available"', async (_case, error) => {
    const t = await open({ resourceId: 7 });
    // The reply is still pending: an entry that has not arrived yet must not be reported as
    // missing.
    expect(t.text()).not.toContain(ENTRY_MISSING_TEXT);
    t.replies[0].error(error);
    await t.render();
    expect(t.text()).toContain(ENTRY_LOAD_FAILED_TEXT);
    expect(t.text()).not.toContain(ENTRY_MISSING_TEXT);

    t.tryAgain()!.click();
    await t.render();
    t.answer(post);
    await t.render();
    expect(t.text()).toContain('Thirty days today');
    expect(t.text()).not.toContain(ENTRY_LOAD_FAILED_TEXT);
    // One 7 for the first attempt and one for the retry, so the button really asked again.
    expect(t.asked).toEqual([7, 7]);
  });

  it.each<[string, unknown, number | null]>([
    ['no id in the state', { resourceId: 'x' }, null],
    ['a post the server does not know', { resourceId: 7 }, 404],
    ['a post the member may not see', { resourceId: 7 }, 403],
  ])('%s: no longer available', async (_case, state, status) => {
    const t = await open(state);
    // A null status marks the case in which no lookup goes out, so there is no reply to fail. The
    // statuses 404 and 403 both have to end in the same text.
    if (status !== null) t.replies[0].error(new HttpErrorResponse({ status }));
    await t.render();
    expect(t.asked).toEqual(status === null ? [] : [7]);
    expect(t.text()).toContain(ENTRY_MISSING_TEXT);
    expect(t.text()).not.toContain(ENTRY_LOAD_FAILED_TEXT);
  });

  it('follows an edit of the post and says so when it is deleted', async () => {
    const t = await open({ resourceId: 7 });
    t.answer(post);
    await t.render();
    const events = TestBed.inject(EventBusService);
    // The edit event carries the whole entry, the deletion below just an id; both name 7, the post
    // on the page.
    events.publish(EventName.EntryEdited, { ...post, content: { title: 'Thirty-one days' } });
    await t.render();
    expect(t.text()).toContain('Thirty-one days');
    events.publish(EventName.EntryDeleted, { id: 7 });
    await t.render();
    expect(t.text()).toContain(ENTRY_GONE_TEXT);
    expect(t.text()).not.toContain('Thirty-one days');
  });

  // Each row gives a state and the ids that must be asked for. In the last one resourceId 7 wins,
  // and the 9 at the end of the notification address is not looked up.
  it.each<[string, unknown, number[]]>([
    ['an id', { resourceId: 7 }, [7]],
    ['a notification whose address ends in the id', { data: { action_url: '/entries/7' } }, [7]],
    ['an id before a notification', { resourceId: 7, data: { action_url: '/entries/9' } }, [7]],
  ])('looks the entry up by %s and records the view', async (_case, state, asked) => {
    const t = await open(state);
    t.answer(post);
    await t.render();
    expect(t.asked).toEqual(asked);
    expect(t.text()).toContain('Thirty days today');
    expect(t.pageViews).toEqual([{ screenPath: 'entry/7', screenName: 'Single Entry View' }]);
    // The page shows the entry and its thread only: no prompt to write a new post.
    expect(t.root.querySelector('stream-new-post')).toBeNull();
  });

  // The last segment of the address has to be a positive id. Here it is 'users' and -3, so no
  // request goes out and the entry counts as missing.
  it.each<[string, unknown]>([
    ['a notification address ending in words', { data: { action_url: '/entries/../users' } }],
    ['a notification address ending in a negative id', { data: { action_url: '/entries/-3' } }],
  ])('%s: removed, and nothing is asked', async (_case, state) => {
    const t = await open(state);
    await t.render();
    expect(t.asked).toEqual([]);
    expect(t.text()).toContain(ENTRY_MISSING_TEXT);
  });

  it('shows an entry handed over whole without asking, and opens the first page when nothing is', async () => {
    const shown = await open({ entry: post });
    expect(shown.asked).toEqual([]);
    expect(shown.text()).toContain('Thirty days today');
    expect(shown.pageViews).toEqual([]);
    // After the first open the test module is in use and accepts no further providers, so a second
    // open in the same test needs a reset.
    TestBed.resetTestingModule();
    const none = await open(null);
    expect(none.navigateRoot).toHaveBeenCalledWith('/', { replaceUrl: true });
    expect(none.asked).toEqual([]);
  });

  it('a scheduled response has no card but leads up to its thread; a welcome has no thread', async () => {
    const t = await open({ resourceId: 8 });
    // scheduled: 1 keeps the card away, while parent_id 3 is what the thread button looks up next,
    // which makes asked [8, 3].
    t.answer({ ...post, id: 8, parent_id: 3, scheduled: 1, content: { title: 'Later' } });
    await t.render();
    expect(t.text()).not.toContain('Later');
    expect(t.text()).not.toContain(ENTRY_MISSING_TEXT);
    t.button('See the full thread')!.click();
    await t.render();
    expect(t.asked).toEqual([8, 3]);
    // This entry has a parent_id too, so the absent button is down to the welcome type and not to
    // a lack of a parent.
    t.answer({ ...post, id: 3, type: { handle: 'welcome' }, parent_id: 1, content: { title: 'Welcome, Maya' } });
    await t.render();
    expect(t.button('See the full thread')).toBeUndefined();
  });
});
