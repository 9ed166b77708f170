import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount, type TokenSession } from './support/session';

// The popups a member meets on signing in, one after the other through the popup queue: the
// community guidelines, then the important announcements. Every test uses a fresh account.

/** The seeded guidelines in their `order`. */
const GUIDELINES = ['Be kind', 'Respect privacy', 'Ask for help'];
/** The most recent change of the seeded guidelines. */
const GUIDELINES_CHANGED = '2024-01-10 09:00:00';

/** UTC as the server writes it. */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

async function setProfile(request: APIRequestContext, account: TestAccount, profile: Record<string, unknown>) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/profile`, { data: profile });
  expect(res.status(), await res.text()).toBe(200);
}

/** An unread important announcement delivered to the account, without a real-time notice. */
async function deliverAnnouncement(request: APIRequestContext, account: TestAccount, subject: string) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/announcements`, {
    data: { user_ids: [account.id], subject, body: 'The pool is closed for repairs until Monday.' },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/** The acceptance time the server holds for the account. */
async function storedAcceptance(request: APIRequestContext, session: TokenSession): Promise<unknown> {
  const res = await request.get(`${FIXTURE_URL}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${session.access_token}`, 'X-HB-Version': 'version=2' },
  });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { data: { accepted_community_guidelines_at?: unknown } }).data
    .accepted_community_guidelines_at;
}

async function readMarks(request: APIRequestContext, account: TestAccount) {
  const res = await request.get(`${FIXTURE_URL}/__fixture/announcement-users?user_id=${account.id}`);
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as { announcement_id: number; read: boolean }[];
}

/**
 * A popup of the queue. The toolkit's dialog element, which carries the name, sits in the
 * modal's shadow root and only slots the content, so the content is found on the modal itself.
 */
function popup(page: Page, name: string) {
  return {
    dialog: page.getByRole('dialog', { name, exact: true }),
    content: page.locator('ion-modal').filter({ has: page.getByRole('heading', { name, exact: true }) }),
  };
}

/** A restored session of the account, opened at "/" in a browser. */
async function startSignedIn(page: Page, request: APIRequestContext, account: TestAccount): Promise<TokenSession> {
  const session = await signIn(request, account);
  await storeBrowserSession(page, session);
  await page.goto('/');
  return session;
}

/** Whether the server holds an acceptance made during the test (the fixture's clock is the test's). */
async function acceptedSince(request: APIRequestContext, session: TokenSession, startedAt: number): Promise<boolean> {
  const value = await storedAcceptance(request, session);
  if (typeof value !== 'string') return false;
  const at = Date.parse(`${value.replace(' ', 'T')}Z`);
  return at >= Math.floor(startedAt / 1000) * 1000 && at <= Date.now() + 1000;
}

test.describe('popups at sign-in', () => {
  test('a first sign-in without accepted guidelines: the guidelines, then the important announcement', async ({
    page,
    request,
  }) => {
    const startedAt = Date.now();
    const account = await createAccount(request);
    await setProfile(request, account, { logins_count: 1, accepted_community_guidelines_at: null });
    const subject = `Pool closed ${account.id}`;
    const announcementId = await deliverAnnouncement(request, account, subject);
    const session = await startSignedIn(page, request, account);

    const modals = page.locator('ion-modal');
    // Each popup is a dialog named by its heading, as a screen reader announces it.
    const { dialog: guidelinesDialog, content: guidelines } = popup(page, 'Community Guidelines');
    await expect(guidelinesDialog).toBeVisible();
    await expect(guidelines.getByRole('heading', { level: 3 })).toHaveText(GUIDELINES);
    // One popup at a time: the announcement waits behind the guidelines.
    await expect(modals).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);

    // Only "I Agree" answers the guidelines.
    await page.keyboard.press('Escape');
    await expect(guidelinesDialog).toBeVisible();
    expect(await storedAcceptance(request, session)).toBeNull();

    await guidelines.getByRole('button', { name: 'I Agree' }).click();
    await expect(guidelines).toHaveCount(0);
    await expect.poll(() => acceptedSince(request, session, startedAt)).toBe(true);

    const { dialog: announcementDialog, content: announcement } = popup(page, subject);
    await expect(announcementDialog).toBeVisible();
    await expect(announcement).toContainText('The pool is closed for repairs until Monday.');
    await expect(modals).toHaveCount(1);
    expect(await readMarks(request, account)).toEqual([{ announcement_id: announcementId, read: false }]);
    await expectNoSeriousA11yViolations(page);

    await announcement.getByRole('button', { name: 'Close' }).click();
    await expect(modals).toHaveCount(0);
    await expect.poll(() => readMarks(request, account)).toEqual([{ announcement_id: announcementId, read: true }]);
    await expect(page).toHaveURL(/\/desktop$/);
  });

  test('guidelines changed since the last acceptance: the alert leads to the guidelines, accepted once', async ({
    page,
    request,
  }) => {
    const startedAt = Date.now();
    const account = await createAccount(request);
    const before = serverTime(new Date(Date.parse(`${GUIDELINES_CHANGED.replace(' ', 'T')}Z`) - 86_400_000));
    await setProfile(request, account, { logins_count: 5, accepted_community_guidelines_at: before });
    const acceptances: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url() === `${FIXTURE_URL}/api/v1/users/me`) acceptances.push(r.postDataJSON());
    });
    const session = await startSignedIn(page, request, account);

    const alert = page.getByRole('alertdialog', { name: 'Updated Community Guidelines' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Please be aware that our Community Guidelines have recently changed.');
    await expectNoSeriousA11yViolations(page);
    await alert.getByRole('button', { name: 'View Guidelines' }).click();

    const { dialog: guidelinesDialog, content: guidelines } = popup(page, 'Community Guidelines');
    await expect(guidelinesDialog).toBeVisible();
    await expect(guidelines.getByRole('heading', { level: 3 })).toHaveText(GUIDELINES);
    await guidelines.getByRole('button', { name: 'I Agree' }).click();
    await expect(guidelines).toHaveCount(0);

    await expect.poll(() => acceptedSince(request, session, startedAt)).toBe(true);
    // "View Guidelines" is no acceptance of its own: only the guidelines' "I Agree" is stored.
    expect(acceptances).toEqual([
      { data: { type: 'user', attributes: { accepted_community_guidelines_at: expect.any(String) } } },
    ]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
