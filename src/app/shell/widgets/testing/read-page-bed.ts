import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, input, type Provider, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { API, setUpContractBed, turns } from '../../../core/testing/contract-harness';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { NavbarComponent } from '../../navbar/navbar.component';

/** The app's navbar needs the whole shell; the pages only give it a title. */
@Component({
  selector: 'navbar',
  template: '<h1>{{ title() }}</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-buttons]': 'showButtons()' },
})
class NavbarStub {
  readonly title = input('');
  readonly showButtons = input(true);
  readonly loadFacilities = input(true);
}

/** How a read can go wrong at the server, each answered to the request it is given. */
export const FAILED_REPLIES: [string, (request: TestRequest) => void][] = [
  [
    'a server error',
    (r) => r.flush({ errors: [{ detail: 'Server Error' }] }, { status: 500, statusText: 'Server Error' }),
  ],
  ['a reply without data', (r) => r.flush({ data: null })],
];

/** Every text of each row a number, as a server with a broken serialiser sends them. */
export function mistyped(rows: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [key, typeof value === 'string' ? 42 : value])),
  );
}

export interface PageBed<T> {
  page: T;
  /** For inputs a dialog is opened with (`fixture.componentRef.setInput`). */
  fixture: ComponentFixture<T>;
  root: HTMLElement;
  /** Lets replies, effects and the view settle. */
  settle(): Promise<void>;
  /**
   * The one open request to `path` (API address and query included), or whose address and
   * query `path` matches, once it has gone out.
   */
  request(path: string | RegExp): Promise<TestRequest>;
  reply(path: string | RegExp, data: unknown): Promise<void>;
  /** The page's text, blanks folded. */
  text(): string;
  button(name: string): HTMLElement | undefined;
}

/**
 * A page on the real REST clients and HTTP boundary (Angular's testing backend), with the navbar
 * stubbed; `providers` stand in for what else the page needs, `stubs` for parts it embeds.
 */
export async function openPage<T>(
  page: Type<T>,
  providers: Provider[] = [],
  stubs: [real: Type<unknown>, stub: Type<unknown>][] = [],
): Promise<PageBed<T>> {
  setUpContractBed({ providers });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.overrideComponent(page, {
    remove: { imports: [NavbarComponent, ...stubs.map(([real]) => real)] },
    add: { imports: [NavbarStub, ...stubs.map(([, stub]) => stub)] },
  });
  const fixture = TestBed.createComponent(page);
  const root = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);
  // Not whenStable: a read under way keeps the app unstable until it is answered.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await turns();
      TestBed.tick();
    }
    fixture.detectChanges();
  };
  const request = async (path: string | RegExp) => {
    const url = typeof path !== 'string' || path.startsWith('http') ? path : API + path;
    for (let i = 0; i < 60; i++) {
      const found =
        typeof url === 'string' ? http.match(url) : http.match((r) => url.test(r.urlWithParams.replace(API, '')));
      if (found.length > 0) {
        expect(found, `requests to ${url}`).toHaveLength(1);
        return found[0];
      }
      await turns();
      TestBed.tick();
    }
    const open = http.match(() => true).map((r) => r.request.urlWithParams);
    throw new Error(`No request to ${String(url)}; open: ${open.join(', ') || 'none'}`);
  };
  await settle();
  return {
    page: fixture.componentInstance,
    fixture,
    root,
    settle,
    request,
    reply: async (path, data) => {
      (await request(path)).flush({ data });
      await settle();
    },
    text: () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    button: (name) =>
      [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === name),
  };
}
