/*
 * Drives the resource picker modal in both of its kinds, entries and surveys, through the rendered
 * list and requests answered by hand. `setup` fixes the configuration and the entry type, renders
 * one kind and waits until the first page has been asked for; each test has to answer that request
 * before it scrolls, searches or picks. The last block tests the choice of a card's picture as a
 * plain function.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { ConfigurationService } from '../../core/services/configuration.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { API, setUpContractBed } from '../../core/testing/contract-harness';
import { TaskResourceModal, resourceImage } from './task-resource-modal.component';

/** The page tests render many rows and run axe; a busy machine needs more than the default. */
const SLOW_MACHINE_MS = 20_000;
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * The part that paging and search have in common: tests append either limit and offset or the
 * search text. The closing 3 is the resource type id that `setup` puts into `EntryTypesService`.
 */
const ENTRY_QUERY =
  'include=content%2Cmedia%2Clinks%2Ctags%2Cteams%2Ctype&fields%5Bentries%5D=id%2Centry_type_id%2Cscheduled%2Ccreated_at%2Cupdated_at' +
  '&fields%5Bteam%5D=id%2Cname&relationships.links.limit=1&team_id=all&sort=created_at%2Cdesc&filter%5Bentry_type_id%5D=3';
/**
 * A null title yields an entry without content, which the list receives but does not show. Only id
 * 1 carries tags.
 */
const resource = (id: number, title: string | null) => ({
  id,
  created_at: '2025-03-03 15:00:00',
  content: title === null ? undefined : { title, article: '' },
  tags: id === 1 ? [{ name: 'Sleep' }, { name: 'Habits' }] : [],
  media: [],
  links: [],
});

async function setup(kind: 'entry' | 'surveys') {
  const dismiss = vi.fn(() => Promise.resolve(true));
  setUpContractBed({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      { provide: ConfigurationService, useValue: { getApiUrl: () => API, getCdnUrl: () => 'https://cdn/' } },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
        },
      },
    ],
  });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Set before the component is created, so that its first request can already filter by this id.
  TestBed.inject(EntryTypesService).IDS = { resource: 3 };
  const fixture = TestBed.createComponent(TaskResourceModal);
  // The kind is given before the first change detection, so the first render and the first request
  // already belong to it.
  fixture.componentRef.setInput('searchResource', kind);
  fixture.detectChanges();
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const root = fixture.nativeElement as HTMLElement;
  const only = (url: string): TestRequest => {
    const found = http.match(url);
    expect(
      found.map((r) => r.request.urlWithParams),
      url,
    ).toHaveLength(1);
    return found[0];
  };
  const answer = async (req: TestRequest, data: unknown[]) => {
    req.flush({ data });
    await settle();
    await fixture.whenStable();
  };
  const items = () => [...root.querySelectorAll<HTMLButtonElement>('button.item')];
  const type = async (text: string) => {
    // Only the timers and the clock are faked, and only while typing, so the search's delay passes
    // without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      root.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await vi.advanceTimersByTimeAsync(750);
      await vi.advanceTimersByTimeAsync(250);
    } finally {
      // Real timers must be back before `settle`, whose own timeout would otherwise never fire;
      // `finally` restores them after a failure too.
      vi.useRealTimers();
    }
    await settle();
  };
  return { fixture, root, http, only, answer, items, type, dismiss };
}

