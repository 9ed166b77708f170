/*
 * Opens the app in different starting conditions and checks the page it settles on. Conditions are
 * prepared before navigation: a stored browser session, a blocked localStorage, or a native bridge
 * with its own store and launch link. Most cases are rows in tables that loops turn into tests,
 * and they share one final check of URL, heading and, where given, navigation state. Two tests go
 * on after the start, one unblocking storage and retrying, the other sending a link to the running
 * app.
 */
import type { Page } from '@playwright/test';
import {
  emitNativeEvent,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  test,
  type NativePlatform,
} from './support/fixtures';
import {
  createAccount,
  nativePreferences,
  sessionEntries,
  signIn,
  storeBrowserSession,
  type AccountSpec,
} from './support/session';

// Which page a person lands on when the app starts: signed out, from deep links, and for each
// account state that decides the first page. Every signed-in case uses its own fresh account.

interface FirstPageCase {
  /**
   * Becomes the test title, which Playwright requires to be unique within its group.
   */
  name: string;
  /** Signed in as a fresh account of this kind; absent = signed out. */
  account?: AccountSpec;
  /** The page URL the browser opens. */
  open: string;
  /** Where the app must end up, and the heading it shows there. */
  url: RegExp;
  heading: string;
  /** Navigation state the page must receive. */
  state?: Record<string, string>;
}

/**
 * The empty list is explicit because it changes the outcome: an account of {} lands on /desktop in
 * the browser, while this one is sent to /complete-profile.
 */
const noTeam: AccountSpec = { team_ids: [] };
const LANDING = 'Welcome to Velmora';

/**
 * The URL patterns end in $, so leftover query text fails them: "/landing?dest=x" does not match
 * /\/landing$/. Expected state values are strings, as query parameters are, so n=2 is expected as
 * '2'.
 */
const browserCases: FirstPageCase[] = [
  { name: 'signed out at "/"', open: '/', url: /\/landing$/, heading: LANDING },
  {
    name: 'a facility-code link sends a signed-out visitor to registration',
    open: '/?facility_code=VELMORA',
    url: /\/register-wizard\?step=invitation$/,
    heading: 'Do You Have an Invitation?',
  },
  {
    name: 'a dest link opens its page with every parameter as navigation state, signed out',
    open: '/?dest=contact&topic=pin&n=2',
    url: /\/contact$/,
    heading: 'Contact',
    state: { dest: 'contact', topic: 'pin', n: '2' },
  },
  {
    name: 'a dest link for a member',
    account: {},
    open: '/?dest=events&id=7',
    url: /\/events$/,
    heading: 'Events',
    state: { dest: 'events', id: '7' },
  },
  {
    name: 'an unknown dest is ignored (signed out)',
    open: '/?dest=no-such-page',
    url: /\/landing$/,
    heading: LANDING,
  },
  {
    name: 'an unknown dest is ignored (member)',
    account: {},
    open: '/?dest=..%2Fadmin',
    url: /\/desktop$/,
    heading: 'Home',
  },
  {
    name: 'reset_password',
    account: { flags: { reset_password: true } },
    open: '/',
    url: /\/forced-password-reset$/,
    heading: 'Update Your Password',
  },
  {
    name: 'is_suspended',
    account: { flags: { is_suspended: true } },
    open: '/',
    url: /\/account-suspended$/,
    heading: 'Account Suspended',
  },
  {
    name: 'pending_confirmation',
    account: { flags: { pending_confirmation: true } },
    open: '/',
    url: /\/register-wizard\?step=confirm-email$/,
    heading: 'Confirm Your Email Address',
  },
  {
    name: 'a member without a team',
    account: noTeam,
    open: '/',
    url: /\/complete-profile$/,
    heading: 'Complete Your Profile',
  },
  {
    name: 'a member without a team from "/help"',
    account: noTeam,
    open: '/help',
    url: /\/complete-profile$/,
    heading: 'Complete Your Profile',
  },
  {
    name: 'a developer without a team',
    account: { role: 'dev', team_ids: [] },
    open: '/',
    url: /\/desktop$/,
    heading: 'Home',
  },
  { name: 'a member at "/"', account: {}, open: '/', url: /\/desktop$/, heading: 'Home' },
  {
    name: 'a member whose URL was refused during start-up lands on it',
    account: {},
    open: '/events',
    url: /\/events$/,
    heading: 'Events',
  },
];

/**
 * The order matters. The URL and heading checks wait and retry, but history.state is read only
 * once, so it must come after the page has settled. Keys beyond those listed in the case are
 * accepted.
 */
async function expectFirstPage(page: Page, c: Pick<FirstPageCase, 'url' | 'heading' | 'state'>): Promise<void> {
  await expect(page).toHaveURL(c.url);
  await expect(page.getByRole('heading', { level: 1, name: c.heading })).toBeVisible();
  if (c.state) {
    const state = await page.evaluate(() => history.state as Record<string, unknown>);
    expect(state).toMatchObject(c.state);
  }
}

test.describe('first page in a browser', () => {
  for (const c of browserCases) {
    test(c.name, async ({ page, request }) => {
      // An account of {} is still truthy, so it signs in with default settings; only a missing
      // account means signed out. The session must be stored before goto, because the first page
      // is decided as the app starts.
      if (c.account) await storeBrowserSession(page, await signIn(request, await createAccount(request, c.account)));
      await page.goto(c.open);
      await expectFirstPage(page, c);
    });
  }

  test('a facility-code link keeps the codes for registration and makes the facility current', async ({ page }) => {
    // The listener is attached before navigation so that lookups made during start-up are not
    // missed. Comparing the whole array also demands exactly one lookup, and keeping just the
    // pathname leaves host and query out of it.
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/facilities/code/')) lookups.push(new URL(r.url()).pathname);
    });
    await page.goto('/?facility_code=VELMORA&invitation_code=abc');
    // With an invitation code in the link as well, registration opens at confirm-invitation, not
    // at the invitation step that a facility code alone leads to.
    await expectFirstPage(page, {
      url: /\/register-wizard\?step=confirm-invitation$/,
      heading: 'Confirm Your Invitation',
    });
    await expect(page.getByLabel('Invitation code')).toHaveValue('abc');
    expect(lookups).toEqual(['/api/v1/facilities/code/VELMORA']);
  });
});

