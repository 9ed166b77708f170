/*
 * Drives the photo search from the outside: it opens the dialog through a fake modal controller,
 * types into the search bar, answers the requests through Angular's HTTP testing backend and reads
 * the rendered thumbnails. `setup` builds the component and returns the helpers the tests share.
 * Fake timers run just while the debounce is being measured; rendering and replies are awaited on
 * the real clock. After each test the backend is checked for requests no test has claimed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import type { UnsplashPhoto } from '../../../core/models/unsplash';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { BUILD_SETTINGS } from '../../../core/settings';
import { DashboardItemListComponent } from '../dashboard-item-list/dashboard-item-list.component';
import { expectNoAxeViolations } from '../testing/axe';
import { FakeOverlayController } from '../testing/fake-overlays';
import { UNSPLASH_EMPTY_TEXT, UNSPLASH_WEB_URL, UnsplashSearchComponent } from './unsplash-search.component';

/**
 * The timers named here and `Date` are faked; microtasks and animation frames stay real, so
 * promises go on resolving while the clock stands still.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
/** Back to real timers, first running what is due, such as the change detection a search asked for. */
async function realTimers(): Promise<void> {
  // A fake timer still pending when the real clock returns would not fire any more, so this has to
  // come first.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
}
/**
 * Trailing slashes are cut so that joining with `/search/photos` gives exactly one slash.
 */
const API = BUILD_SETTINGS.unsplash.apiUrl.replace(/\/+$/, '');
/**
 * The id is part of the description and of the image addresses, so a test can tell from a label or
 * a `src` which photo is shown. Each description says "lake", whatever was searched for.
 */
const photo = (id: string): UnsplashPhoto => ({
  id,
  slug: `slug-${id}`,
  alt_description: `lake ${id}`,
  urls: {
    raw: `https://img.example/${id}?x=1`,
    full: `https://img.example/${id}/full`,
    thumb: `https://img.example/${id}/t`,
  },
  user: { name: 'Ana Ruiz' },
});

/**
 * Inputs are set before the first wait, so the first settled view already has them. Creating a
 * loading indicator is made to reject, so the tests run without one.
 */
async function setup(inputs: Record<string, unknown> = {}) {
  const modals = new FakeOverlayController('ion-modal');
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ModalController, useValue: modals },
      { provide: LoadingController, useValue: { create: () => Promise.reject(new Error('no indicator here')) } },
    ],
  });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(UnsplashSearchComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const selected: UnsplashPhoto[] = [];
  fixture.componentInstance.onSelect.subscribe((p) => selected.push(p));
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  // Null before the first opening and again after closing, as `top` passes over dismissed
  // overlays.
  const dialog = () => modals.top?.element ?? null;
  const open = async () => {
    // The click returns no promise to wait for, so the helper polls until the fake controller has
    // a presented overlay.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    await fixture.whenStable();
  };
  // Not `whenStable`: an unanswered request keeps the application unstable.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Sends the event the way the search bar does, with the text in `detail.value`. The dialog has
  // to be open, or the lookup throws.
  const keystroke = (text: string) =>
    dialog()!
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  /** Types into the search bar and lets a pause pass on fake timers (the 750 ms debounce by default). */
  const type = async (text: string, pause = 750) => {
    fakeTimers();
    try {
      keystroke(text);
      await vi.advanceTimersByTimeAsync(pause);
    } finally {
      // In `finally`, so a failure while typing does not leave the fake clock in place for later
      // tests.
      await realTimers();
    }
    // Comes after the return to real timers, since `settle` waits on a `setTimeout` that a stopped
    // fake clock would hold back.
    await settle();
  };
  // `match` takes the requests it finds off the open list, so each can be claimed once. An empty
  // `query` matches any photo search. The comparison is with `url`, which leaves out `HttpParams`,
  // so the query has to be written into the address itself.
  const search = (query: string): TestRequest[] =>
    http.match((req) => req.url.startsWith(`${API}/search/photos`) && req.url.includes(query));
  const thumbs = () => [...(dialog()?.querySelectorAll<HTMLButtonElement>('button.thumb') ?? [])];
  const text = () => dialog()?.textContent?.replace(/\s+/g, ' ') ?? '';
  return { fixture, modals, http, dialog, open, settle, keystroke, type, search, thumbs, text, selected };
}

afterEach(() => {
  // Fails the test when a request was sent that it did not claim with `search` or `match`.
  TestBed.inject(HttpTestingController).verify();
  // The fake overlays are appended to the body, outside the fixture, so a dialog a test leaves
  // open is removed by hand.
  document.body.querySelectorAll('ion-modal').forEach((m) => m.remove());
  vi.restoreAllMocks();
});

