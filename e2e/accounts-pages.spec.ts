/*
 * Exercises the landing slides, the legal documents, the support form and the suspended-account
 * page in a browser, with the fixture server set up and inspected through Playwright's request
 * context. Legal tests first store a document on the server, then open it through the start
 * address, which hands its name to the legal page. Support tests send from the page and read back
 * what the server received, filtered by the sender's address. Since the server is shared by
 * parallel workers, document names and sender addresses are what keep the tests apart.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test, shownPage } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec } from './support/session';

// The pages of a person on their way in or out: landing, the legal documents, the support form
// and the suspended-account page. Every signed-in case uses its own fresh account, and every
// changed legal document is a name of its own test.

const LANDING = { level: 1, name: 'Welcome to Velmora' } as const;
/**
 * The order matters: the list is compared with the slide headings as a whole, and the name of each
 * slide button is built from its position here.
 */
const SLIDE_TITLES = [
  'Get Started',
  'Peer Community',
  'Private Messaging & Telehealth',
  'Profile & App Settings',
  'Events',
];

/** The page the outlet shows; pages left behind stay in the stack, hidden. */

async function startSignedIn(page: Page, request: APIRequestContext, spec: AccountSpec = {}) {
  // The session is stored before the caller's first navigation, so the app starts up already
  // signed in.
  const account = await createAccount(request, spec);
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

/**
 * The shape of a message as the fixture received it. Sent from a browser, build and version are
 * null, and platforms is one string of comma-separated names.
 */
interface SupportMessage {
  from: string;
  subject: string;
  message: string;
  build: string | null;
  version: string | null;
  platforms: string;
}

/**
 * Gives an empty array when nothing from this address was accepted. Because each account is fresh,
 * callers can check exact counts.
 */
async function supportMessagesFrom(request: APIRequestContext, from: string): Promise<SupportMessage[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/support-messages`, { params: { from } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: SupportMessage[] }).data;
}

/** A document name only this test uses (the fixture server is shared by the workers). */
function testDocumentName(suffix: string | number): string {
  // Each run of characters other than a-z and 0-9 becomes one underscore, which keeps the name fit
  // for a URL path. A test id "a1b2-C3" with suffix 0 gives "test_document_a1b2_c3_0".
  return `test_document_${test
    .info()
    .testId.toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')}_${suffix}`;
}

async function putLegalDocument(request: APIRequestContext, name: string, body: string): Promise<void> {
  const res = await request.put(`${FIXTURE_URL}/__fixture/legal/${name}`, { data: { body } });
  // The second argument is the failure message, so a refused document shows the server's reply and
  // not just a status.
  expect(res.status(), await res.text()).toBe(200);
}

/** Opens the legal page with a document named by navigation state, as a deep link hands it on. */
async function openLegalDocument(page: Page, name: string, title: string): Promise<void> {
  // URLSearchParams encodes spaces and other special characters in the title. The address checked
  // next ends in /legal-page with no query, so by then the name and title have left the URL.
  const query = new URLSearchParams({ dest: 'legal-page', legalDocName: name, pageTitle: title });
  await page.goto(`/?${query.toString()}`);
  await expect(page).toHaveURL(/\/legal-page$/);
  await expect(shownPage(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
}

test.describe('landing page', () => {
  test('shows the slides, turns them by itself and by the controls, and passes the accessibility scan', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing$/);
    const landing = shownPage(page);
    // Only its presence in the DOM is required, not that it can be seen.
    await expect(landing.getByRole('heading', LANDING)).toBeAttached();
    await expect(landing.locator('.slide h2')).toHaveText(SLIDE_TITLES);
    await expect(landing.getByRole('heading', { level: 2, name: 'Get Started' })).toBeVisible();
    // No logo: nobody signed in yet, so there is no current facility.
    await expect(landing.locator('img.facility-logo')).toHaveCount(0);

    // It turns by itself…
    const dot = (n: number) => landing.getByRole('button', { name: `Slide ${n}: ${SLIDE_TITLES[n - 1]}` });
    // The argument counts from 1: dot(2) is the button "Slide 2: Peer Community", taken from index
    // 1 of the titles. The timeout leaves six seconds for the slide to turn with no click.
    await expect(dot(2)).toHaveAttribute('aria-current', 'true', { timeout: 6000 });
    // An element scrolled out of sight still counts as visible to Playwright, so being in the
    // viewport is what shows that the slide really turned.
    await expect(landing.getByRole('heading', { level: 2, name: 'Peer Community' })).toBeInViewport();
    await expectNoSeriousA11yViolations(page);

    // …until the person takes over.
    await landing.getByRole('button', { name: 'Slide 4: Profile & App Settings' }).click();
    await expect(dot(4)).toHaveAttribute('aria-current', 'true');
    await expect(landing.getByRole('heading', { level: 2, name: 'Profile & App Settings' })).toBeInViewport();
    await landing.getByRole('button', { name: 'Next slide' }).click();
    // Slide 5 is the last one, so this goes forward to the end and then one back, without wrapping
    // round.
    await expect(dot(5)).toHaveAttribute('aria-current', 'true');
    await expect(landing.getByRole('heading', { level: 2, name: 'Events' })).toBeInViewport();
    await landing.getByRole('button', { name: 'Previous slide' }).click();
    await expect(dot(4)).toHaveAttribute('aria-current', 'true');
    // The offer to play shows that the automatic turning has stopped since the person used the
    // controls.
    await expect(landing.getByRole('button', { name: 'Play slides' })).toBeVisible();
  });

  // The role is part of each entry because "Get Started" is also the heading of the first slide;
  // the name alone would be ambiguous. The wizard may add a step to its address, so that query is
  // optional.
  const waysIn = [
    { name: 'Get Started', role: 'button' as const, url: /\/register-wizard(\?step=[\w-]+)?$/ },
    { name: 'Sign In', role: 'link' as const, url: /\/login$/ },
  ];
  for (const way of waysIn) {
    test(`"${way.name}" opens ${String(way.url)}`, async ({ page }) => {
      await page.goto('/landing');
      await expect(page).toHaveURL(/\/landing$/);
      await shownPage(page).getByRole(way.role, { name: way.name, exact: true }).click();
      await expect(page).toHaveURL(way.url);
    });
  }
});

test.describe('legal pages', () => {
  // Without navigation state, /legal-page falls back to the privacy policy, which is why its
  // expectations equal those of /privacy-policy.
  const documents = [
    {
      path: '/legal-page',
      title: 'Privacy Policy',
      heading: 'What we collect',
      link: 'privacy notice of our platform',
    },
    {
      path: '/privacy-policy',
      title: 'Privacy Policy',
      heading: 'What we collect',
      link: 'privacy notice of our platform',
    },
    { path: '/terms-of-service', title: 'Terms of Service', heading: 'Your part', link: 'velmora.example/terms' },
  ];
  for (const d of documents) {
    test(`${d.path} shows the ${d.title} rendered from Markdown`, async ({ page }) => {
      await page.goto(d.path);
      const legal = shownPage(page);
      await expect(legal.getByRole('heading', { level: 1, name: d.title })).toBeVisible();
      await expect(legal.getByRole('heading', { level: 2, name: d.heading })).toBeVisible();
      const link = legal.getByRole('link', { name: d.link });
      await expect(link).toHaveAttribute('target', '_blank');
      // The link opens a new tab; noopener denies that tab a handle on this window, and noreferrer
      // withholds the address it came from.
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      await expectNoSeriousA11yViolations(page);
    });
  }

  test('takes the document and its title from the navigation state', async ({ page, request }) => {
    const name = testDocumentName('state');
    await putLegalDocument(request, name, 'Cookies keep you **signed in**.');
    await openLegalDocument(page, name, 'Cookie Notice');
    // The bold text appears only in the document stored above, so this proves both that the named
    // document was loaded and that its Markdown was rendered.
    await expect(shownPage(page).locator('article strong')).toHaveText('signed in');
  });
});

test.describe('legal documents never run what they carry', () => {
  // Each payload tries to set window.__xss and to open a dialog.
  const payloads = [
    { name: 'a script tag', markdown: `<script>window.__xss = 'script'; alert('script')</script>` },
    { name: 'an image with onerror', markdown: `<img src="x" onerror="window.__xss = 'img'; alert('img')">` },
    {
      name: 'a javascript: link',
      markdown: `[Claim your reward](javascript:window.__xss='link';alert('link'))`,
      click: 'Claim your reward',
    },
    {
      name: 'data: URLs',
      markdown:
        '[Open the letter](data:text/html;base64,PHNjcmlwdD5hbGVydCgnZGF0YScpPC9zY3JpcHQ+) ' +
        '![badge](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KCdzdmcnKSIvPg==)',
      click: 'Open the letter',
    },
    { name: 'an SVG with onload', markdown: `<svg onload="window.__xss = 'svg'; alert('svg')"><circle r="4" /></svg>` },
    {
      name: 'an iframe from a host not on the allow-list',
      markdown: `<iframe src="https://evil.example/embed" onload="window.__xss = 'iframe'"></iframe>`,
    },
  ];

  // The index keeps the documents apart: the first payload is stored with suffix 0 and shown under
  // the title "Document 1".
  payloads.forEach((payload, i) => {
    test(`${payload.name}`, async ({ page, request }) => {
      const dialogs: string[] = [];
      // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the
      // handler has to; otherwise an open alert would block the page and the test would hang.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const name = testDocumentName(i);
      // The sentences on both sides show that the article was rendered to its end. Without them,
      // an empty article would pass the search for leftovers below.
      await putLegalDocument(request, name, `Before the payload.\n\n${payload.markdown}\n\nAfter the payload.`);
      await openLegalDocument(page, name, `Document ${i + 1}`);
      const article = shownPage(page).locator('article.legal-document');
      await expect(article).toContainText('Before the payload.');
      await expect(article).toContainText('After the payload.');
      // Nothing that could run survived the sanitiser.
      expect(
        await article.evaluate((el) =>
          [...el.querySelectorAll('*')].flatMap((node) => [
            ...(['SCRIPT', 'IFRAME', 'SVG', 'svg', 'OBJECT', 'EMBED'].includes(node.tagName) ? [node.tagName] : []),
            ...node.getAttributeNames().filter((attr) => attr.startsWith('on')),
            ...['href', 'src']
              .map((attr) => node.getAttribute(attr) ?? '')
              .filter((value) => /^\s*(javascript|data|vbscript):/i.test(value)),
          ]),
        ),
      ).toEqual([]);
      // Only payloads with a label can be clicked. The label is found by its text and not as a
      // link, because the sanitiser may leave plain text behind; either way the click must not
      // leave the page.
      if (payload.click) {
        await article.getByText(payload.click).click();
        await expect(page).toHaveURL(/\/legal-page$/);
      }
      // Gives late events, such as the error of an image that fails to load, time to happen before
      // the results are read.
      await page.waitForLoadState('networkidle');
      // Both results are needed: the iframe payload sets the global without opening a dialog, so
      // the list of dialogs alone would miss it.
      expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
      expect(dialogs).toEqual([]);
    });
  });
});

test.describe('technical support', () => {
  test('the help page sends a support message with the signed-in address', async ({ page, request }) => {
    const account = await startSignedIn(page, request);
    await page.goto('/help');
    await expect(page).toHaveURL(/\/help$/);
    const help = shownPage(page);
    await expect(help.getByRole('heading', { level: 1, name: 'Technical Support' })).toBeVisible();
    const email = help.getByRole('textbox', { name: 'Email Address' });
    await expect(email).toHaveValue(account.email);
    const send = help.getByRole('button', { name: 'Send' });
    await expect(send).toBeDisabled();
    await expectNoSeriousA11yViolations(page);

    // The fixed part up to the bracket is 41 characters long, so the test id pushes the message
    // past the 50 that the subject keeps.
    const message = `The stream stops loading after a minute (${test.info().testId}).`;
    await help.getByRole('textbox', { name: 'Message' }).fill(message);
    await expect(send).toBeEnabled();
    await send.click();
    await expect(help.getByText('Thanks! Our team will review and respond shortly.')).toBeVisible();
    await expect(help.getByRole('textbox', { name: 'Message' })).toHaveCount(0);

    const received = await supportMessagesFrom(request, account.email);
    // Exactly one, so a form that sent the message twice would fail here.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      from: account.email,
      subject: `[Support] ${Array.from(message).slice(0, 50).join('')}...`,
      message,
      build: null,
      version: null,
    });
    expect(received[0].platforms).toMatch(/^[a-z]+(,[a-z]+)*$/);
    await expectNoSeriousA11yViolations(page);
  });

  test('a refused message keeps what was typed and shows the server text as plain text', async ({ page, request }) => {
    const account = await startSignedIn(page, request);
    // Set up before the page opens and tied to this sender, so messages from other accounts are
    // not affected.
    const refuse = await request.post(`${FIXTURE_URL}/__fixture/support-messages/refuse`, {
      data: { from: account.email, status: 503, message: 'Support is closed<br><b>Try again later</b>' },
    });
    expect(refuse.status()).toBe(200);
    await page.goto('/help');
    const help = shownPage(page);
    await expect(help.getByRole('textbox', { name: 'Email Address' })).toHaveValue(account.email);
    await help.getByRole('textbox', { name: 'Message' }).fill('Please call me back');
    await help.getByRole('button', { name: 'Send' }).click();

    const toast = page.locator('ion-toast');
    // The reply is checked in two pieces, which leaves open what becomes of the line-break tag
    // between them. The bold tags must appear as characters, and no bold element may exist.
    await expect(toast).toContainText('ERROR: Support is closed');
    await expect(toast).toContainText('<b>Try again later</b>');
    await expect(toast.locator('b')).toHaveCount(0);
    await expect(help.getByRole('textbox', { name: 'Message' })).toHaveValue('Please call me back');
    expect(await supportMessagesFrom(request, account.email)).toEqual([]);

    // The refusal was for one message: sending again goes through.
    await help.getByRole('button', { name: 'Send' }).click();
    await expect(help.getByText('Thanks! Our team will review and respond shortly.')).toBeVisible();
    // One and not two: the refused attempt was never stored.
    expect(await supportMessagesFrom(request, account.email)).toHaveLength(1);
  });
});

