/*
 * Checks which anniversary id a page state yields, and what the page shows for each outcome of
 * looking that id up. The id helpers run directly against a table of states. The page itself is
 * rendered with stub children and a fake service, whose replies are either given at once or held
 * in Subjects that a test settles later. The state goes into the browser's history before the
 * component is created, because the page reads it while being constructed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, type Observable } from 'rxjs';
import type { Anniversary } from '../../core/models/tracking';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { EntryFooterComponent } from '../../stream/comments/entry-footer/entry-footer.component';
import { AnniversaryListComponent } from '../../stream/media/anniversary-list/anniversary-list.component';
import {
  ANNIVERSARY_REMOVED_TEXT,
  SingleAnniversaryPage,
  anniversaryIdFromUrl,
  anniversaryIdOf,
} from './single-anniversary.page';

describe('the anniversary a page state names', () => {
  // Each row holds a label, a state and the id expected from it. A `resourceId` that is present
  // decides alone: 'x' gives null although the notification's address ends in 4.
  it.each<[string, object, number | null]>([
    ['the card’s resource id', { resourceId: 7 }, 7],
    ['a resource id in digits', { resourceId: '7' }, 7],
    ['the resource id over a notification', { resourceId: 7, data: { id: 1, action_url: '/anniversaries/42' } }, 7],
    ['a notification’s last path segment', { data: { id: 1, action_url: '/anniversaries/42' } }, 42],
    ['a full address', { data: { id: 1, action_url: 'https://app.example/anniversaries/42' } }, 42],
    // Only a positive whole number becomes a request path.
    ['a path as the last segment', { data: { id: 1, action_url: '/anniversaries/..%2Fusers%2Fme' } }, null],
    ['a query after the id', { data: { id: 1, action_url: '/anniversaries/42?x=1' } }, null],
    ['a trailing slash', { data: { id: 1, action_url: '/anniversaries/42/' } }, null],
    ['zero', { data: { id: 1, action_url: '/anniversaries/0' } }, null],
    ['a negative id', { resourceId: -3 }, null],
    ['a bad resource id, even with a notification', { resourceId: 'x', data: { id: 1, action_url: '/a/4' } }, null],
    ['no action url', { data: { id: 1 } }, null],
    ['nothing', {}, null],
  ])('%s', (_case, state, id) => {
    expect(anniversaryIdOf(state)).toBe(id);
  });

  it('reads the last segment of a url only', () => {
    // Splitting on '/' leaves '12' as the last piece, so the 9 earlier in the path is ignored.
    expect(anniversaryIdFromUrl('/anniversaries/9/comments/12')).toBe(12);
    // A number is turned down for its type, before any splitting, though 42 would be a valid id.
    expect(anniversaryIdFromUrl(42)).toBeNull();
  });
});

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * Prints the id it receives, so a test can tell which anniversary got through to the list.
 */
@Component({
  selector: 'anniversary-list',
  template: '<p class="shown">{{ anniversary()?.id }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AnniversaryListStub {
  readonly anniversary = input<Anniversary | null>(null);
}

/**
 * Declares the three inputs the page's template binds; a binding without a matching input would be
 * an error.
 */
@Component({ selector: 'entry-footer', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FooterStub {
  readonly expanded = input(false);
  readonly resource = input<unknown>();
  readonly resourceType = input<unknown>();
}

describe('SingleAnniversaryPage', () => {
  const anniversary: Anniversary = { id: 42, anniversary_date: '2027-01-03', users_in_network: [] };
  let lookups: number[];
  // One open reply per lookup, in order of asking: `replies[1]` belongs to the lookup that Try
  // again starts.
  let replies: Subject<Anniversary>[];
  let views: unknown[];

  // Without `reply`, each lookup stays pending until the test settles its Subject, which leaves
  // room to check the page while it waits.
  async function setup(state: object, reply?: (id: number) => Observable<Anniversary>) {
    lookups = [];
    replies = [];
    views = [];
    // With no navigation under way, `navigationState` falls back to `history.state`, so this has
    // to be set before `createComponent`.
    history.replaceState(state, '');
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.overrideComponent(SingleAnniversaryPage, {
      remove: { imports: [NavbarComponent, AnniversaryListComponent, EntryFooterComponent] },
      add: { imports: [NavbarStub, AnniversaryListStub, FooterStub] },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AnniversariesService,
          useValue: {
            lookup: (id: number) => {
              lookups.push(id);
              if (reply) return reply(id);
              replies.push(new Subject<Anniversary>());
              return replies.at(-1)!;
            },
          },
        },
        { provide: GaService, useValue: { pushPageView: (v: unknown) => (views.push(v), Promise.resolve()) } },
      ],
    });
    const fixture = TestBed.createComponent(SingleAnniversaryPage);
    const root = fixture.nativeElement as HTMLElement;
    // The zero timeout lets waiting promise callbacks run first; the tick then renders the signals
    // they changed.
    const render = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      TestBed.tick();
    };
    await render();
    const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    // Null means the heading is absent, which an empty string could not tell apart from an empty
    // heading.
    const removed = () => root.querySelector('h2.removed')?.textContent?.trim() ?? null;
    const tryAgain = () =>
      [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
    return { root, render, text, removed, tryAgain };
  }

  // The history entry outlives the test bed, so a state left there would be read by the next
  // test's page.
  afterEach(() => {
    vi.restoreAllMocks();
    history.replaceState(null, '');
  });

  it('opened from a notification, shows the anniversary its action_url ends with', async () => {
    const t = await setup({ data: { id: 3, action_url: '/anniversaries/42' } }, () => of(anniversary));
    await t.render();
    expect(lookups).toEqual([42]);
    expect(t.root.querySelector('.shown')?.textContent).toBe('42');
    expect(t.root.querySelector('#anniversary-heading')?.textContent).toBe('Milestones');
    expect(views).toEqual([{ screenPath: 'entry/42', screenName: 'Single Entry View' }]);
  });

  it.each<[string, object, boolean]>([
    ['no id in the state', { data: { id: 3, action_url: '/anniversaries/evil' } }, false],
    ['an anniversary the server does not know', { resourceId: 5 }, true],
  ])('%s: says the post was removed', async (_case, state, asked) => {
    const t = await setup(state);
    // Only the second case has a Subject to fail; the first never reaches the service, so
    // `replies` is empty.
    if (asked) replies[0].error(new HttpErrorResponse({ status: 404 }));
    await t.render();
    expect(lookups).toEqual(asked ? [5] : []);
    expect(t.removed()).toBe(ANNIVERSARY_REMOVED_TEXT);
    expect(t.tryAgain()).toBeUndefined();
  });

  // Only a 404 counts as removed. A 500, or an error that is no HTTP response at all, is passed on
  // as a failure.
  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['an unusable reply', new UnusableReplyError('not a record')],
  ])('%s is a failure with Try again, never "removed"; Try again shows it', async (_case, error) => {
    const t = await setup({ resourceId: 5 });
    // A lookup still pending must not be announced as a removal.
    expect(t.removed()).toBeNull();
    replies[0].error(error);
    await t.render();
    expect(t.text()).toContain(READ_ERROR_TEXT);
    expect(t.removed()).toBeNull();

    // The retry has to ask again: the first Subject has already failed and can deliver nothing
    // more.
    t.tryAgain()!.click();
    await t.render();
    replies[1].next({ ...anniversary, id: 5 });
    replies[1].complete();
    await t.render();
    expect(t.root.querySelector('.shown')?.textContent).toBe('5');
    expect(t.text()).not.toContain(READ_ERROR_TEXT);
  });
});
