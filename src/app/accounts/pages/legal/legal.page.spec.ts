/*
 * Tests how a legal document is chosen from navigation state or route data, and the page that
 * fetches and shows it. The page runs under a real router with two routes to the same component,
 * because it reads the current navigation and listens for later ones. `setup()` takes a table of
 * replies by document name and logs each lookup in `asked`, so a test can check what was read and
 * how often.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { Observable, of, throwError } from 'rxjs';
import type { LegalDocumentRecord } from '../../../core/rest/legal.service';
import { LegalService } from '../../../core/rest/legal.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { LegalPage, legalPageChoice } from './legal.page';

/**
 * Serves both as route data and as an expected choice. Route data calls the title `title`, while
 * navigation state calls it `pageTitle`.
 */
const privacy = { legalDocName: 'privacy_policy', title: 'Privacy Policy' };
const terms = { legalDocName: 'terms_of_service', title: 'Terms of Service' };

describe('legalPageChoice', () => {
  it.each([
    ['no state: the route data', undefined, privacy, privacy],
    [
      'state from the menu',
      { legalDocName: 'terms_of_service', pageTitle: 'Terms' },
      privacy,
      { legalDocName: 'terms_of_service', title: 'Terms' },
    ],
    [
      'state without a title keeps the route title',
      { legalDocName: 'terms_of_service' },
      privacy,
      { legalDocName: 'terms_of_service', title: 'Privacy Policy' },
    ],
    ['state of another page (a deep link) is ignored', { dest: 'legal-page', promo: 'x' }, terms, terms],
    ['a name that is no document name is ignored', { legalDocName: '../users/me', pageTitle: 'Me' }, privacy, privacy],
    ['a name of another type is ignored', { legalDocName: 7, pageTitle: 'Seven' }, privacy, privacy],
  ])('%s', (_name, state, data, choice) => {
    // A rejected name discards the title that came with it, so 'Me' and 'Seven' are not used; a
    // missing title alone falls back to the route's. '../users/me' fails because a name must start
    // with a lowercase letter and hold only lowercase letters, digits and underscores.
    expect(legalPageChoice(state, data)).toEqual(choice);
  });
});

describe('LegalPage', () => {
  afterEach(() => vi.restoreAllMocks());

  // In the table a string is the document's body and an error is what its lookup fails with.
  async function setup(documents: Record<string, string | Error | HttpErrorResponse>) {
    const asked: string[] = [];
    // Failed reads are part of these tests, so the reporter is silenced; `restoreAllMocks` puts it
    // back after each one.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ useSetInputAPI: true }),
        provideRouter(
          [
            { path: 'legal-page', component: LegalPage, data: privacy },
            { path: 'terms-of-service', component: LegalPage, data: terms },
          ],
          // As the app: a link to the page already shown navigates again (the page stays).
          withRouterConfig({ onSameUrlNavigation: 'reload' }),
        ),
        {
          provide: LegalService,
          useValue: {
            lookupByName: (name: string): Observable<LegalDocumentRecord> => {
              asked.push(name);
              // Looked up at the time of the call, so a test can change a reply after the page has
              // opened.
              const body = documents[name];
              // A name missing from the table fails too, so a lookup the test did not prepare
              // shows up as an error.
              if (typeof body !== 'string') return throwError(() => body ?? new Error('404'));
              return of({ name, body });
            },
          },
        },
      ],
    });
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // Navigates, then waits for the read and the rendering before it returns the routed element.
    // Without `state` the route's data decides which document is shown.
    const open = async (url: string, state?: Record<string, unknown>) => {
      await router.navigateByUrl(url, state ? { state } : {});
      await harness.fixture.whenStable();
      return harness.routeNativeElement as HTMLElement;
    };
    return { harness, router, open, asked };
  }

  it("shows the route's document under its title, rendered from Markdown with links in a new tab", async () => {
    const h = await setup({ privacy_policy: '# Your data\n\nRead [the notice](https://velmora.example/notice).' });
    const page = await h.open('/legal-page');
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Privacy Policy');
    // The Markdown has a top heading of its own, so it is sought inside the article; the page
    // title comes first in the DOM.
    expect(page.querySelector('article h1')?.textContent).toBe('Your data');
    const link = page.querySelector('article a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://velmora.example/notice');
    expect(link.getAttribute('target')).toBe('_blank');
    // `noopener` keeps the new tab from reaching this window through `window.opener`, and
    // `noreferrer` withholds the referring address.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(h.asked).toEqual(['privacy_policy']);
    await expectNoAxeViolations(page);
  });

  it('takes the document and title from the navigation state, and reads a later navigation to itself', async () => {
    const h = await setup({ privacy_policy: 'Privacy text', terms_of_service: 'Terms text' });
    let page = await h.open('/legal-page', { legalDocName: 'terms_of_service', pageTitle: 'Terms of Service' });
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Terms of Service');
    expect(page.querySelector('article')?.textContent?.trim()).toBe('Terms text');

    // The address is the same, so the component stays and its constructor does not run again; the
    // page picks up the new state from the NavigationEnd event.
    page = await h.open('/legal-page', { legalDocName: 'privacy_policy', pageTitle: 'Privacy Policy' });
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Privacy Policy');
    expect(page.querySelector('article')?.textContent?.trim()).toBe('Privacy text');
    // The first entry also shows that the route's own privacy policy was not fetched before the
    // state was taken into account.
    expect(h.asked).toEqual(['terms_of_service', 'privacy_policy']);
  });

  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['an unusable reply', new UnusableReplyError('not a record')],
  ])('%s says so under the title with Try again, which reads the document again', async (_case, error) => {
    const documents: Record<string, string | Error | HttpErrorResponse> = { terms_of_service: error };
    const h = await setup(documents);
    const page = await h.open('/terms-of-service');
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Terms of Service');
    expect(page.querySelector('article')).toBeNull();
    expect(page.textContent).toContain(READ_ERROR_TEXT);

    // The next lookup succeeds, so the retry can be told apart from the first read.
    documents['terms_of_service'] = 'Terms text';
    [...page.querySelectorAll<HTMLElement>('ion-button, button')]
      .find((b) => b.textContent?.trim() === 'Try again')!
      .click();
    await h.harness.fixture.whenStable();
    expect(page.querySelector('article')?.textContent?.trim()).toBe('Terms text');
    expect(page.textContent).not.toContain(READ_ERROR_TEXT);
    // One lookup from opening the page and one from the click: a failed read is not repeated by
    // itself.
    expect(h.asked).toEqual(['terms_of_service', 'terms_of_service']);
  });

  it('shows raw HTML of the document as text and runs none of it', async () => {
    const h = await setup({
      privacy_policy: [
        'Before <script>window.__xss = 1</script> after.',
        '',
        '<img src="x" onerror="window.__xss = 2">',
        '',
        '[click](javascript:window.__xss=3) and ![pic](data:image/svg+xml;base64,PHN2Zz4=)',
      ].join('\n'),
    });
    const page = await h.open('/legal-page');
    const article = page.querySelector('article')!;
    expect(article.querySelector('script, img[onerror], iframe, svg')).toBeNull();
    // `textContent` gives back the literal tags only if they were escaped; a real script element
    // would show just its code.
    expect(article.textContent).toContain('Before <script>window.__xss = 1</script> after.');
    // The link may stay as an element but must lose its `javascript:` address.
    expect(article.querySelector('a')?.hasAttribute('href')).toBe(false);
    // Passes both when the image is left out and when it stays without a source.
    expect(article.querySelector('img')?.hasAttribute('src') ?? false).toBe(false);
    // A script or error handler that had run would have left a number here.
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
