import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test, shownPage } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The contact page: signed out it shows the facility's rows and the teams with a location under a
// navbar without buttons; a member reaches it from the side menu, with the navbar's buttons.

async function expectFacilityRows(page: Page): Promise<void> {
  const contact = shownPage(page);
  await expect(contact.getByRole('heading', { level: 1, name: 'Contact Us' })).toBeVisible();
  await expect(contact.getByText('If you are in an emergency, please call 911.')).toBeVisible();
  // An address as an envelope reads, and phone numbers as the app writes them.
  await expect(contact.locator('address').first().locator('.line')).toHaveText([
    '100 Harbor Way',
    'Suite 200',
    'Duluth, MN 55802',
  ]);
  await expect(contact.getByRole('button', { name: /Front desk\s*\(555\) 555-0100/ })).toBeVisible();
  await expect(contact.getByRole('button', { name: 'hello@velmora.example' })).toBeVisible();
  await expect(contact.getByRole('button', { name: 'https://velmora.example' })).toBeVisible();
  // The teams that have a location, by name; a second address line alone draws no address.
  const teams = contact.locator('.team h3');
  await expect(teams).toHaveText(['Velmora Alumni', 'Velmora Residential']);
  await expect(contact.locator('.team').first()).not.toContainText('Suite 4');
  await expect(contact.locator('.team').nth(1)).toContainText('Duluth, MN 55802');
}

test('signed out, the contact page shows the facility and its teams without navbar buttons', async ({ page }) => {
  await page.goto('/contact');
  await expectFacilityRows(page);
  await expect(page.getByRole('button', { name: /^Main menu\b/ })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('a member opens the contact page from the side menu, with the navbar buttons', async ({ page, request }) => {
  const account = await createAccount(request, { role: 'member', team_ids: [1] });
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/');
  await expect(page).toHaveURL(/\/desktop$/);
  await shownPage(page)
    .getByRole('button', { name: /^Main menu\b/ })
    .click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.getByRole('button', { name: 'Contact Us' }).click();
  await expect(page).toHaveURL(/\/contact$/);
  await expectFacilityRows(page);
  await expect(shownPage(page).getByRole('button', { name: /^Main menu\b/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
