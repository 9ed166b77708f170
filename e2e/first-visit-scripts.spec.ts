import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The build moves what start-up never runs out of the start-up file ("start-later") and gathers the
// browser home's code ("start-home") and what it shares with the sign-in page ("start-sign-in") and
// with other pages ("start-shared"). A first visit must load none of them: they are for later pages. What the landing page uses besides
// its own file is gathered too ("start-first"), which start-up asks for with the page's file. Start-up
// and the landing page both want the facility count: they share one request. The start-up file comes
// whole, and nothing holds the first paint for it.

function scriptsLoaded(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') files.push(new URL(request.url()).pathname.slice(1));
  });
  return files;
}

/**
 * The icons the page lays out whose glyph the first views' font lacks: each would wait for the
 * whole font, one download after the first frame.
 */
function iconsOutsideFirstFont(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rules = [...document.styleSheets].flatMap((sheet) => {
      try {
        return [...sheet.cssRules];
      } catch {
        return [];
      }
    });
    const face = rules.find(
      (rule): rule is CSSFontFaceRule =>
        rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('src').includes('harbrel-icons-first'),
    );
    if (!face) return ['(no font of the first views)'];
    const cps = new Set<number>();
    for (const part of face.style.getPropertyValue('unicode-range').split(',')) {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      for (let cp = parseInt(from, 16); cp <= parseInt(to, 16); cp++) cps.add(cp);
    }
    return [...document.querySelectorAll('.hb-icon')]
      .filter((icon) => icon.getClientRects().length > 0)
      .filter((icon) => !cps.has(getComputedStyle(icon, '::before').content.replace(/["']/g, '').codePointAt(0) ?? 0))
      .map((icon) => [...icon.classList].join('.'));
  });
}

test('a first visit loads neither the later code nor the home code nor its shared files, counts the facilities once; signing in then works', async ({
  page,
  request,
}) => {
  const who = await createAccount(request, { profile: { first_name: 'Lena', last_name: 'Ortiz' } });
  const files = scriptsLoaded(page);
  const counts: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/facilities/count' && r.method() === 'GET') counts.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Velmora' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(files.filter((f) => /^start-(later|home|shared|sign-in)-/.test(f))).toEqual([]);
  expect(files.filter((f) => f.startsWith('main-'))).toHaveLength(1);
  expect(await page.locator('script[blocking]').count()).toBe(0);
  expect(new Set(files).size).toBe(files.length);
  expect(files.filter((f) => f.startsWith('start-first-'))).toHaveLength(1);
  expect(counts).toHaveLength(1);
  expect(await iconsOutsideFirstFont(page)).toEqual([]);

  await page.getByRole('link', { name: 'Sign In' }).click();
  await expect(page.getByRole('checkbox', { name: 'Remember Me?' })).toBeVisible();
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).not.toHaveURL(/\/(landing|login)/);
  await expect(page.getByText('Lena').filter({ visible: true }).first()).toBeVisible();
  expect(files.some((f) => f.startsWith('start-later-'))).toBe(true);
});

test("a returning member's page asks for the home's files beside start-up's, each once, and only at the home's address", async ({
  page,
  request,
}) => {
  const who = await createAccount(request, { profile: { first_name: 'Rae', last_name: 'Lindqvist' } });
  await storeBrowserSession(page, await signIn(request, who));
  const files = scriptsLoaded(page);
  const preloads = () =>
    page.locator('link[rel=modulepreload]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));

  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  // The home's file and every file it imports, none waiting for another to name it.
  const asked = await preloads();
  const names = asked.map((f) => f.replace(/-[A-Za-z0-9_-]{8}\.js$/, ''));
  expect(names[0]).toBe('start-home');
  // Two small files: one the shared file imports, and the toolkit's swipe-back gesture, which its page
  // outlet loads once drawn.
  expect(names.sort()).toEqual([
    'chunk',
    'chunk',
    'start-first',
    'start-home',
    'start-later',
    'start-shared',
    'start-sign-in',
  ]);
  // The toolkit's button (its code and styles) is not among them: the first view shows none.
  for (const file of asked) {
    const code = await (await page.request.get(new URL(file, page.url()).href)).text();
    expect(code, file).not.toMatch(/[`"']ion-button[`"']/);
  }
  await page.waitForLoadState('networkidle');
  await expect(page.locator('milestone-counter .counter-card')).toBeVisible();
  expect(await iconsOutsideFirstFont(page)).toEqual([]);
  // The page's early ask and start-up's own imports are one request each.
  for (const file of asked) expect(files.filter((f) => f === file)).toHaveLength(1);

  await page.goto('/events');
  await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeVisible();
  expect(await preloads()).toEqual([]);
});
