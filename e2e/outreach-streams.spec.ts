import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Outreach streams: the list by method and its create form, one stream's details with its
// automation, subscriptions and texts, its messages and keywords; members never reach them.

interface LogEntry {
  kind: string;
  path: string;
  body: unknown;
}

const unique = () => test.info().testId.replace(/\W/g, '').slice(-8);

async function staffAccount(request: APIRequestContext, granted = true): Promise<TestAccount & { token: string }> {
  const account = await createAccount(request, { role: 'admin' });
  if (granted) {
    const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
      data: { permissions: [{ handle: 'dashboard.manage.sms.streams' }] },
    });
    expect(res.status(), await res.text()).toBe(200);
  }
  const session = await signIn(request, account);
  return { ...account, token: session.access_token };
}

async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

async function writes(request: APIRequestContext, userId: number, kind: string): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/streams/log?user_id=${userId}`);
  return ((await res.json()) as LogEntry[]).filter((l) => l.kind === kind);
}

async function failNext(request: APIRequestContext, userId: number, kind: string): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/streams/fail-next`, { data: { kind, user_id: userId } });
  expect(res.status(), await res.text()).toBe(204);
}

test.describe('the streams list', () => {
  test('staff create the SMS stream "Aftercare", which shows first; a failed create keeps the form', async ({
    page,
    request,
  }) => {
    const staff = await staffAccount(request);
    await openAs(page, request, staff, '/dashboard-connect');
    await expect(page.getByRole('heading', { name: 'Harbrel Connect', exact: true })).toBeVisible();
    const rows = page.locator('dashboard-list-connect-streams dashboard-item');
    await expect(rows.filter({ hasText: 'Daily Encouragement' })).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'New Stream' }).click();
    await page.locator('dashboard-stream-create-menu ion-item', { hasText: 'SMS Stream' }).click();
    const form = page.locator('create-stream');
    await expect(form.locator('ion-title')).toHaveText('Create SMS Stream');
    const create = form.getByRole('button', { name: 'Create' });
    await expect(create).toBeDisabled();
    await form.getByLabel('Title').fill('Aftercare');
    await expect(form.getByText('Use for Appointments?')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await create.click();
    await expect(form).toBeHidden();
    await expect(rows.first()).toHaveText('Aftercare');
    const [made] = await writes(request, staff.id, 'create-stream');
    expect(made).toEqual({
      kind: 'create-stream',
      path: '/api/v1/sms/streams',
      body: { data: { attributes: { title: 'Aftercare', use_for_appointments: 0 } } },
      user_id: staff.id,
    });

    // E-mail: the SMS rows go, the e-mail ones come; a refused create says so and stays open.
    await page.locator('ion-segment-button', { hasText: 'Email' }).click();
    await expect(rows.filter({ hasText: 'Monthly Newsletter' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Daily Encouragement' })).toHaveCount(0);
    const title = `Digest ${unique()}`;
    await failNext(request, staff.id, 'create-stream');
    await page.getByRole('button', { name: 'New Stream' }).click();
    await page.locator('dashboard-stream-create-menu ion-item', { hasText: 'Email Stream' }).click();
    await expect(form.locator('ion-title')).toHaveText('Create Email Stream');
    await expect(form.getByText('Use for Appointments?')).toHaveCount(0);
    await form.getByLabel('Title').fill(title);
    await create.click();
    await expect(form.getByText('The stream could not be created. Please try again.')).toBeVisible();
    await expect(form.getByLabel('Title')).toHaveValue(title);
    await expect(rows.filter({ hasText: title })).toHaveCount(0);
    await create.click();
    await expect(form).toBeHidden();
    await expect(rows.first()).toHaveText(title);
    const mails = await writes(request, staff.id, 'create-stream');
    expect(mails[2].body).toEqual({ data: { type: 'email-stream', attributes: { title } } });
  });

  test('staff without the grant get no New Stream', async ({ page, request }) => {
    const staff = await staffAccount(request, false);
    await openAs(page, request, staff, '/dashboard-connect');
    const rows = page.locator('dashboard-list-connect-streams dashboard-item');
    await expect(rows.filter({ hasText: 'Daily Encouragement' })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'New Stream' })).toHaveCount(0);
  });

  test('a member typing the outreach addresses is sent to their first page', async ({ page, request }) => {
    const member = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, member));
    for (const path of ['/dashboard-connect', '/streams-details', '/dashboard-notifications']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/(desktop|home)(\/|$)/);
      await expect(
        page.locator('page-dashboard-connect, app-streams-details, page-dashboard-notifications'),
      ).toHaveCount(0);
    }
  });
});
