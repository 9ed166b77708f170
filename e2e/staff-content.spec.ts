/*
 * Drives the staff content pages in a browser and checks both what the screen shows and what the
 * server was sent. Tests that need staff begin with `staff`, which creates an admin, grants its
 * permissions and stores its session before a page is opened. The dashboard is then worked through
 * its own controls, with page and row locators kept in small helpers. After a save, `writes` reads
 * back the requests recorded for that account, so payloads can be compared with what was typed.
 * Names built with `unique` tie a row, a flag or a guideline to the test that made it.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// Staff content tools: a content channel and its editor, the moderation queue, the community
// guidelines and their order, and the guard that keeps members out. Each test has its own staff
// account; flags are raised for that account's queue only, so parallel tests never meet.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One recorded request. `relationships` is keyed by operation, such as `create`, `sync`, `attach`
 * or `update`, each holding a list; it is optional, so readers need a fallback. Attributes stay
 * `unknown` and are cast where they are read.
 */
interface Write {
  method: string;
  path: string;
  body: { data: Record<string, unknown> & { relationships?: Record<string, Record<string, unknown>[]> } };
}

/**
 * Takes the last ten word characters of the test id and adds the project name. Repeated calls in
 * one test give the same text, so a value can be rebuilt later instead of stored, but two names in
 * one test need different prefixes. It works only while a test is running, because `test.info()`
 * throws elsewhere.
 */
const unique = (): string => test.info().testId.replace(/\W/g, '').slice(-10) + test.info().project.name;
/**
 * Matches by substring, so more than one toast can fit while an older one is still on screen.
 */
const toast = (page: Page, text: string): Locator => page.locator('ion-toast', { hasText: text });

/**
 * Always grants `dashboard.access` and adds the caller's permissions to it, so an empty list still
 * gives an account that may enter the dashboard. The session is stored last; call this before the
 * first `goto`, so that the page opens signed in.
 */
async function staff(page: Page, request: APIRequestContext, permissions: { handle: string; team_id?: number }[]) {
  const account = await createAccount(request, {
    role: 'admin',
    team_ids: [1, 2, 3],
    profile: { first_name: 'Rae', last_name: `Content${unique()}` },
  });
  const granted = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
    data: { permissions: [{ handle: 'dashboard.access' }, ...permissions] },
  });
  // The second argument is the failure message: a refused grant shows the server's answer instead
  // of a bare status number.
  expect(granted.status(), await granted.text()).toBe(200);
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

/**
 * Reads the log afresh on each call and covers one user id only. The cast checks nothing at run
 * time, so a changed log format shows up in the assertions that use it.
 */
async function writes(request: APIRequestContext, userId: number): Promise<Write[]> {
  return (await (await request.get(`${FIXTURE_URL}/__fixture/content/writes?user_id=${userId}`)).json()) as Write[];
}

/**
 * Scoped to the page's own element because Ionic can keep the previous page in the DOM under the
 * current one. A count of zero therefore also proves that the editor has been left.
 */
const editor = (page: Page): Locator => page.locator('page-dashboard-content-create');
const rows = (page: Page): Locator => page.locator('dashboard-list-content dashboard-item');

/**
 * Reaches the content page by the route a user takes, so the menu row is tested along with the
 * page. It needs a stored session whose grants show the Content row.
 */
async function openContentFromMenu(page: Page): Promise<void> {
  await page.goto('/admin-dashboard');
  await expect(
    page.locator('page-admin-dashboard').getByRole('heading', { level: 1, name: 'Dashboard' }),
  ).toBeVisible();
  const menu = page.getByRole('navigation', { name: 'Admin menu' });
  await expect(menu).toBeVisible();
  const toggle = menu.getByRole('button', { name: 'Toggle Admin Menu' });
  // Clicking a toggle that is already open would close the menu, so its state is read first.
  // `isVisible` answers at once without waiting, which is why the menu itself is awaited above.
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await menu.getByRole('button', { name: 'Content' }).click();
  await expect(page).toHaveURL(/\/dashboard-content$/);
  await expect(
    page.locator('page-dashboard-content').getByRole('heading', { level: 1, name: 'Content' }),
  ).toBeVisible();
}

