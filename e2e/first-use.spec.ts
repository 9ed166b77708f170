import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test, shownPage } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// What a new person meets on the first pages: the start page as the root of the page stack, the
// legal documents from the side menu across a reload, the side menu after sign-out, and the
// landing page's slide controls on narrow phones. Every signed-in test uses its own account.

const heading = (page: Page, name: string) => shownPage(page).getByRole('heading', { level: 1, name });
/** The outlet's page whose heading is `name` (during a transition two pages show). */
const pageOf = (page: Page, name: string) =>
  page.locator('ion-router-outlet > .ion-page', { has: page.getByRole('heading', { level: 1, name }) });
const mainMenu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });

async function openMenuFromNavbar(page: Page): Promise<Locator> {
  await expect(page.locator('ion-menu')).toBeAttached();
  await shownPage(page)
    .getByRole('button', { name: /^Main menu\b/ })
    .click();
  await expect(mainMenu(page)).toBeVisible();
  // A tap while the menu still slides in is dropped by the menu: wait until it is open.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  return page.locator('ion-menu');
}

async function startSignedIn(page: Page, request: Parameters<typeof createAccount>[0]): Promise<void> {
  await storeBrowserSession(page, await signIn(request, await createAccount(request)));
  await page.goto('/');
  await expect(page).toHaveURL(/\/desktop$/);
  await expect(heading(page, 'Home')).toBeVisible();
}

test.describe('the start page is the root', () => {
  test('after signing in from the landing page there is no way back to it', async ({ page, request }) => {
    const account = await createAccount(request);
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing$/);
    await shownPage(page).getByRole('link', { name: 'Sign In' }).click();
    await expect(page.getByRole('checkbox', { name: 'Remember Me?' })).toBeVisible();
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await expect(page).toHaveURL(/\/desktop$/);
    await expect(heading(page, 'Home')).toBeVisible();
    // The signed-out pages left the stack; the start page has no back button.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(pageOf(page, 'Home').locator('ion-back-button')).toBeHidden();
    await expect(page).toHaveTitle('Harbrel');

    // A page opened from the start page goes back to it, not further.
    const menu = await openMenuFromNavbar(page);
    await menu.getByRole('button', { name: /^Events\b/ }).click();
    await expect(heading(page, 'Events')).toBeVisible();
    await pageOf(page, 'Events').locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/desktop$/);
    await expect(heading(page, 'Home')).toBeVisible();
    await expect(pageOf(page, 'Home').locator('ion-back-button')).toBeHidden();
  });

  test('a signed-in start shows the start page without a back button', async ({ page, request }) => {
    await startSignedIn(page, request);
    await expect(pageOf(page, 'Home').locator('ion-back-button')).toBeHidden();
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('legal documents from the side menu', () => {
  test('Terms of Service keeps its address and document across a reload and Back', async ({ page, request }) => {
    await startSignedIn(page, request);
    let menu = await openMenuFromNavbar(page);
    await menu.getByRole('button', { name: 'Terms of Service' }).click();
    await expect(page).toHaveURL(/\/terms-of-service$/);
    await expect(heading(page, 'Terms of Service')).toBeVisible();
    await expect(shownPage(page).getByRole('heading', { level: 2, name: 'Your part' })).toBeVisible();
    await expect(mainMenu(page)).toBeHidden();

    await page.reload();
    await expect(page).toHaveURL(/\/terms-of-service$/);
    await expect(heading(page, 'Terms of Service')).toBeVisible();
    await expect(shownPage(page).getByRole('heading', { level: 2, name: 'Your part' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/desktop$/);
    await expect(heading(page, 'Home')).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(/\/terms-of-service$/);
    await expect(heading(page, 'Terms of Service')).toBeVisible();

    // The other document has an address of its own too.
    await page.goto('/desktop');
    await expect(heading(page, 'Home')).toBeVisible();
    menu = await openMenuFromNavbar(page);
    await menu.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(/\/privacy-policy$/);
    await expect(shownPage(page).getByRole('heading', { level: 2, name: 'What we collect' })).toBeVisible();
    await page.reload();
    await expect(heading(page, 'Privacy Policy')).toBeVisible();
  });
});

test.describe('side menu after sign-out', () => {
  test('keeps "My Wellness" and the facility\'s hotline and referrals', async ({ page, request }) => {
    await startSignedIn(page, request);
    const menu = await openMenuFromNavbar(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/landing$/);
    await expect(mainMenu(page)).toBeHidden();

    // Signed out the menu is disabled; the menu service enables it when it opens it.
    await menu.evaluate(async (element) => {
      const ionMenu = element as HTMLElement & { disabled: boolean; open(animated: boolean): Promise<boolean> };
      ionMenu.disabled = false;
      await ionMenu.open(false);
    });
    await expect(mainMenu(page).locator('.menu-item-text')).toHaveText(['Get Help Now', 'My Wellness', 'Referrals']);
    await expect(menu.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Terms of Service' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});

/** WCAG relative luminance of an "rgb(r, g, b)" colour. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.describe('landing page on narrow phones', () => {
  test('the slide controls fit on one row, "Pause" on one line, arrows at 3:1', async ({ page }) => {
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 640 });
      await page.goto('/');
      await expect(page).toHaveURL(/\/landing$/);
      const controls = shownPage(page).locator('.controls button');
      const pause = shownPage(page).getByRole('button', { name: 'Pause slides' });
      await expect(pause).toBeVisible();

      const boxes = await controls.evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          return { name: button.getAttribute('aria-label') ?? button.textContent?.trim(), ...box.toJSON() };
        }),
      );
      expect(boxes).toHaveLength(8);
      for (const box of boxes) {
        expect(box.left, `${box.name} at ${width} px`).toBeGreaterThanOrEqual(0);
        expect(box.right, `${box.name} at ${width} px`).toBeLessThanOrEqual(width);
        // Every control stays a target of at least 24 × 24 px.
        expect(box.width, `${box.name} at ${width} px`).toBeGreaterThanOrEqual(24);
        expect(box.top, `${box.name} at ${width} px`).toBe(boxes[0].top);
      }
      const pauseLines = await pause.evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button.firstChild as Node);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(pauseLines, `"Pause" at ${width} px`).toBe(1);

      // The arrows stand on the page's white; a control needs 3:1 against it.
      for (const name of ['Previous slide', 'Next slide']) {
        const arrow = shownPage(page).getByRole('button', { name }).locator('harbrel-icon');
        const color = await arrow.evaluate((icon) => getComputedStyle(icon).color);
        expect(contrast(color, 'rgb(255, 255, 255)'), name).toBeGreaterThanOrEqual(3);
      }
    }
    await expectNoSeriousA11yViolations(page);
  });
});
