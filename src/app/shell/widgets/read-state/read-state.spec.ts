/*
 * Checks the read functions and the component that draws them, from the request sent to the text
 * on the page. A host component joins a real pagedRead to read-state, and a hand-driven server
 * holds each reply until the test sends a value or an error. Tests therefore alternate between
 * answering, rendering and comparing the visible text with the recorded queries. The last group
 * runs pageRead alone, without a component.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError, of, type Observable } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { expectNoAxeViolations } from '../testing/axe';
import { pageRead, pagedRead, type PageRead, type PagedRead } from './page-read';
import { READ_ERROR_TEXT, READ_MORE_ERROR_TEXT, READ_REFUSED_TEXT, ReadStateComponent } from './read-state.component';

interface Row {
  id: number;
  name: string;
}

/** A server whose replies come when the test says so. */
class Replies<T> {
  readonly asked: { query: unknown; reply: Subject<T> }[] = [];
  ask = (query: unknown): Observable<T> => {
    const reply = new Subject<T>();
    this.asked.push({ query, reply });
    return reply;
  };
  /**
   * The default index is worked out at the call, so it means the latest request; pass an index to
   * answer an older one.
   */
  answer(value: T, index = this.asked.length - 1): void {
    this.asked[index].reply.next(value);
    this.asked[index].reply.complete();
  }
  fail(error: unknown, index = this.asked.length - 1): void {
    this.asked[index].reply.error(error);
  }
}