describe('UnsplashSearchComponent', () => {
  it('searches 750 ms after the last keystroke, shows a grid of thumbnails, pages on, and picks one', async () => {
    const h = await setup();
    await h.open();
    expect(h.dialog()!.querySelector('ion-title')?.textContent).toBe('Search Unsplash');

    fakeTimers();
    h.keystroke('la');
    await vi.advanceTimersByTimeAsync(500);
    h.keystroke('lake');
    await vi.advanceTimersByTimeAsync(749);
    // "la" would have been due 250 ms after "lake" was typed. That nothing was sent 749 ms after
    // "lake" shows that the second keystroke restarted the pause.
    expect(h.search('')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await realTimers();
    await h.settle();
    const [first] = h.search('query=lake');
    expect(first.request.urlWithParams).toBe(`${API}/search/photos?page=1&per_page=10&query=lake`);
    expect(first.request.headers.get('Authorization')).toBe(`Client-ID ${BUILD_SETTINGS.unsplash.accessKey}`);
    expect(first.request.headers.has('X-HB-Version')).toBe(false);
    first.flush({ total: 3, total_pages: 2, results: [photo('a'), photo('b')] });
    await h.fixture.whenStable();
    expect(h.thumbs().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://img.example/a/t',
      'https://img.example/b/t',
    ]);
    expect(h.thumbs()[0].getAttribute('aria-label')).toBe('lake a by Ana Ruiz');
    await expectNoAxeViolations(h.dialog()!);

    // The list asks for more ("Load More" or a scroll to the bottom): the next page, appended.
    const list: DashboardItemListComponent = h.fixture.componentInstance['list']();
    list.loadFromButton();
    await h.settle();
    const [second] = h.search('page=2');
    // Page 2, because `load` raised the counter when it asked for page 1.
    expect(second.request.urlWithParams).toBe(`${API}/search/photos?page=2&per_page=10&query=lake`);
    second.flush({ results: [photo('c')] });
    await h.fixture.whenStable();
    // Two thumbnails from the first page and one from the second: the new page is added, not
    // swapped in.
    expect(h.thumbs()).toHaveLength(3);

    // Index 2 is photo "c", so a photo from an appended page can be picked too, and picking closes
    // the dialog.
    h.thumbs()[2].click();
    await h.fixture.whenStable();
    expect(h.selected.map((p) => p.id)).toEqual(['c']);
    expect(h.modals.top).toBeUndefined();
  });

  it('sends the orientation and page size it is given', async () => {
    // The page size is given as text, as a plain attribute would be, and is converted by the
    // input's transform.
    const h = await setup({ orientation: 'landscape', per_page: '12' });
    await h.open();
    await h.type('ocean');
    const [req] = h.search('query=ocean');
    expect(req.request.urlWithParams).toBe(`${API}/search/photos?page=1&per_page=12&query=ocean&orientation=landscape`);
    req.flush({ results: [] });
    await h.fixture.whenStable();
    expect(h.text()).toContain(UNSPLASH_EMPTY_TEXT);
  });

  it('a newer search drops the page of an earlier one still on its way', async () => {
    const h = await setup();
    await h.open();
    await h.type('lake');
    const [lake] = h.search('query=lake');
    await h.type('ocean');
    const [ocean] = h.search('query=ocean');
    // The "lake" request is left unanswered on purpose: the testing backend throws when a
    // cancelled request is flushed.
    expect(lake.cancelled).toBe(true);
    ocean.flush({ results: [photo('o1')] });
    await h.fixture.whenStable();
    expect(h.thumbs().map((t) => t.getAttribute('aria-label'))).toEqual(['lake o1 by Ana Ruiz']);
  });

  it('clearing the text empties the list and sends nothing', async () => {
    const h = await setup();
    await h.open();
    await h.type('lake');
    h.search('query=lake')[0].flush({ results: [photo('a')] });
    await h.fixture.whenStable();
    // Empty text waits out the same pause as any other, then resets the list without loading a
    // page.
    await h.type('');
    await h.fixture.whenStable();
    expect(h.thumbs()).toEqual([]);
    expect(h.http.match(() => true)).toEqual([]);
  });

  it('opening again starts with no text and no results, and text typed before is not searched', async () => {
    const h = await setup();
    await h.open();
    await h.type('lake');
    h.search('query=lake')[0].flush({ results: [photo('a')] });
    fakeTimers();
    h.keystroke('mountain');
    // 100 ms is well short of the 750 ms pause, so "mountain" is still waiting when Cancel is
    // clicked.
    await vi.advanceTimersByTimeAsync(100);
    (h.dialog()!.querySelector('dialog-button ion-button') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.modals.top).toBeUndefined();
    // Reopened while "mountain" still waits out its pause.
    const reopened = h.fixture.componentInstance.display();
    // The opening is not awaited yet, so that the pause can run out meanwhile. By now 100 + 10 +
    // 750 ms have passed since the keystroke, and its text is dropped because `display` has raised
    // the generation.
    await vi.advanceTimersByTimeAsync(750);
    await reopened;
    await realTimers();
    await h.settle();
    expect(h.http.match(() => true)).toEqual([]);
    expect(h.thumbs()).toEqual([]);
    expect((h.dialog()!.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
    expect(h.selected).toEqual([]);
  });

  it('a failed search says so with the service address and keeps the dialog open', async () => {
    const h = await setup();
    await h.open();
    await h.type('lake');
    h.search('query=lake')[0].flush({ errors: ['Rate Limit Exceeded'] }, { status: 403, statusText: 'Forbidden' });
    await h.fixture.whenStable();
    expect(h.text()).toContain(
      `Sorry, something went wrong. Please try again, or visit ${UNSPLASH_WEB_URL} to find an image.`,
    );
    const link = h.dialog()!.querySelector<HTMLAnchorElement>('a')!;
    // The `href` property gives the resolved address, in which a bare origin gains a closing
    // slash.
    expect(link.href).toBe(`${UNSPLASH_WEB_URL}/`);
    expect(link.rel).toBe('noopener noreferrer');
    expect(h.modals.top).toBeDefined();
  });
});