/**
 * Expects the content page to be open and leaves the editor filled but unsaved: title, a
 * description derived from it, and team 1. Photos and saving are left to the caller.
 */
async function newResource(page: Page, title: string): Promise<void> {
  await page.locator('page-dashboard-content ion-button.create').click();
  await page.locator('ion-popover ion-item', { hasText: 'Resources' }).click();
  await expect(editor(page).locator('ion-title')).toHaveText('Resources');
  await expect(editor(page).getByLabel('Title')).toBeVisible();
  // Nothing written yet: nothing to save.
  await expect(save(page)).toHaveJSProperty('disabled', true);
  await editor(page).getByLabel('Title').fill(title);
  await editor(page).getByLabel('Description').fill(`All about ${title}`);
  // The option is picked by the string '1', while the saved request carries the team as the number
  // 1.
  await editor(page).getByLabel('Publish To').selectOption(['1']);
}

const photoInput = (page: Page): Locator => editor(page).locator('media-upload input[type=file]').first();
/**
 * This is the `ion-button` host, a web component and not a native button, so the tests read
 * `disabled` as a JavaScript property of the element.
 */
const save = (page: Page): Locator => editor(page).locator('ion-button.save');
/**
 * Compares the path alone, so a query string makes no difference, and other methods on the same
 * address do not count as uploads.
 */
const isUpload = (r: Request): boolean => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/media';