test.describe('suspended account', () => {
  test('lands on the suspended page, reaches support in a dialog and signs out to the landing page', async ({
    page,
    request,
  }) => {
    // With this flag, opening the root address leads to /account-suspended instead of the usual
    // first page.
    const account = await startSignedIn(page, request, { flags: { is_suspended: true } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/account-suspended$/);
    const suspended = shownPage(page);
    await expect(suspended.getByRole('heading', { level: 1, name: 'Account Suspended' })).toBeVisible();
    await expect(suspended.getByText('Your account has been suspended.')).toBeVisible();
    // Only support and signing out: no way back and no menu.
    await expect(suspended.locator('ion-back-button, main-menu-button')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await suspended.getByRole('button', { name: 'contact Customer Support' }).click();
    await expect(page.getByRole('dialog', { name: 'Technical Support' })).toBeVisible();
    // The dialog role sits in the modal's shadow root; its content is the modal's own.
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByRole('heading', { level: 1, name: 'Technical Support' })).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Email Address' })).toHaveValue(account.email);
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The modal lies over the page, so it has to be gone before the sign-out button beneath it is
    // used.
    await expect(dialog).toHaveCount(0);

    await suspended.getByRole('button', { name: 'click here to log out' }).click();
    await expect(page).toHaveURL(/\/landing$/);
    await expect(shownPage(page).getByRole('heading', { level: 2, name: 'Get Started' })).toBeVisible();
    // Polled because the storage may be emptied a moment after the address changes. Comparing
    // lengths means that every key has to go, not only those of the session.
    await expect
      .poll(() => page.evaluate(() => ({ local: localStorage.length, session: sessionStorage.length })))
      .toEqual({ local: 0, session: 0 });
  });
});