/**
 * Ids run on from the first number: rows(4, 2) gives Row 4 and Row 5, which lets a later page
 * follow rows(1, 3) without a gap.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Row ${from + i}` }));

@Component({
  selector: 'test-host',
  imports: [ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state [read]="read" emptyText="Nothing on the calendar.">
      <ul>
        @for (row of read.items(); track row.id) {
          <li>{{ row.name }}</li>
        }
      </ul>
    </read-state>
  `,
})
class Host {
  readonly team = signal(1);
  readonly server = new Replies<Row[]>();
  readonly read: PagedRead<Row> = pagedRead({
    // Reading the signal here makes the team a dependency of the read, so setting it starts again
    // from the first page.
    params: () => this.team(),
    // The team is put into the recorded query so that a test can tell which params a request was
    // made with.
    page: (query, team) => this.server.ask({ ...query, team }),
    limit: 3,
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function mount() {
  const fixture = TestBed.createComponent(Host);
  const root = fixture.nativeElement as HTMLElement;
  // Not whenStable: a read under way keeps the app unstable until it is answered.
  const render = async () => {
    // The order matters: the timer turn lets pending promise work finish, the tick runs waiting
    // effects, and only then is the host drawn from the signals they left.
    await settle();
    TestBed.tick();
    fixture.detectChanges();
  };
  await render();
  // Joins rows, messages and button labels in document order, so one string shows both what is
  // drawn and where. The spinner's hidden words are in a span and stay out.
  const text = () => [...root.querySelectorAll('li, p, button')].map((el) => el.textContent?.trim()).join(' ');
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === name);
  return { fixture, host: fixture.componentInstance, root, render, text, button };
}

// Replaces the reporter for both groups with a new spy per test, so the report counts below belong
// to one test alone.
beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('read-state with a paged read', () => {
  it('shows no empty text while loading, then the rows; a later page appends', async () => {
    const { host, render, text } = await mount();
    expect(host.read.status()).toBe('loading');
    expect(text()).not.toContain('Nothing on the calendar.');
    expect(host.server.asked[0].query).toEqual({ offset: 0, limit: 3, team: 1 });

    host.server.answer(rows(1, 3));
    await render();
    expect(text()).toBe('Row 1 Row 2 Row 3');
    expect(host.read.endReached()).toBe(false);

    // Not awaited yet: the promise settles only when the page does, so waiting before the answer
    // would hang.
    const more = host.read.loadMore();
    expect(host.server.asked[1].query).toEqual({ offset: 3, limit: 3, team: 1 });
    // The first page was full at 3 rows and left the end open; 1 row is under the limit and closes
    // it.
    host.server.answer(rows(4, 1));
    await more;
    await render();
    expect(text()).toBe('Row 1 Row 2 Row 3 Row 4');
    expect(host.read.endReached()).toBe(true);
  });

  // The last column is the number of reports. Only unusable replies and timeouts are reported, so
  // the refusal and the lost connection count 0 although both show as failed.
  it.each<[string, unknown, string, number]>([
    ['a server error', new HttpErrorResponse({ status: 500 }), READ_ERROR_TEXT, 1],
    ['an unusable reply', new UnusableReplyError('not a list'), READ_ERROR_TEXT, 1],
    ['a refusal (no Try again)', new HttpErrorResponse({ status: 403 }), READ_REFUSED_TEXT, 0],
    ['no connection', new HttpErrorResponse({ status: 0 }), READ_ERROR_TEXT, 0],
  ])('%s is a failed read, never empty; Try again reads again', async (_name, error, shown, reports) => {
    const { host, root, render, text, button } = await mount();
    host.server.fail(error);
    await render();
    expect(host.read.status()).toBe('failed');
    expect(text()).toContain(shown);
    expect(text()).not.toContain('Nothing on the calendar.');
    expect(ErrorReporter.exception).toHaveBeenCalledTimes(reports);
    // The first alert region is the one for a failed read; the region for a failed later page
    // comes after the content.
    expect(root.querySelector('[role="alert"]')?.textContent).toContain(shown);
    await expectNoAxeViolations(root);

    if (shown === READ_REFUSED_TEXT) {
      expect(button('Try again')).toBeUndefined();
      // A refusal draws no button, so the read is asked again directly to reach the same steps as
      // the other cases.
      host.read.reload();
    } else {
      button('Try again')!.click();
    }
    await render();
    // A reload after a failure has no value to show, which counts as loading rather than as failed
    // or empty.
    expect(host.read.status()).toBe('loading');
    host.server.answer([]);
    await render();
    expect(host.read.status()).toBe('empty');
    expect(text()).toBe('Nothing on the calendar.');
  });

  it.each([
    ['a map', {}],
    ['null', null],
  ])('a first or later page that is %s is a failed read, never a broken list', async (_name, page) => {
    const { host, render, text } = await mount();
    // The cast gets a non-list past the types; the list check then throws inside the stream, which
    // makes it an ordinary failed read.
    host.server.answer(page as unknown as Row[]);
    await render();
    expect(host.read.status()).toBe('failed');
    expect(text()).toContain(READ_ERROR_TEXT);
    host.read.reload();
    await render();
    host.server.answer(rows(1, 3));
    await render();
    const more = host.read.loadMore();
    // The same check fails here, but for a later page it sets moreFailed and leaves the status
    // ready, so the three rows stay.
    host.server.answer(page as unknown as Row[]);
    await more;
    await render();
    expect(text()).toBe(`Row 1 Row 2 Row 3 ${READ_MORE_ERROR_TEXT} Try again`);
  });

  it('a failed later page keeps the rows and offers Try again for it', async () => {
    const { host, render, text, button } = await mount();
    host.server.answer(rows(1, 3));
    await render();
    const more = host.read.loadMore();
    host.server.fail(new HttpErrorResponse({ status: 500 }));
    await more;
    await render();
    expect(text()).toBe(`Row 1 Row 2 Row 3 ${READ_MORE_ERROR_TEXT} Try again`);

    button('Try again')!.click();
    // The failed page added nothing, so the offset is still 3. The request goes out during the
    // click, before any render.
    expect(host.server.asked.at(-1)!.query).toEqual({ offset: 3, limit: 3, team: 1 });
    host.server.answer(rows(4, 2));
    await render();
    expect(text()).toBe('Row 1 Row 2 Row 3 Row 4 Row 5');
  });

  it('new params start again from the first page and drop a later page under way', async () => {
    const { host, render, text } = await mount();
    host.server.answer(rows(1, 3));
    await render();
    void host.read.loadMore();
    const stale = host.server.asked[1];
    host.team.set(2);
    await render();
    // Asking for the first page of team 2 cancels the later page of team 1, so a late reply could
    // not add its rows.
    expect(stale.reply.observed).toBe(false);
    expect(host.server.asked.at(-1)!.query).toEqual({ offset: 0, limit: 3, team: 2 });
    host.server.answer(rows(10, 2));
    await render();
    expect(text()).toBe('Row 10 Row 11');
  });

  it('a local change made while the first page loads does not hide that page', async () => {
    const { host, render, text } = await mount();
    // Nothing is held yet, so the change is stored over an undefined first page. When the real
    // page arrives the two no longer match and the change is dropped.
    host.read.update((rows) => rows.filter((r) => r.id !== 2));
    host.server.answer(rows(1, 3));
    await render();
    expect(text()).toBe('Row 1 Row 2 Row 3');

    host.read.update((held) => held.filter((r) => r.id !== 2));
    await render();
    expect(text()).toBe('Row 1 Row 3');
    const more = host.read.loadMore();
    // The offset counts the rows held after the removal, 2 and not 3. The new page is then
    // appended to the changed rows, so Row 2 does not come back.
    expect(host.server.asked.at(-1)!.query).toEqual({ offset: 2, limit: 3, team: 1 });
    host.server.answer(rows(4, 1));
    await more;
    await render();
    expect(text()).toBe('Row 1 Row 3 Row 4');
  });

  it('shows the spinner only once loading takes a moment', async () => {
    // The clock must be faked before the component is created, because its effect starts the
    // spinner timer on the first render.
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(Host);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.spinner')).toBeNull();
      // 350 ms is past the 300 ms delay, so the timer has fired.
      await vi.advanceTimersByTimeAsync(350);
      fixture.detectChanges();
      expect(root.querySelector('.spinner')).not.toBeNull();
      expect(root.querySelector('[aria-busy="true"]')).not.toBeNull();
    } finally {
      // Put back even when an expectation fails, since the settle helper of the other tests needs
      // a real timer.
      vi.useRealTimers();
    }
  });
});

describe('pageRead', () => {
  function read<T>(stream: () => Observable<T>, isEmpty?: (v: T) => boolean): PageRead<T> {
    // No injector is passed, so pageRead injects one and has to be called in an injection context.
    return TestBed.runInInjectionContext(() => pageRead({ stream, isEmpty }));
  }

  it.each<[string, unknown, string]>([
    ['a record', { id: 1 }, 'ready'],
    ['an empty list', [], 'empty'],
    ['a list', [{ id: 1 }], 'ready'],
  ])('%s is %s', async (_name, value, status) => {
    const r = read(() => of(value));
    TestBed.tick();
    await settle();
    expect(r.status()).toBe(status);
    expect(r.value()).toEqual(value);
  });

  it('a failure leaves no value and is reported once', async () => {
    const r = read(() => throwError(() => new UnusableReplyError('x')));
    TestBed.tick();
    await settle();
    // Gives the reporting effect another turn after the failure has landed; the count must still
    // be 1.
    TestBed.tick();
    expect(r.status()).toBe('failed');
    expect(r.value()).toBeUndefined();
    expect(ErrorReporter.exception).toHaveBeenCalledTimes(1);
  });
});
