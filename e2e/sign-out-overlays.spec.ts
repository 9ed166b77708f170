import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  FIXTURE_URL,
  emitNativeEvent,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  test,
} from './support/fixtures';
import { createAccount, nativePreferences, sessionEntries, signIn } from './support/session';

// A sign-out the member did not ask for, while a popup is open: back in the foreground, the
// phone app reloads the member and the server refuses the session. The landing page must show
// with nothing of the member left over it, and closing the popup must not act for them.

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

/**
 * The phone app of a fresh member (guidelines accepted) with one unread important announcement,
 * opened at "/"; every request the page makes is recorded.
 */
async function startWithAnnouncement(page: Page, request: APIRequestContext, subject: string) {
  const account = await createAccount(request);
  await fixture(request, `users/${account.id}/profile`, {
    logins_count: 5,
    accepted_community_guidelines_at: serverTime(new Date()),
  });
  const { id } = await fixture(
    request,
    'announcements',
    { user_ids: [account.id], subject, body: 'Visiting hours change on Sunday.' },
    201,
  );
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
  return { userId: account.id, token: session.access_token, announcementId: id as number, requests };
}

test('a session refused while a popup is open: the landing page, no popup left, nothing sent for the member', async ({
  page,
  request,
}) => {
  const subject = `Visiting hours ${test.info().testId}`;
  const member = await startWithAnnouncement(page, request, subject);
  const { requests } = member;

  const announcement = page.getByRole('dialog', { name: subject, exact: true });
  await expect(announcement).toBeVisible();

  // The next reloads of the member (the first try and its retry) are refused.
  await fixture(request, `users/${member.userId}/fail-reloads`, { times: 2, status: 401 });
  await emitNativeEvent(page, 'App', 'appStateChange', { isActive: true });

  const landing = page.getByRole('heading', { level: 1, name: 'Welcome to Velmora' });
  await expect(landing).toBeVisible();
  const signedOutAt = requests.length;
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Shown to screen readers again, not only on screen.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expectNoSeriousA11yViolations(page);

  // Usable: its sign-in opens.
  await page.getByRole('link', { name: 'Sign In' }).first().click();
  await expect(page.getByLabel('E-mail')).toBeVisible();

  // The popup closed without marking the announcement read for the member who left …
  expect(await readMarks(request, member.userId)).toEqual([{ announcement_id: member.announcementId, read: false }]);
  const marks = requests.filter((r) => r.method() === 'POST' && r.url().includes('/api/v1/announcement-users/'));
  expect(marks.map((r) => r.url())).toEqual([]);
  // … and nothing after the sign-out went out in the member's name.
  const asMember = requests
    .slice(signedOutAt)
    .filter((r) => r.headers()['authorization'] === `Bearer ${member.token}`);
  expect(asMember.map((r) => r.url())).toEqual([]);
});
