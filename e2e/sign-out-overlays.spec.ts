import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  FIXTURE_URL,
  emitNativeEvent,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  test,
} from './support/fixtures';
import { createAccount, nativePreferences, sessionEntries, signIn, type TestAccount } from './support/session';

// A sign-out the member did not ask for, while an overlay is open: back in the foreground, the
// phone app reloads the member and the server refuses the session. The landing page must show
// with nothing of the member left over it, and closing the overlay must not act for them.

const serverTime = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');

async function fixture(request: APIRequestContext, path: string, data: unknown, status = 200) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/${path}`, { data });
  expect(res.status(), await res.text()).toBe(status);
  return (await res.json()) as Record<string, unknown>;
}

async function readMarks(request: APIRequestContext, userId: number) {
  const res = await request.get(`${FIXTURE_URL}/__fixture/announcement-users?user_id=${userId}`);
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as { announcement_id: number; read: boolean }[];
}

/** The phone app of the account, opened at "/"; every request the page makes is recorded. */
async function startPhone(page: Page, request: APIRequestContext, account: TestAccount) {
  const session = await signIn(request, account);
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  await installNativeBridge(page, {
    platform: 'ios',
    fakes: {
      ...nativePreferences(await sessionEntries(session)).fakes,
      'Network.getStatus': { connected: true, connectionType: 'wifi' },
    },
  });
  await page.goto('/');
  return { token: session.access_token, requests };
}

/** The member's next reloads (the first try and its retry) are refused, and the app comes back to the foreground. */
async function refuseSessionAtResume(page: Page, request: APIRequestContext, account: TestAccount) {
  await fixture(request, `users/${account.id}/fail-reloads`, { times: 2, status: 401 });
  await emitNativeEvent(page, 'App', 'appStateChange', { isActive: true });
}

/**
 * The landing page with nothing over it, also for screen readers, and usable: its sign-in opens.
 * Returns how many requests the page had made once it showed.
 */
async function expectBareLanding(page: Page, requests: Request[]): Promise<number> {
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Velmora' })).toBeVisible();
  const shownAt = requests.length;
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('link', { name: 'Sign In' }).first().click();
  await expect(page.getByLabel('E-mail')).toBeVisible();
  return shownAt;
}

/** The URLs of requests in the member's name from `from` on. */
function sentAsMember(requests: Request[], token: string, from = 0): string[] {
  return requests
    .slice(from)
    .filter((r) => r.headers()['authorization'] === `Bearer ${token}`)
    .map((r) => r.url());
}

test('a session refused while a popup is open: the landing page, no popup left, nothing sent for the member', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await fixture(request, `users/${account.id}/profile`, {
    logins_count: 5,
    accepted_community_guidelines_at: serverTime(new Date()),
  });
  const subject = `Visiting hours ${test.info().testId}`;
  const { id: announcementId } = await fixture(
    request,
    'announcements',
    { user_ids: [account.id], subject, body: 'Visiting hours change on Sunday.' },
    201,
  );
  const { token, requests } = await startPhone(page, request, account);
  await expect(page.getByRole('dialog', { name: subject, exact: true })).toBeVisible();

  await refuseSessionAtResume(page, request, account);
  const signedOutAt = await expectBareLanding(page, requests);

  // The popup closed without marking the announcement read for the member who left …
  expect(await readMarks(request, account.id)).toEqual([{ announcement_id: announcementId, read: false }]);
  const marks = requests.filter((r) => r.method() === 'POST' && r.url().includes('/api/v1/announcement-users/'));
  expect(marks.map((r) => r.url())).toEqual([]);
  // … and nothing after the sign-out went out in the member's name.
  expect(sentAsMember(requests, token, signedOutAt)).toEqual([]);
});

test('a session refused while the PIN screen is up: the landing page, not the PIN screen', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  // A facility that requires a PIN, and no PIN made yet: start-up asks for one.
  await fixture(request, 'passcode-facilities', { user_ids: [account.id] }, 201);
  const { token, requests } = await startPhone(page, request, account);
  await expect(page.getByRole('alertdialog', { name: 'Create a PIN' })).toBeVisible();
  await expect(page.locator('app-set-pin')).toBeAttached();

  await refuseSessionAtResume(page, request, account);
  const signedOutAt = await expectBareLanding(page, requests);
  await expect(page.locator('app-set-pin')).toHaveCount(0);
  expect(sentAsMember(requests, token, signedOutAt)).toEqual([]);
});
