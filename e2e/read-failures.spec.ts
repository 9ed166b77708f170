import type { APIRequestContext, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type RoleHandle, type TestAccount } from './support/session';

// Each page's main read spoiled at the fixture (for this test's own account only): the page says
// the read failed and offers Try again, never its empty text nor rows it cannot draw, and Try
// again shows the page once the replies are good again.

type Spoil = 'empty' | 'null-data' | 'wrong-types' | 'error-500' | 'html' | 'hang';

interface PageRead {
  /** What the page is. */
  name: string;
  url: string;
  role?: RoleHandle;
  /** The main read's path at the fixture; "*" is one segment. */
  path: string;
  /** Seeded text the page shows once it has read, or `{ css }` for rows whose texts other tests change. */
  ready: string | { css: string };
  /** The page's failed text, if not the shared one. */
  failed?: string;
  /** Texts a failed read must never show (the page's empty text, "nothing here" figures). */
  never?: string[];
  /** Makes the account's own rows where the seed has none for a fresh account. */
  setup?: (request: APIRequestContext, account: TestAccount) => Promise<void>;
  /** Spoils that change nothing here (mistyped rows of a read that has none). */
  skip?: Spoil[];
  /** Drawn only at a desktop width. */
  wide?: boolean;
}

/** A conversation of the account with the seeded admin (Aaron Whitfield). */
async function conversationWithAdmin(request: APIRequestContext, account: TestAccount): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/conversations`, {
    data: { participant_ids: [account.id, 4], messages: 1 },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

async function journeyForMember(request: APIRequestContext, account: TestAccount): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/journeys`, {
    data: {
      user_id: account.id,
      title: 'Steady Start',
      steps: [{ title: 'Day 1', cadence: 0, tasks: [{ title: 'Rest' }] }],
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

const FAILED = 'An error has occurred, please try again..';
const TRY_AGAIN = 'Try again';

const CAUGHT_UP = 'Great job! You are caught up on all surveys and forms.';
const LIST_FAILED = 'This list could not be loaded. Check your connection and try again.';

const PAGES: PageRead[] = [
  {
    name: 'events',
    url: '/events',
    path: '/api/v1/events',
    ready: 'Family Night',
    never: ["There's nothing on the calendar in the next 4 months, but stay tuned!"],
  },
  { name: 'event occurrences', url: '/event', path: '/api/v1/event-instances', ready: 'Family Night' },
  {
    name: 'staff events',
    url: '/dashboard-events',
    role: 'admin',
    path: '/api/v1/events',
    ready: 'Family Night',
    failed: LIST_FAILED,
  },
  {
    name: 'inbox',
    url: '/conversation-list',
    path: '/api/v1/conversations',
    ready: 'Message 1 of 1',
    failed: 'An error occurred while loading conversations.',
    never: ['Get Started', 'There are no unread messages.'],
    setup: conversationWithAdmin,
  },
  {
    name: 'start a conversation',
    url: '/start-conversation',
    path: '/api/v1/search-extended/users',
    ready: 'Aaron Whitfield',
    failed: 'The search did not answer. Check your connection and type again.',
  },
  {
    name: 'office hours',
    url: '/office-hours',
    role: 'admin',
    path: '/api/v1/office-hours',
    ready: 'Away Message',
    never: ['Available all day'],
    skip: ['wrong-types'],
  },
  {
    name: 'browser home: conversations',
    url: '/desktop',
    path: '/api/v1/conversations',
    ready: 'Message 1 of 1',
    never: ['Chat with a staff member today'],
    setup: conversationWithAdmin,
    wide: true,
  },
  {
    name: 'wellness trackers',
    url: '/wellness',
    path: '/api/v1/symptoms',
    ready: 'How are you feeling today?',
    failed: 'Your trackers could not be loaded.',
  },
  {
    name: "browser home: the day's tracker",
    url: '/desktop',
    path: '/api/v1/symptoms',
    ready: { css: 'symptom-tracker ion-card' },
    failed: 'Your trackers could not be loaded.',
  },
  {
    name: 'staff wellness',
    url: '/dashboard-wellness',
    role: 'admin',
    path: '/api/v1/symptoms/all',
    ready: 'Mood',
    failed: 'The trackers could not be loaded.',
  },
  {
    name: 'one staff tracker',
    url: '/dashboard-wellness/tracker/1',
    role: 'admin',
    path: '/api/v1/symptoms/*',
    ready: 'Wellness Tracker: Mood',
    failed: 'This tracker could not be opened.',
  },
  {
    name: 'milestones',
    url: '/milestones',
    path: '/api/v1/users/me/milestones',
    ready: 'Add Milestone',
    failed: 'Your milestones could not be loaded.',
    skip: ['wrong-types'],
  },
  {
    name: 'stream',
    url: '/stream',
    path: '/api/v1/stream',
    ready: { css: 'app-stream .stream-row' },
    failed: 'The stream could not be loaded. Check your connection and try again.',
  },
  {
    name: 'my surveys',
    url: '/my-surveys',
    path: '/api/v1/surveys/all-active',
    ready: CAUGHT_UP,
    failed: 'Your surveys could not be loaded.',
    never: [CAUGHT_UP],
    skip: ['wrong-types'],
  },
  {
    name: 'staff surveys',
    url: '/dashboard-surveys',
    role: 'admin',
    path: '/api/v1/surveys',
    ready: { css: 'dashboard-item' },
    failed: LIST_FAILED,
  },
  {
    name: 'my care journeys',
    url: '/user-care-plans',
    path: '/api/v1/user-journeys',
    ready: 'Steady Start',
    failed: 'Your care journeys could not be loaded.',
    setup: journeyForMember,
  },
  // The probe found "100 Tickets" and Start! beside an empty wheel.
  {
    name: 'the rewards wheel',
    url: '/cm-reward',
    path: '/api/v1/cm/rewards',
    ready: { css: 'p.tickets' },
    never: ['Start!'],
  },
  { name: 'terms of service', url: '/terms-of-service', path: '/api/v1/legal/*', ready: 'Your part' },
  {
    name: 'a check-in',
    url: '/dashboard-member-check-in-details/602',
    role: 'admin',
    path: '/api/v1/check-ins/*',
    ready: 'Check-In: Maya Lindqvist',
  },
];

const KINDS: Spoil[] = ['empty', 'null-data', 'wrong-types', 'error-500', 'html', 'hang'];

async function spoil(request: APIRequestContext, account: TestAccount, path: string, kind: Spoil): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/replies`, { data: { path, kind } });
  expect(res.status(), await res.text()).toBe(200);
}

async function lift(request: APIRequestContext, account: TestAccount): Promise<void> {
  const res = await request.delete(`${FIXTURE_URL}/__fixture/users/${account.id}/replies`);
  expect(res.status()).toBe(200);
}

function readPattern(path: string): RegExp {
  return new RegExp(`^${FIXTURE_URL}${path.replaceAll('*', '[^/?]+')}(\\?|$)`);
}

function asked(page: Page, path: string): Promise<unknown> {
  const pattern = readPattern(path);
  return page.waitForRequest((r) => r.method() === 'GET' && pattern.test(r.url()));
}

/** The fixture requests of the page still on their way, but for those of `path`. */
function othersInFlight(page: Page, path: string): () => number {
  const pattern = readPattern(path);
  const pending = new Set<Request>();
  page.on('request', (r) => {
    if (r.url().startsWith(FIXTURE_URL) && !pattern.test(r.url())) pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return () => pending.size;
}

test.describe('a failed main read is never drawn as empty', () => {
  for (const row of PAGES) {
    for (const kind of KINDS) {
      if (row.skip?.includes(kind)) continue;
      test(`${row.name}: ${kind}`, async ({ page, request }, testInfo) => {
        // The states are the same at any width; the phone runs one kind of each page.
        const phone = testInfo.project.name === 'phone';
        test.skip(phone && (kind !== 'null-data' || !!row.wide), 'the desktop project runs every kind');
        const account = await createAccount(request, row.role ? { role: row.role } : {});
        await row.setup?.(request, account);
        await storeBrowserSession(page, await signIn(request, account));
        await spoil(request, account, row.path, kind);
        if (kind === 'hang') await page.clock.install();
        const others = othersInFlight(page, row.path);
        const read = asked(page, row.path);
        await page.goto(row.url);
        await read;
        if (kind === 'hang') {
          // Only once the page is open and the hung read is the only one left: start-up may ask for
          // the read early (timed out before the page takes it, the page would ask again on the
          // paused clock), and a jump times out every request on its way, not only the hung one.
          await page.locator('ion-router-outlet > .ion-page').first().waitFor({ state: 'attached' });
          await expect.poll(others).toBe(0);
          await page.clock.fastForward('00:31');
        }

        const status = page
          .getByRole('alert')
          .filter({ hasText: row.failed ?? FAILED })
          .first();
        await expect(status).toBeVisible();
        const retry = status.getByRole('button', { name: TRY_AGAIN });
        await expect(retry).toBeVisible();
        for (const text of row.never ?? []) await expect(page.getByText(text)).toHaveCount(0);
        await expect(page.getByText('42', { exact: true })).toHaveCount(0);
        if (kind === 'error-500') await expectNoSeriousA11yViolations(page);

        await lift(request, account);
        await retry.click();
        const shown = typeof row.ready === 'string' ? page.getByText(row.ready) : page.locator(row.ready.css);
        await expect(shown.first()).toBeVisible();
        await expect(page.getByRole('alert').filter({ hasText: row.failed ?? FAILED })).toHaveCount(0);
      });
    }
  }
});
