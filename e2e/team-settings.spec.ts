/*
 * Opens the team settings form in a real browser and compares what the form shows with what the
 * app sends. Each test stores a signed-in session in the page before its first navigation, then
 * drives the form. A save is judged by the write recorded in the fixture server's log, and a
 * refusal by requests seen leaving the page. The staff tests share one admin account, so its log
 * can hold several tests' writes and is narrowed by team id or by a unique name.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// Team settings: staff rename a team of their own and the save syncs its trackers; with the
// trackers unread the save leaves them alone (checked at the fixture); a member typing the
// address lands on their first page; a team id that is no positive integer asks nothing.

const ADMIN = { email: 'admin@velmora.test', password: 'Velmora-Pass-4', id: 4 };
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Makes a fresh team through the fixture, so a rename cannot disturb a team another test reads.
 * The clock in base 36 and a random number below 10000 keep names from parallel runs apart.
 */
async function ownTeam(request: APIRequestContext, prefix: string): Promise<{ id: number; name: string }> {
  const name = `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const res = await request.post(`${FIXTURE_URL}/__fixture/own-account/teams`, { data: { name } });
  // The response text is the assertion message, so a refused creation reports the server's answer
  // beside the status.
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()) as { id: number; name: string };
}

/**
 * Reads the admin's log and keeps the updates of one team. The path is compared whole, so team 1
 * does not pick up writes to team 12. Callers take the first match, which is enough because each
 * saves its own new team once.
 */
async function teamWrites(request: APIRequestContext, teamId: number) {
  const res = await request.get(`${FIXTURE_URL}/__fixture/own-account/log?user_id=${ADMIN.id}`);
  const { log } = (await res.json()) as {
    log: { kind: string; path: string; body: { data: Record<string, unknown> } }[];
  };
  return log.filter((l) => l.kind === 'update-team' && l.path === `/api/v1/teams/${teamId}`);
}

test('staff rename a team; the save syncs the trackers it read', async ({ page, request }) => {
  const team = await ownTeam(request, 'Lakeside');
  await storeBrowserSession(page, await signIn(request, ADMIN));
  await page.goto(`/preferences/${team.id}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Team Settings' })).toBeVisible();
  const name = page.getByLabel('Name', { exact: true });
  // Seeing the stored name first shows that the team has loaded before the field is edited.
  await expect(name).toHaveValue(team.name);
  await expect(page.getByLabel('ID', { exact: true })).toHaveValue(String(team.id));
  await expect(page.getByLabel('Mood')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  const renamed = `${team.name} East`;
  await name.fill(renamed);
  await page.getByLabel('Mood').check();
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Saved!')).toBeVisible();
  const [write] = await teamWrites(request, team.id);
  expect(write?.body.data['attributes']).toMatchObject({ name: renamed, type: 'group' });
  // toEqual pins the whole object: one sync entry holding the single tracker ticked above, and no
  // other relationship.
  expect(write?.body.data['relationships']).toEqual({ sync: [{ type: 'symptoms', ids: [1] }] });
});

test('after a failed tracker load, Update leaves the trackers alone', async ({ page, request }) => {
  const team = await ownTeam(request, 'Pinecrest');
  await storeBrowserSession(page, await signIn(request, ADMIN));
  // The route is in place before the page opens, so the first tracker load already fails.
  await page.route('**/api/v1/symptoms/all?**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":[{"detail":"down"}]}' }),
  );
  await page.goto(`/preferences/${team.id}`);
  await expect(toast(page, 'An error has occurred while loading symptoms')).toBeVisible();
  // The count is checked after the error toast, since before the load had ended a zero could just
  // mean that nothing was drawn yet.
  await expect(page.getByText('Symptom Trackers')).toHaveCount(0);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Saved!')).toBeVisible();
  const [write] = await teamWrites(request, team.id);
  expect(write?.body.data['attributes']).toMatchObject({ name: team.name });
  // An empty sync list would still be a relationships key and fail here; the key itself has to be
  // absent.
  expect(write?.body.data).not.toHaveProperty('relationships');
});

test('a member typing the address lands on their first page, asking nothing of the team', async ({ page, request }) => {
  // The member belongs to team 1, the very team in the address, so membership alone does not open
  // the settings.
  const member = await createAccount(request, { role: 'member', team_ids: [1] });
  await storeBrowserSession(page, await signIn(request, member));
  const asked: string[] = [];
  page.on('request', (r) => {
    // A prefix match casts a wide net: subpaths of team 1 count as asking, and so would team 10.
    if (new URL(r.url()).pathname.startsWith('/api/v1/teams/1')) asked.push(r.url());
  });
  await page.goto('/preferences/1');
  await expect(page).toHaveURL(/\/(desktop|home)$/);
  await expect(page.getByRole('heading', { name: 'Team Settings' })).toHaveCount(0);
  expect(asked).toEqual([]);
});

test('a team id that is no positive integer asks for no team', async ({ page, request }) => {
  await storeBrowserSession(page, await signIn(request, ADMIN));
  const asked: string[] = [];
  page.on('request', (r) => {
    // The lookahead lets the exact paths ending in current and roles pass unrecorded. Anything
    // else below teams/ is kept, such as teams/0 or teams/abc.
    if (/^\/api\/v1\/teams\/(?!current$|roles$)/.test(new URL(r.url()).pathname)) asked.push(r.url());
  });
  for (const id of ['0', 'abc', '-3']) {
    await page.goto(`/preferences/${id}`);
    await expect(page.getByText('This team could not be found.')).toBeVisible();
  }
  expect(asked).toEqual([]);
  await expectNoSeriousA11yViolations(page);
});

test('staff create a team with the new-team defaults', async ({ page, request }) => {
  await storeBrowserSession(page, await signIn(request, ADMIN));
  await page.goto('/admin-dashboard');
  await page.goto('/preferences');
  await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
  await expect(page.getByLabel('Can select team at registration')).toBeChecked();
  await expect(page.getByLabel('Membership requires admin approval')).toBeChecked();
  await expect(page.getByLabel('Create Welcome Post')).toBeChecked();
  await expect(page.getByLabel('Enable Community')).not.toBeChecked();
  await expect(page.getByText('Symptom Trackers')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  // The first press, with the name still empty, has to be refused; the same form is then filled in
  // and sent.
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(toast(page, 'Team name is required.')).toBeVisible();
  const name = `Harborview ${Date.now().toString(36)}`;
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Team Type').selectOption('global');
  // The global type disables the registration box and removes the approval box. In the write below
  // can_join is therefore false although its box began checked, while requires_approval keeps its
  // default of true.
  await expect(page.getByLabel('Can select team at registration')).toBeDisabled();
  await expect(page.getByLabel('Membership requires admin approval')).toHaveCount(0);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(toast(page, 'Created!')).toBeVisible();

  const res = await request.get(`${FIXTURE_URL}/__fixture/own-account/log?user_id=${ADMIN.id}`);
  const { log } = (await res.json()) as {
    log: { kind: string; body: { data: { attributes: Record<string, unknown> } } }[];
  };
  // Other creations by this admin may be in the log, so the unique name picks out the one made
  // here.
  const created = log.filter((l) => l.kind === 'create-team').find((l) => l.body.data.attributes['name'] === name);
  expect(created?.body.data.attributes).toMatchObject({
    facility_id: '',
    can_request_access: 0,
    type: 'global',
    preferences: { accessControl: { can_join: false, requires_approval: true }, config: { welcome_post: true } },
  });
  expect(created?.body.data.attributes).not.toHaveProperty('parent_id');
});