describe('TaskResourceModal', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it(
    'pages resources 25 at a time; a page with an entry without content still asks for the next one',
    async () => {
      const h = await setup('entry');
      expect(h.root.querySelector('ion-title')?.textContent?.trim()).toBe('Browse Resources');
      // The entry at index 4, with id 5, has no content, so 25 rows arrive and 24 are shown.
      const page = Array.from({ length: 25 }, (_, i) => resource(i + 1, i === 4 ? null : `Resource ${i + 1}`));
      await h.answer(h.only(`${API}/api/v1/entries?${ENTRY_QUERY}&limit=25&offset=0`), page);
      expect(h.items()).toHaveLength(24);
      expect(h.items()[0].textContent).toContain('Sleep, Habits');
      expect(h.items()[0].textContent).toContain('Added March 3rd, 2025');

      // Scrolled to the end.
      const scroller = h.root.querySelector<HTMLElement & { disabled: boolean }>('ion-infinite-scroll')!;
      // Paging has to go by the 25 rows received; judged by the 24 shown, the page would look
      // short and the scroller would be off.
      expect(scroller.disabled).toBe(false);
      // Gives the element a `complete` that resolves, so the scroll handling does not depend on
      // Ionic's own method here.
      Object.assign(scroller, { complete: () => Promise.resolve() });
      scroller.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      await settle();
      // The offset is 25 although 24 items are visible, because it too counts received rows; 24
      // would fetch the last row twice.
      await h.answer(h.only(`${API}/api/v1/entries?${ENTRY_QUERY}&limit=25&offset=25`), [resource(40, 'Last one')]);
      expect(h.items()).toHaveLength(25);
      // A short page ends the paging.
      expect(scroller.disabled).toBe(true);

      h.items().at(-1)!.click();
      // Picking an item closes the modal with the whole entry as its result, not just the id.
      expect(h.dismiss).toHaveBeenCalledWith(expect.objectContaining({ id: 40 }));
    },
    SLOW_MACHINE_MS,
  );

  it(
    'searches resources with the list’s query and shows only the results',
    async () => {
      const h = await setup('entry');
      await h.answer(h.only(`${API}/api/v1/entries?${ENTRY_QUERY}&limit=25&offset=0`), [resource(1, 'Sleep basics')]);
      await h.type('cravings');
      // The search keeps the list's includes, sorting and type filter but drops limit and offset,
      // so its results come as one answer.
      await h.answer(h.only(`${API}/api/v1/search-extended/entry?${ENTRY_QUERY}&q=cravings`), [
        resource(9, 'Cravings: a field guide'),
      ]);
      // The entry loaded by the list is gone: results replace the rows instead of being added to
      // them.
      expect(h.items().map((b) => b.querySelector('strong')?.textContent)).toEqual(['Cravings: a field guide']);
      await h.type('zzz');
      await h.answer(h.only(`${API}/api/v1/search-extended/entry?${ENTRY_QUERY}&q=zzz`), []);
      expect(h.root.textContent).toContain('No results match your search.');
    },
    SLOW_MACHINE_MS,
  );

  it(
    'draws a card picture only from an http(s) address, as one quoted url()',
    async () => {
      const h = await setup('entry');
      // Puts the address where a link's cover is read, with no media, so the picture can only come
      // from there.
      const pictured = (id: number, cover: string) => ({ ...resource(id, `R${id}`), links: [{ preview: { cover } }] });
      await h.answer(h.only(`${API}/api/v1/entries?${ENTRY_QUERY}&limit=25&offset=0`), [
        pictured(1, 'https://x.test/c.jpg'),
        pictured(2, 'javascript:alert(1)'),
        pictured(3, 'https://x.test/a.jpg"), url("https://tracker.test/p.gif'),
      ]);
      // An item without a picture element or without a background gives an empty text, which is
      // what the second case expects.
      const styles = h.items().map((b) => b.querySelector<HTMLElement>('.picture')?.style.backgroundImage ?? '');
      expect(styles[0]).toBe('url("https://x.test/c.jpg")');
      expect(styles[1]).toBe('');
      // The quote is percent-encoded, so the address stays one url().
      expect(styles[2]).toBe('url("https://x.test/a.jpg%22),%20url(%22https://tracker.test/p.gif")');
    },
    SLOW_MACHINE_MS,
  );

  it(
    'lists surveys by title with their counts and last sending',
    async () => {
      const h = await setup('surveys');
      expect(h.root.querySelector('ion-title')?.textContent?.trim()).toBe('Browse Surveys and Assessments');
      await h.answer(h.only(`${API}/api/v1/surveys?limit=25&offset=0&sort=title%2Casc`), [
        {
          id: 5,
          title: 'Weekly check-in',
          total_response_count: 3,
          total_completed_count: 1,
          last_published: { starting_at: '2025-03-03 15:00:00', recipient: { name: 'Alumni' } },
        },
        { id: 6, title: 'Intake', total_response_count: 0, total_completed_count: 0, last_published: null },
      ]);
      const [weekly, intake] = h.items().map((b) => b.textContent?.replace(/\s+/g, ' ').trim());
      // The figures are responses before completions, 3/1, followed by the date and the recipient
      // of the last sending.
      expect(weekly).toBe('Weekly check-in 3/1Completed Mar 3, 2025 to Alumni');
      // A survey whose `last_published` is null shows "Never" in place of a date and recipient.
      expect(intake).toBe('Intake 0/0Completed Never');
      await h.type('week');
      // The survey search carries nothing but the text. It is claimed and answered here because
      // the teardown fails on an open request.
      h.only(`${API}/api/v1/search-extended/surveys?q=week`).flush({ data: [] });
      await settle();
    },
    SLOW_MACHINE_MS,
  );
});

describe('resourceImage', () => {
  it.each([
    ['its first medium', { media: [{ original: 'media/1.jpg' }], links: [] }, 'https://cdn/media/1.jpg'],
    ['its first link’s stored preview', { links: [{ alternate_preview_image: 'p/2.png' }] }, 'https://cdn/p/2.png'],
    ['its first link’s cover', { links: [{ preview: { cover: 'https://x.test/c.jpg' } }] }, 'https://x.test/c.jpg'],
    ['nothing', { media: [], links: [] }, null],
  ])('a resource card shows %s', (_, entry, src) => {
    expect(resourceImage('https://cdn/', entry as never)).toBe(src);
  });
});
