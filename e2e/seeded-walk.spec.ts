import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn, storeBrowserSession } from './support/session';

// A newcomer's walk over the seed: each seeded account opens every row of its side menu and, for
// staff, every row of the staff home's menu and of its daily summary, and no page it reaches shows
// a failed or refused read or logs an error.
//
// Desktop only: the side menu and the staff menu decide their rows from the roles, grants and the
// facility's switches alone, never from the viewport or platform, so the phone reaches the same pages.

const SEEDED = [
  { role: 'member', email: 'member@velmora.test', password: 'Velmora-Pass-1' },
  { role: 'contributor', email: 'contributor@velmora.test', password: 'Velmora-Pass-2' },
  { role: 'mod', email: 'mod@velmora.test', password: 'Velmora-Pass-3' },
  { role: 'admin', email: 'admin@velmora.test', password: 'Velmora-Pass-4' },
  { role: 'super', email: 'super@velmora.test', password: 'Velmora-Pass-5' },
  { role: 'dev', email: 'dev@velmora.dev', password: 'Velmora-Pass-6' },
];

/** Rows that leave the app (a dialler, an outside site) or end the session. */
const LEAVES_THE_APP = new Set(['Get Help Now', 'Knowledge Base', 'Logout']);

/** The texts of a failed or refused read, of a failed later page and of a failure toast. */
const FAILURE_TEXT = /could not be loaded|An error has occurred|You do not have access to this page/;

/**
 * Waits until the page's requests have all answered and none has started for a moment (some pages
 * keep asking for badges or live lists: a few seconds of asking is taken as settled).
 */
function settling(page: Page): () => Promise<void> {
  let open = 0;
  let lastChange = Date.now();
  const change = (by: number) => () => {
    open += by;
    lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return async () => {
    await expect
      .poll(() => open <= 0 && Date.now() - lastChange > 250, { timeout: 2_000, intervals: [50] })
      .toBe(true)
      .catch(() => undefined);
  };
}

/** What the page shows of a failure, once its reads have settled; '' when nothing. */
async function shownFailure(page: Page, settled: () => Promise<void>): Promise<string> {
  await settled();
  await expect(page.locator('[aria-busy="true"]').filter({ visible: true })).toHaveCount(0);
  const texts = await page.getByText(FAILURE_TEXT).filter({ visible: true }).allInnerTexts();
  const retries = await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).count();
  return [...texts, ...(retries > 0 ? [`${retries}× Try again`] : [])].join(' | ');
}

async function openSideMenu(page: Page) {
  // The page going back may still be drawn over the one coming back, which comes first in the outlet.
  await page
    .getByRole('button', { name: /^Main menu\b/ })
    .first()
    .click();
  const nav = page.getByRole('navigation', { name: 'Main menu' });
  await expect(nav.getByRole('button', { name: 'Logout' })).toBeVisible();
  return nav;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
}

/** Back to where the row was picked, without loading the app again where Back leads there. */
async function backTo(page: Page, path: RegExp, open: (page: Page) => Promise<void>, ready: Locator): Promise<void> {
  await page.goBack();
  if (!path.test(new URL(page.url()).pathname)) return open(page);
  await expect(ready).toBeVisible();
}

async function openStaffHome(page: Page): Promise<void> {
  await page.goto('/admin-dashboard');
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await expect(page.locator('.menu-row').first()).toBeVisible();
  await expect(page.locator('dashboard-daily-summary').locator('.summary-row, .all-done').first()).toBeVisible();
}

/** The seeded facility's profile keeps its own edit rules, so its edit form can be saved as it comes. */
async function expectFacilityProfileSavable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit Facility Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Update Facility' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
}

for (const account of SEEDED) {
  test(`${account.role}: every page its menus reach shows what it has, no failure`, async ({ page, request }, info) => {
    test.skip(info.project.name === 'phone', 'the phone reaches the same pages through the same rows');
    // One walk per account over every row: far longer than a single journey.
    test.setTimeout(360_000);
    const settled = settling(page);
    await storeBrowserSession(page, await signIn(request, account));
    await openHome(page);
    const failures: string[] = [];
    const note = async (where: string): Promise<void> => {
      const shown = await shownFailure(page, settled);
      if (shown) failures.push(`${where}: ${shown}`);
    };
    await note('Home');

    const nav = await openSideMenu(page);
    const rows = (await nav.locator('.menu-item-text').allInnerTexts()).map((text) => text.trim());
    await page.getByRole('button', { name: 'Close menu' }).click();
    const home = page.getByRole('heading', { level: 1, name: 'Home' });
    for (const [index, row] of rows.entries()) {
      if (LEAVES_THE_APP.has(row)) continue;
      const before = page.url();
      await (await openSideMenu(page)).locator('.menu-item').nth(index).click();
      const dialog = page.getByRole('dialog').filter({ visible: true });
      await note(`menu › ${row}`);
      if (await dialog.count()) {
        await page.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
      } else if (page.url() !== before) await backTo(page, /^\/(desktop|home)$/, openHome, home);
    }

    if (rows.includes('Dashboard')) {
      await openStaffHome(page);
      await note('Dashboard');
      // The staff menu, then the daily summary's rows: some pages are reached only from there.
      for (const selector of ['.menu-row', 'dashboard-daily-summary .summary-row']) {
        const texts = (await page.locator(selector).allInnerTexts()).map((text) => text.trim());
        info.annotations.push({ type: selector, description: texts.join(' · ') });
        for (const [index, row] of texts.entries()) {
          await page.locator('page-admin-dashboard').locator(selector).nth(index).click();
          await expect(page).not.toHaveURL(/\/admin-dashboard$/);
          await note(`Dashboard › ${row}`);
          if (row === 'Facility Information') {
            await expectFacilityProfileSavable(page);
            await openStaffHome(page);
          } else await backTo(page, /^\/admin-dashboard$/, openStaffHome, page.locator('.menu-row').first());
        }
      }
    }
    expect(failures, 'pages that show a failure').toEqual([]);
  });
}