test.describe('when the device store cannot be opened', () => {
  test('the person sees what went wrong and a retry that starts the app once storage works', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app meets the blocked storage on its
    // first access. They also run again on each page load, which would set the flag back to true,
    // so the retry has to work without reloading the page.
    await page.addInitScript(() => {
      const real = window.localStorage;
      (window as unknown as { __blockStore: boolean }).__blockStore = true;
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // The flag is read on each access, so clearing it later brings back the real storage at
        // once. That object was captured before the property was replaced, since reading it
        // afterwards would end up in this getter.
        get() {
          if ((window as unknown as { __blockStore: boolean }).__blockStore) {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          }
          return real;
        },
      });
    });
    await page.goto('/');
    const alert = page.getByRole('alert');
    // The message comes only after several attempts, hence a wait longer than Playwright's default
    // of five seconds.
    await expect(
      alert.getByRole('heading', { name: 'Storage initialization failed after multiple attempts' }),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(alert).toContainText('could not open the storage it needs');
    await expectNoSeriousA11yViolations(page);

    await page.evaluate(() => ((window as unknown as { __blockStore: boolean }).__blockStore = false));
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectFirstPage(page, { url: /\/landing$/, heading: LANDING });
  });
});

/** Starts the page as the phone app with its own native store (holding `entries`, if given). */
async function startPhoneApp(
  page: Page,
  options: { platform: NativePlatform; entries?: Record<string, string>; launch?: Record<string, unknown> },
): Promise<void> {
  // The store and bridge must be in place before goto, because the app uses them while starting. A
  // launch link is handed over as the referringParams of the init event; without one, no event is
  // held.
  const store = nativePreferences(options.entries);
  await installNativeBridge(page, {
    platform: options.platform,
    fakes: {
      ...store.fakes,
      'Network.getStatus': { connected: true, connectionType: 'wifi' },
    },
    heldEvents: options.launch ? { 'BranchDeepLinks.init': { referringParams: options.launch } } : {},
  });
  await page.goto('/');
}

test.describe('first page in the phone app', () => {
  test('signed out: the landing page; a later link to the page already open opens it again with its state', async ({
    page,
  }) => {
    await startPhoneApp(page, { platform: 'ios' });
    await expectFirstPage(page, { url: /\/landing$/, heading: LANDING });
    await emitNativeEvent(page, 'BranchDeepLinks', 'init', {
      referringParams: { '+clicked_branch_link': true, dest: 'landing', promo: 'spring' },
    });
    // The app is already on the landing page, so URL and heading would pass before the link is
    // handled. Polling for promo waits until the new state has arrived, and only then is the full
    // check meaningful.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown>)['promo'])).toBe('spring');
    await expectFirstPage(page, { url: /\/landing$/, heading: LANDING, state: { dest: 'landing', promo: 'spring' } });
  });

  // Launch parameters may be of any type, but they are expected as strings in the navigation
  // state: true arrives as 'true'. A dest that names no known page, such as 'javascript:alert(1)',
  // leaves a signed-out person on the landing page.
  const launchCases: {
    name: string;
    launch: Record<string, unknown>;
    url: RegExp;
    heading: string;
    state?: Record<string, string>;
  }[] = [
    {
      name: 'a launch link with dest opens that page with its parameters',
      launch: { '+clicked_branch_link': true, '+is_first_session': false, dest: 'contact', topic: 'pin' },
      url: /\/contact$/,
      heading: 'Contact',
      state: { dest: 'contact', topic: 'pin', '+clicked_branch_link': 'true' },
    },
    {
      name: 'a launch link with a facility code opens registration',
      launch: { '+clicked_branch_link': true, facility_code: 'VELMORA' },
      url: /\/register-wizard\?step=invitation$/,
      heading: 'Do You Have an Invitation?',
    },
    {
      name: 'a launch link with an unknown dest is ignored',
      launch: { dest: 'javascript:alert(1)' },
      url: /\/landing$/,
      heading: LANDING,
    },
  ];
  for (const c of launchCases) {
    test(c.name, async ({ page }) => {
      await startPhoneApp(page, { platform: 'android', launch: c.launch });
      await expectFirstPage(page, c);
    });
  }

  // In the phone app a member's first page is /home, where the browser cases expect /desktop. Both
  // show the heading Home, so only the URL tells them apart.
  const memberCases: { name: string; account: AccountSpec; url: RegExp; heading: string }[] = [
    { name: 'a member lands on home', account: {}, url: /\/home$/, heading: 'Home' },
    { name: 'a member without a team', account: noTeam, url: /\/complete-profile$/, heading: 'Complete Your Profile' },
    {
      name: 'a suspended member',
      account: { flags: { is_suspended: true } },
      url: /\/account-suspended$/,
      heading: 'Account Suspended',
    },
  ];
  for (const c of memberCases) {
    test(`signed in: ${c.name}`, async ({ page, request }) => {
      // Here the session is turned into entries for the native store, instead of being written to
      // browser storage as in the browser cases.
      const entries = await sessionEntries(await signIn(request, await createAccount(request, c.account)));
      await startPhoneApp(page, { platform: 'ios', entries });
      await expectFirstPage(page, c);
    });
  }
});
