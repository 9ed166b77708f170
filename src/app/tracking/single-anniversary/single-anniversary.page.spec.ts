import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { Anniversary } from '../../core/models/tracking';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import {
  ANNIVERSARY_REMOVED_TEXT,
  SingleAnniversaryPage,
  anniversaryIdFromUrl,
  anniversaryIdOf,
} from './single-anniversary.page';

describe('the anniversary a page state names', () => {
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
    expect(anniversaryIdFromUrl('/anniversaries/9/comments/12')).toBe(12);
    expect(anniversaryIdFromUrl(42)).toBeNull();
  });
});

describe('SingleAnniversaryPage', () => {
  let lookups: number[];
  let views: unknown[];
  let indicators: { presented: number; dismissed: number };
  let pops: number;
  let roots: string[];

  function setup(state: object, reply: (id: number) => Observable<unknown>) {
    lookups = [];
    views = [];
    indicators = { presented: 0, dismissed: 0 };
    pops = 0;
    roots = [];
    history.replaceState(state, '');
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.overrideComponent(SingleAnniversaryPage, {
      set: {
        imports: [],
        template: `@if (anniversary(); as a) {<p class="shown">{{ a.id }}</p>} @else if (!isLoading()) {<p class="removed">{{ removedText }}</p>}`,
      },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AnniversariesService,
          useValue: { lookup: (id: number) => (lookups.push(id), reply(id)) },
        },
        { provide: GaService, useValue: { pushPageView: (v: unknown) => (views.push(v), Promise.resolve()) } },
        {
          provide: NavController,
          useValue: {
            pop: () => (pops++, Promise.resolve(false)),
            navigateRoot: (url: string) => (roots.push(url), Promise.resolve(true)),
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: () =>
              Promise.resolve({
                present: () => (indicators.presented++, Promise.resolve()),
                dismiss: () => (indicators.dismissed++, Promise.resolve(true)),
              }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SingleAnniversaryPage);
    fixture.detectChanges();
    return fixture;
  }

  const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  };

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    history.replaceState(null, '');
  });

  it('opened from a notification, looks up the anniversary its action_url ends with', async () => {
    const anniversary: Anniversary = { id: 42, anniversary_date: '2027-01-03', users_in_network: [] };
    const fixture = setup({ data: { id: 3, action_url: '/anniversaries/42' } }, () => of(anniversary));
    await settle(fixture);
    expect(lookups).toEqual([42]);
    expect(fixture.componentInstance.anniversary()).toBe(anniversary);
    expect(views).toEqual([{ screenPath: 'entry/42', screenName: 'Single Entry View' }]);
    expect(indicators).toEqual({ presented: 1, dismissed: 1 });
    expect(fixture.nativeElement.querySelector('.shown')?.textContent).toBe('42');
  });

  it('without an id looks nothing up and says the post was removed', async () => {
    const fixture = setup({ data: { id: 3, action_url: '/anniversaries/evil' } }, () => of({ id: 1 }));
    await settle(fixture);
    expect(lookups).toEqual([]);
    expect(fixture.nativeElement.querySelector('.removed')?.textContent).toBe(ANNIVERSARY_REMOVED_TEXT);
    expect(indicators.dismissed).toBe(indicators.presented);
  });

  it('a reply without a record shows the removed message', async () => {
    const fixture = setup({ resourceId: 5 }, () => of(null));
    await settle(fixture);
    expect(lookups).toEqual([5]);
    expect(fixture.nativeElement.querySelector('.removed')?.textContent).toBe(ANNIVERSARY_REMOVED_TEXT);
  });

  it('a failed lookup keeps the indicator for 2.5 seconds, then leaves the page', async () => {
    vi.useFakeTimers();
    const reply = new Subject<unknown>();
    const fixture = setup({ resourceId: 5 }, () => reply);
    await vi.advanceTimersByTimeAsync(0);
    reply.error(new Error('offline'));
    await vi.advanceTimersByTimeAsync(2400);
    expect(indicators.dismissed).toBe(0);
    expect(pops).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(indicators.dismissed).toBe(1);
    expect(pops).toBe(1);
    // Nothing to go back to: the first page.
    expect(roots).toEqual(['/']);
    expect(fixture.componentInstance.anniversary()).toBeNull();
  });

  it('a failed lookup that the user leaves first does not navigate later', async () => {
    vi.useFakeTimers();
    const fixture = setup({ resourceId: 5 }, () => throwError(() => new Error('offline')));
    await vi.advanceTimersByTimeAsync(0);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(pops).toBe(0);
  });
});
