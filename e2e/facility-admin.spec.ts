import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Facility administration by a developer: the facility list, one facility's detail, settings and
// integrations, its profile and the referral texts. Each test works on facilities it made itself.

interface LogEntry {
  method: string;
  path: string;
  body: unknown;
}

interface MadeFacility {
  id: number;
  name: string;
  teams: { id: number; name: string }[];
}

const unique = () => test.info().testId.replace(/\W/g, '').slice(-8);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

async function makeFacility(request: APIRequestContext, spec: Record<string, unknown>): Promise<MadeFacility> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/facility-admin/facilities`, { data: spec });
  expect(res.status()).toBe(201);
  return (await res.json()) as MadeFacility;
}

async function writes(request: APIRequestContext, userId: number): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/facility-admin/log?user_id=${userId}`);
  return (await res.json()) as LogEntry[];
}

/** From the list, filtered by the facility's own name, to its detail page. */
async function openDetail(page: Page, name: string): Promise<void> {
  const search = page.getByRole('search', { name: 'Facility Search' }).getByRole('searchbox');
  await search.fill(name.toLowerCase());
  const rows = page.locator('dashboard-list-facility dashboard-item');
  await expect(rows).toHaveCount(1);
  await rows.getByText(name, { exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

test('a developer opens All Facilities, filters, and opens a facility with its admins, teams and locations', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  const facility = await makeFacility(request, { name: `Aa Lakeview ${unique()}`, teams: ['Lakeview Day'] });
  await openAs(page, request, dev, '/admin-dashboard');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  const menu = page.getByRole('navigation', { name: 'Admin menu' });
  const toggle = menu.getByRole('button', { name: 'Toggle Admin Menu' });
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await menu.getByRole('button', { name: 'All Facilities' }).click();
  await expect(page).toHaveURL(/\/dashboard-facilities$/);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'New Facility' })).toBeVisible();
  // A page of 20 first; the later ones come with the scroll.
  const rows = page.locator('dashboard-list-facility dashboard-item');
  await expect(rows).toHaveCount(20);
  await scrollToRow(rows, rows.filter({ hasText: 'Willow Creek House' }));
  await expectNoSeriousA11yViolations(page);

  await openDetail(page, facility.name);
  await expect(page.getByText(`ID: ${facility.id}`)).toBeVisible();
  await expect(page.getByText(`Branch Link: https://links.example/f${facility.id}`)).toBeVisible();
  const admins = page.getByRole('region', { name: 'Administrators' });
  await expect(admins.getByText(`Ada Admin ${facility.id}`)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Teams' }).getByRole('button', { name: 'Lakeview Day' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Facility Settings' })).toBeVisible();
  // No referral team yet: no referral settings.
  await expect(page.getByRole('button', { name: 'Referral Settings' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Locations' }).click();
  await expect(page).toHaveURL(/\/dashboard-facility-locations$/);
  await expect(page.getByRole('heading', { name: 'Facility Locations' })).toBeVisible();
});

test('deleting asks for the password first; a wrong one or a refused delete says it failed', async ({
  page,
  request,
}) => {
  const dev = await createAccount(request, { role: 'dev' });
  const gone = await makeFacility(request, { name: `Aa Gone ${unique()}` });
  const stays = await makeFacility(request, { name: `Aa Stays ${unique()}`, refuse_delete: true });
  const branded = await makeFacility(request, { name: `Aa Branded ${unique()}`, branded: true });
  await openAs(page, request, dev, '/dashboard-facilities');

  const confirm = async (password: string) => {
    await page.getByRole('button', { name: 'Delete Facility' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Confirm password to proceed.')).toBeVisible();
    await alert.getByLabel('Password').fill(password);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  };

  await openDetail(page, branded.name);
  await expect(page.getByRole('button', { name: 'Delete Facility' })).toHaveCount(0);
  await page.goBack();

  await openDetail(page, gone.name);
  await confirm('not the password');
  await expect(toast(page, `An error occurred while attempting to delete facility ${gone.name}`)).toBeVisible();
  expect((await writes(request, dev.id)).filter((w) => w.method === 'DELETE')).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await confirm(dev.password);
  await expect(toast(page, `${gone.name} successfully deleted!`)).toBeVisible();
  expect((await writes(request, dev.id)).filter((w) => w.method === 'DELETE').map((w) => w.path)).toEqual([
    `/api/v1/facilities/${gone.id}`,
  ]);
  await page.goBack();

  await openDetail(page, stays.name);
  await confirm(dev.password);
  await expect(toast(page, `An error occurred while attempting to delete facility ${stays.name}`)).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'successfully' })).toHaveCount(0);
});

for (const role of ['member', 'admin'] as const) {
  test(`a ${role} typing a facility administration address lands on their first page`, async ({ page, request }) => {
    const who = await createAccount(request, { role });
    await storeBrowserSession(page, await signIn(request, who));
    for (const path of ['/dashboard-facilities', '/dashboard-facility-detail']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/desktop$/);
      await expect(page.getByRole('heading', { name: 'Facilities' })).toHaveCount(0);
    }
  });
}
