/*
 * Drives a browser through the tips list and a tip's page while a fixture server supplies
 * accounts, tips and failures. Each test signs in a fresh account, so nothing seen earlier carries
 * over. Setup goes over HTTP, and results are read back from the page through shared card
 * locators. Order matters: a reply is spoiled before the page loads, and a channel needs a
 * listener before a tip is broadcast on it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// Helpful tips: the list with its new marks, paging back over tips that share a second, a tip
// posted while the list is open, and one tip's page with hostile answer text. The seeded tips
// belong to the alumni team (3); tests that add tips use teams of their own (4, 5).

/** An event no handler binds: it only tells whether somebody listens on a channel. */
const PROBE = 'App\\Events\\E2eProbe';
/**
 * In the order the list shows them, except that indexes 8 to 11 share one update second and come
 * out reversed. Index 12 follows those four.
 */
const SEEDED = [
  'How do I handle cravings at night?',
  'What should I say when friends offer a drink?',
  'Is it normal to feel tired in the first weeks?',
  'How can I rebuild trust with my family?',
  'What helps with anxiety in the morning?',
  'How often should I go to meetings?',
  'Can I still go to parties?',
  'What if I slip once?',
  'How do I find a sponsor?',
  'How do I talk to my employer?',
  'What do I eat to sleep better?',
  'How do I manage weekends?',
  'Which apps help with tracking?',
];

/**
 * Leaves the page on the tips list of a new member who belongs to just these teams. The heading
 * proves that the route is drawn; the cards may still be loading.
 */
async function openAs(page: Page, request: APIRequestContext, teamIds: number[]): Promise<void> {
  const account = await createAccount(request, { team_ids: teamIds });
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/questions');
  await expect(page.getByRole('heading', { level: 1, name: 'Helpful Tips' })).toBeVisible();
}

async function addTip(request: APIRequestContext, body: Record<string, unknown>): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/content/entries`, { data: { type: 'qa', ...body } });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

async function listening(request: APIRequestContext, channel: string): Promise<void> {
  // Posts the probe again and again until the server reports a receiver. A single post could go
  // out before the page has subscribed and answer 0, and a tip sent then would not reach the list.
  await expect
    .poll(async () => {
      const res = await request.post(`${FIXTURE_URL}/__fixture/broadcast`, {
        data: { channel, event: PROBE, data: {} },
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

const cards = (page: Page) => page.locator('app-questions .question-card');
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

test('a first visit marks every tip new; paging back shows tips sharing a second once each; the next visit marks none', async ({
  page,
  request,
}) => {
  await openAs(page, request, [3]);
  await expect(card(page, SEEDED[0])).toHaveClass(/new-entry/);
  await expect(card(page, SEEDED[7])).toHaveClass(/new-entry/);
  await expectNoSeriousA11yViolations(page);

  // Tips 9 to 12 share one second across the first page's end.
  await page.getByRole('button', { name: 'Load more tips' }).click();
  await expect(card(page, SEEDED[12])).toBeVisible();
  // A page boundary inside the shared second could repeat a tip or drop it; a count of exactly 1
  // catches both.
  for (const title of SEEDED) await expect(card(page, title)).toHaveCount(1);
  // Reads the texts once without waiting, so the visibility and count checks above have to come
  // first.
  const titles = await page.locator('app-questions .question').allTextContents();
  const seededOrder = titles.filter((t) => SEEDED.includes(t));
  // Newest updated first; within the shared second the server answers the newer ids first.
  expect(seededOrder).toEqual([...SEEDED.slice(0, 8), SEEDED[11], SEEDED[10], SEEDED[9], SEEDED[8], SEEDED[12]]);
  await expect(page.getByRole('button', { name: 'Load more tips' })).toHaveCount(0);

  await page.reload();
  await expect(card(page, SEEDED[0])).toBeVisible();
  await expect(card(page, SEEDED[0])).not.toHaveClass(/new-entry/);
});

test('a tip posted while the list is open shows on top, marked new, and opens on its own page', async ({
  page,
  request,
}) => {
  await openAs(page, request, [4]);
  // Has to come before addTip: the test does not reload, so the pushed event is what brings the
  // card in.
  await listening(request, 'qa-stream_1_4');
  const title = `Where can I find a meeting tonight? ${Date.now()}`;
  await addTip(request, {
    title,
    article: 'Ask at the front desk, or see https://velmora.test/meetings.',
    team_ids: [4],
    asked_by: 'A resident',
    answered_by: 'The care team',
    broadcast: true,
  });
  await expect(cards(page).first()).toContainText(title);
  await expect(cards(page).first()).toHaveClass(/new-entry/);
  await expectNoSeriousA11yViolations(page);

  await cards(page).first().getByRole('button').click();
  const detail = page.locator('page-questions-detail question-entry');
  await expect(detail.locator('blockquote')).toHaveText(title);
  await expect(detail).toContainText('Asked by A resident');
  await expect(detail).toContainText('— The care team');
  const link = detail.locator('.answer a[href="https://velmora.test/meetings"]');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await expectNoSeriousA11yViolations(page);

  // Opening the tip counts as seeing it, so the same first card comes back without its mark.
  await page.goBack();
  await expect(cards(page).first()).not.toHaveClass(/new-entry/);
});

test('a failed page of tips says so with Try again, never as an empty list', async ({ page, request }) => {
  const account = await createAccount(request, { team_ids: [3] });
  // Set between creating the account and opening the page: the spoiled reply is tied to the
  // account id. With times at 1 it is spent on the first load, so Try again gets a proper answer.
  await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/replies`, {
    data: { path: '/api/v1/entries', kind: 'error-500', times: 1 },
  });
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/questions');
  await expect(page.getByText('Helpful tips could not be loaded. Please try again.')).toBeVisible();
  await expect(page.getByText('There are no helpful tips yet.')).toHaveCount(0);
  await page.locator('app-questions').getByRole('button', { name: 'Try again' }).click();
  await expect(card(page, SEEDED[0])).toBeVisible();
});

test('hostile answer text does nothing on the tip’s page', async ({ page, request }) => {
  const title = `Hostile tip ${Date.now()}`;
  await addTip(request, {
    title,
    article: [
      '<script>window.__hit = "script"</script>',
      '<img src="https://evil.test/x.png" onerror="window.__hit = \'onerror\'">',
      '[open](javascript:window.__hit=1)',
      '<a href="javascript:window.__hit=2">raw</a>',
      'Plain words stay.',
    ].join('\n\n'),
    team_ids: [5],
    links: [
      { url: 'https://evil.test/v', preview: { title: 'Clip', embed: '<iframe src="https://evil.test/p"></iframe>' } },
    ],
  });
  await openAs(page, request, [5]);
  await card(page, title).getByRole('button').click();
  const detail = page.locator('page-questions-detail question-entry');
  // Waiting for the plain words first proves the answer is drawn; the zero counts below would also
  // hold on a page still empty.
  await expect(detail).toContainText('Plain words stay.');
  await expect(detail.locator('.answer script, .answer img, .answer a[href^="javascript"]')).toHaveCount(0);
  await expect(detail.locator('iframe')).toHaveCount(0);
  await expect(detail.locator('link-preview')).toContainText('Clip');
  // Each payload would store its own value (script, onerror, 1 or 2), so undefined means none ran.
  // The two links are not clicked; the selector above covers them.
  expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();
});