test.describe('content channels', () => {
  // One entry passes through create, edit and delete, so every stage depends on the title left by
  // the stage before it.
  test('a staff member with the resource grant writes a resource with a photo and a team, then deletes it', async ({
    page,
    request,
  }) => {
    const account = await staff(page, request, [{ handle: 'dashboard.create.resource' }]);
    await openContentFromMenu(page);
    await expect(page.getByLabel('Select channel')).toHaveValue('resource');
    await expectNoSeriousA11yViolations(page);

    const title = `Coping guide ${unique()}`;
    await newResource(page, title);
    await photoInput(page).setInputFiles({ name: 'guide.png', mimeType: 'image/png', buffer: PNG });
    // A thumbnail without `pending` means the upload has ended; Save is expected to be enabled
    // only after that.
    await expect(editor(page).locator('image-reorder-group .thumbnail:not(.pending)')).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);
    await expect(save(page)).toHaveJSProperty('disabled', false);
    await save(page).click();
    await expect(toast(page, 'Saved!')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    await expect(rows(page).filter({ hasText: title })).toHaveCount(1);
    await expect(rows(page).filter({ hasText: title })).toContainText('Velmora Residential');

    // The account is new and has saved once, so the first POST is the one wanted.
    const [posted] = (await writes(request, account.id)).filter((w) => w.method === 'POST');
    expect(posted.body.data['attributes']).toMatchObject({ entry_type_id: '3', status: 'open', visibility: 'team' });
    // `toMatchObject` ignores extra keys but compares array lengths. `sync` and `attach` must
    // therefore hold exactly one item each, while `arrayContaining` lets `create` hold further
    // parts.
    expect(posted.body.data.relationships).toMatchObject({
      create: expect.arrayContaining([
        { type: 'content', attributes: { article: `All about ${title}`, title, post_as: null } },
      ]),
      sync: [{ type: 'teams', ids: [1] }],
      attach: [expect.objectContaining({ type: 'media', params: { order: 0, alternate_preview_image: null } })],
    });

    // Edit: the stored values fill the form; a changed title is saved as an update of the same content.
    await rows(page)
      .filter({ hasText: title })
      .getByRole('button', { name: `Actions for ${title}` })
      .click();
    await page.locator('ion-popover action', { hasText: 'Edit' }).click();
    await expect(editor(page).getByLabel('Title')).toHaveValue(title);
    await expect(save(page)).toHaveJSProperty('disabled', true);
    // The old title is a prefix of the new one, so a filter on the old title would still match the
    // edited row. From here on, rows are looked up by the full edited title.
    const edited = `${title} (revised)`;
    await editor(page).getByLabel('Title').fill(edited);
    await save(page).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(rows(page).filter({ hasText: edited })).toHaveCount(1);
    const [put] = (await writes(request, account.id)).filter((w) => w.method === 'PUT');
    // The photo that went out under `attach` on creation is now listed under `update`, still with
    // order 0, and the team is sent again although only the title changed.
    expect(put.body.data.relationships).toMatchObject({
      update: expect.arrayContaining([
        expect.objectContaining({ type: 'content', attributes: expect.objectContaining({ title: edited }) }),
        expect.objectContaining({ type: 'media', attributes: expect.objectContaining({ order: 0 }) }),
      ]),
      sync: [{ type: 'teams', ids: [1] }],
    });

    // Delete asks first; the row goes without a reload.
    await rows(page)
      .filter({ hasText: edited })
      .getByRole('button', { name: `Actions for ${edited}` })
      .click();
    await page.locator('ion-popover action', { hasText: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to delete this entry?');
    await alert.getByRole('button', { name: "Yes, I'm sure" }).click();
    await expect(page.locator('dashboard-list-content').getByText(edited)).toHaveCount(0);
  });

  test('Save waits for every upload: a second photo still uploading holds it, and both are sent', async ({
    page,
    request,
  }) => {
    const account = await staff(page, request, [{ handle: 'dashboard.create.resource' }]);
    await page.goto('/dashboard-content');
    const title = `Two photos ${unique()}`;
    await newResource(page, title);

    // The promise executor runs synchronously, so `release` already holds the real resolver on the
    // next line. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploads = 0;
    // Installed before the first photo is picked, because the handler tells the uploads apart by
    // counting. Upload 1 passes straight through; upload 2 waits on `held` until `release` is
    // called.
    await page.route('**/api/v1/media', async (route) => {
      if (!isUpload(route.request())) return route.continue();
      uploads += 1;
      if (uploads === 2) await held;
      await route.continue();
    });
    await photoInput(page).setInputFiles({ name: 'one.png', mimeType: 'image/png', buffer: PNG });
    // The first upload must be finished before the second file is picked, otherwise the held
    // request might not be the one for two.png.
    await expect(editor(page).locator('image-reorder-group .thumbnail:not(.pending)')).toHaveCount(1);
    await photoInput(page).setInputFiles({ name: 'two.png', mimeType: 'image/png', buffer: PNG });
    // Pending thumbnails count here too, so 2 means that the second photo is in the list while its
    // upload is still held.
    await expect(editor(page).locator('image-reorder-group .thumbnail')).toHaveCount(2);
    // The first upload has ended, the second has not: Save stays off.
    await expect(save(page)).toHaveJSProperty('disabled', true);
    release();
    await expect(editor(page).locator('image-reorder-group .thumbnail:not(.pending)')).toHaveCount(2);
    // The wait starts before the click, so a quick answer cannot be missed. The response is read
    // further down, where its id is needed for the clean-up.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/entries',
    );
    await save(page).click();
    await expect(toast(page, 'Saved!')).toBeVisible();
    const [posted] = (await writes(request, account.id)).filter((w) => w.method === 'POST');
    // If nothing was attached, the fallback gives an empty list and the comparison with [0, 1]
    // fails with a readable difference instead of a type error.
    const attached = (posted.body.data.relationships?.['attach'] ?? []).filter((r) => r['type'] === 'media');
    expect(attached.map((r) => (r['params'] as { order: number }).order)).toEqual([0, 1]);
    // Its own entry goes again, so no other test's stream shows it.
    const { data } = (await (await created).json()) as { data: { id: number } };
    // The delete goes straight to the API, outside the page, so it needs its own bearer token.
    const token = (await signIn(request, account)).access_token;
    const gone = await request.delete(`${FIXTURE_URL}/api/v1/entries/${data.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(gone.status()).toBe(204);
  });
});

test.describe('community moderation', () => {
  test('one open post flag: Mark Reviewed empties the queue; with reviewed items View Post opens it', async ({
    page,
    request,
  }) => {
    // No further grant is passed: `dashboard.access` alone is enough to open the moderation page.
    const account = await staff(page, request, []);
    // A post of its own: another test may delete a shared one while this one runs.
    const seeded = await request.post(`${FIXTURE_URL}/__fixture/stream/entries`, {
      data: { article: `Flagged ${unique()}` },
    });
    expect(seeded.status(), await seeded.text()).toBe(201);
    const entryId = ((await seeded.json()) as { id: number }).id;
    const raised = await request.post(`${FIXTURE_URL}/__fixture/content/flags`, {
      data: {
        entity_type: 'App\\Entry',
        entry_id: entryId,
        reason_description: `Spam ${unique()}`,
        for_user: account.id,
      },
    });
    expect(raised.status(), await raised.text()).toBe(201);

    await page.goto('/dashboard-community-moderation');
    const pageRoot = page.locator('page-dashboard-community-moderation');
    const card = pageRoot.locator('community-moderation-card');
    // Exactly one card shows that the queue holds the flag just raised and nothing else.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(`Reason: Spam ${unique()}`);
    await expectNoSeriousA11yViolations(page);
    await card.getByRole('button', { name: 'Mark Reviewed' }).click();
    await expect(pageRoot.getByText('There are no outstanding flagged items to display.')).toBeVisible();

    await pageRoot.getByRole('button', { name: 'Filter' }).click();
    await pageRoot.getByLabel('Show Reviewed Items').check();
    // `card` is a locator and is resolved again at each use, so it now finds the reviewed item in
    // the filtered list.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Reviewed by Rae');
    await expect(card.getByRole('button', { name: 'Mark Reviewed' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await card.getByRole('button', { name: 'View Post' }).click();
    await expect(page).toHaveURL(/\/single-entry$/);
  });
});

test.describe('community guidelines', () => {
  test('two new guidelines, reordered: the saves carry the new order', async ({ page, request }) => {
    const account = await staff(page, request, [{ handle: 'dashboard.manage.communityGuidelines' }]);
    await page.goto('/dashboard-community-guidelines');
    const root = page.locator('app-dashboard-community-guidelines');
    await expect(root.getByRole('heading', { level: 1, name: 'Community Guidelines' })).toBeVisible();
    // The list already holds at least one guideline; waiting for it makes sure that the
    // accessibility check sees loaded content.
    await expect(root.locator('dashboard-list-community-guidelines dashboard-item').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const titles = [`First ${unique()}`, `Second ${unique()}`];
    // Order matters: the title created last ends up on top, so the list starts as Second, First.
    // Each pass opens a fresh modal whose Create button is disabled until the fields are filled.
    for (const title of titles) {
      await root.getByRole('button', { name: 'New Guideline' }).click();
      const modal = page.locator('dashboard-community-guidelines-create');
      await expect(modal.getByRole('button', { name: 'Create' })).toHaveAttribute('disabled', '');
      await modal.getByLabel('Guideline Title').fill(title);
      await modal.getByLabel('Guideline Description').fill(`About ${title}`);
      await modal.getByRole('checkbox', { name: 'Velmora Outpatient' }).check();
      await modal.getByRole('button', { name: 'Create' }).click();
      // The toast of the first pass may still be showing in the second, and a locator that matches
      // two elements would fail the assertion, hence `last()`.
      await expect(toast(page, 'Done!').last()).toBeVisible();
      await expect(modal).toHaveCount(0);
    }
    const list = root.locator('dashboard-list-community-guidelines');
    // Each new one goes on top.
    await expect(list.locator('dashboard-item').nth(0)).toContainText(titles[1]);
    await expect(list.locator('dashboard-item').nth(1)).toContainText(titles[0]);

    await list.getByRole('button', { name: 'Reorder' }).click();
    await expect(list.getByRole('button', { name: 'Update' })).toBeVisible();
    // Moves First from index 1 to index 0. This changes the list on screen; the saves are looked
    // for after Update is pressed.
    await list.getByRole('button', { name: `Move ${titles[0]} up` }).click();
    await expect(list.locator('dashboard-item').nth(0)).toContainText(titles[0]);
    await list.getByRole('button', { name: 'Update' }).click();

    // The saves may arrive after the click returns, so the log is read until both are there. For
    // each title the latest PUT counts; with none yet, `at(-1)` gives undefined and polling goes
    // on. The result must be 0 for First and 1 for Second.
    await expect
      .poll(async () => {
        const puts = (await writes(request, account.id)).filter((w) => w.method === 'PUT');
        const orderOf = (title: string) =>
          puts
            .filter((w) => (w.body.data['attributes'] as { title?: string }).title === title)
            .map((w) => (w.body.data['attributes'] as { order: number }).order);
        return [orderOf(titles[0]).at(-1), orderOf(titles[1]).at(-1)];
      })
      .toEqual([0, 1]);
    const posted = (await writes(request, account.id)).filter((w) => w.method === 'POST');
    // Team ids are strings in this request, whereas the content entry sends them as numbers.
    expect(posted[0].body.data).toMatchObject({
      type: 'community_guideline',
      relationships: { sync: [{ type: 'teams', ids: ['2'] }] },
    });
  });
});

test.describe('staff guard', () => {
  // Registers one test per path, so a failure names the page whose guard let the member through.
  // The path in the title keeps the test names distinct.
  for (const path of [
    'dashboard-content',
    'dashboard-community-moderation',
    'dashboard-community-guidelines',
    'dashboard-entry-list',
  ]) {
    test(`a member typing /${path} lands on their first page`, async ({ page, request }) => {
      const account = await createAccount(request, { role: 'member', team_ids: [1] });
      await storeBrowserSession(page, await signIn(request, account));
      await page.goto(`/${path}`);
      await expect(page).toHaveURL(/\/(home|desktop)$/);
    });
  }

  test('the entry editor typed in as an address says where it opens from; Cancel and the link lead there', async ({
    page,
    request,
  }) => {
    await staff(page, request, []);
    // The page is loaded anew for each way out, since the first one leaves the editor. Each load
    // is by address, so no channel has been handed over.
    for (const leave of ['Cancel', 'Open Content'] as const) {
      await page.goto('/dashboard-content-create');
      // Hides the `editor` helper of the outer scope: inside this loop the name is a locator, not
      // a function.
      const editor = page.locator('page-dashboard-content-create');
      await expect(editor.getByRole('alert')).toContainText('This editor opens from a content channel.');
      await expect(editor.getByRole('button', { name: 'Save' })).toBeDisabled();
      // Both passes show the same page, so one accessibility check is enough. The two ways out
      // also differ in role: Cancel is a button, Open Content a link.
      if (leave === 'Cancel') {
        await expectNoSeriousA11yViolations(page);
        await editor.getByRole('button', { name: 'Cancel' }).click();
      } else await editor.getByRole('link', { name: leave }).click();
      await expect(page).toHaveURL(/\/dashboard-content$/);
    }
  });

  test('entries without comments show the stream cards of uncommented posts', async ({ page, request }) => {
    await staff(page, request, []);
    await page.goto('/dashboard-entry-list');
    const root = page.locator('page-dashboard-entry-list');
    await expect(root.getByRole('heading', { level: 1, name: 'Entries Without Comments' })).toBeVisible();
    // Needs at least one post without comments in the stream, because an empty list would show no
    // card.
    await expect(root.locator('entry').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});
