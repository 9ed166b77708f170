/*
 * Drives the milestone counter on the home page from end to end: duration, photo, edit, sharing,
 * fallback background, and the empty states. A test first arranges its data through the fixture
 * server (an account, usually a milestone) and its photo routes, then calls openHome, which signs
 * in and loads the app over a faked native bridge. That order matters, because a route only
 * catches requests made after it is registered and the counter is expected on the first load.
 * Results are read from the page, the recorded native calls and the fixture's log.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  FIXTURE_URL,
  expect,
  expectNoSeriousA11yViolations,
  installNativeBridge,
  nativeCalls,
  test,
} from './support/fixtures';
import { createAccount, nativePreferences, sessionEntries, signIn, type TestAccount } from './support/session';

// The milestone counter on the phone home page (the phone app in its fake native shell; at the
// desktop viewport it is the same app on a wide screen, with labelled buttons). Each test has
// its own member, whose team allows milestones, and its own milestone.

const RESIDENTIAL = 1; // allows the milestone "Sobriety Date" (1)
const OUTPATIENT = 2; // allows none

/** The 2×2 PNG the fixture draws as the share picture. */
const COUNTER_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGPQqzXSqzVigFAAGCoDdb7KzhgAAAAASUVORK5CYII=';

/** An origin day two years back on the first of this month (UTC), and the figures the server counts for it. */
function twoYearsAgo(): { origin: string; figures: string[] } {
  // Everything here is read in UTC, so the figures do not depend on the machine's time zone.
  // Starting on the first keeps months at zero and makes the days simply the date minus one: on 15
  // March 2026 the origin is 2024-03-01 and the figures are 2Y, 0M, 14D; on the first of a month
  // the last one is 0D.
  const now = new Date();
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  return { origin: `${now.getUTCFullYear() - 2}-${month}-01`, figures: ['2Y', '0M', `${now.getUTCDate() - 1}D`] };
}

/**
 * Writes straight to the fixture, bypassing the app's own form. A second call for the same member
 * moves the date, which the edit test relies on. The response text is passed as the assertion
 * message, so a refused request shows its reason.
 */
async function giveMilestone(request: APIRequestContext, member: TestAccount, origin: string): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/users/${member.id}/milestones`, {
    data: { milestone_id: 1, origin_date: origin },
  });
  expect(res.status(), await res.text()).toBe(200);
}

/**
 * Stock photos in turn, named like the photo service names them, so each "Change image" shows a
 * different one. The pictures themselves come from the fixture's CDN stand-in.
 */
async function stockPhotos(page: Page): Promise<void> {
  let served = 0;
  await page.route(`${FIXTURE_URL}/unsplash/photos/random**`, async (route) => {
    // The request still goes to the fixture, and its status and headers are kept; only the JSON
    // body is replaced.
    const response = await route.fetch();
    // No await separates this increment from building the reply, so overlapping requests still get
    // different numbers. The first photo is e2e-1, an id the share test expects by name.
    served += 1;
    await route.fulfill({
      response,
      json: [
        {
          id: `e2e-${served}`,
          urls: { raw: `${FIXTURE_URL}/cdn/unsplash/photo-e2e-${served}?ixid=fixture` },
          user: { name: 'Ana Ruiz', links: { html: 'https://unsplash.com/@anaruiz' } },
        },
      ],
    });
  });
}

async function openHome(page: Page, request: APIRequestContext, member: TestAccount): Promise<void> {
  // The signed-in session is turned into fake native preferences, and the bridge goes in before
  // the page loads so the app starts already signed in. The keys after the spread win over equal
  // ones in store.fakes. The uri returned for writeFile is the one the share test later expects to
  // be handed to Share.
  const store = nativePreferences(await sessionEntries(await signIn(request, member)));
  await installNativeBridge(page, {
    platform: 'ios',
    fakes: {
      ...store.fakes,
      'Network.getStatus': { connected: true, connectionType: 'wifi' },
      'Filesystem.writeFile': { uri: 'file:///cache/image.png' },
    },
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
  // The facility opens on Connect; the counter lives on For You.
  await page.getByRole('tab', { name: 'For You', exact: true }).click();
}

const card = (page: Page): Locator => page.locator('milestone-counter .counter-card');
/**
 * The exact match matters because Playwright otherwise accepts any button whose name merely
 * contains the text.
 */
const action = (page: Page, name: string): Locator =>
  page.locator('milestone-counter').getByRole('button', { name, exact: true });

test.describe('the milestone counter on the phone home page', () => {
  test('shows the duration over a photo, changes the photo, and redraws after the edit modal closes', async ({
    page,
    request,
  }) => {
    const member = await createAccount(request, { team_ids: [RESIDENTIAL] });
    const { origin, figures } = twoYearsAgo();
    await giveMilestone(request, member, origin);
    await stockPhotos(page);
    await openHome(page, request, member);

    await expect(card(page).locator('.headline')).toHaveText('Sober for');
    // Given an array, toHaveText needs the same number of elements in the same order, so a missing
    // or extra figure fails too.
    await expect(card(page).locator('.figure')).toHaveText(figures);
    await expect(card(page)).toHaveAttribute('style', /photo-e2e-\d/);
    // getAttribute reads once without retrying, so the assertion above must first wait for a
    // photo; otherwise this could capture the style from before it arrived.
    const first = (await card(page).getAttribute('style')) ?? '';
    await expect(card(page).locator('.credit')).toContainText('Photo by Ana Ruiz on Unsplash');
    await expectNoSeriousA11yViolations(page);

    await action(page, 'Change image').click();
    // A different style alone could also mean the photo was lost, so the next line checks that a
    // numbered photo is still there.
    await expect(card(page)).not.toHaveAttribute('style', first);
    await expect(card(page)).toHaveAttribute('style', /photo-e2e-\d/);

    // Whatever the modal did, its close reloads the member: a day moved meanwhile shows.
    await action(page, 'Edit milestone').click();
    await expect(page.locator('ion-modal app-milestone-edit')).toBeAttached();
    // The date changes on the server while the modal is open, and nothing is saved in the modal,
    // so the new figure can only come from a reload. Twelve days are taken off in milliseconds and
    // cut to the UTC day: 15 March gives 3 March.
    await giveMilestone(request, member, new Date(Date.now() - 12 * 86_400_000).toISOString().slice(0, 10));
    await page.evaluate(async () => {
      const modal = document.querySelector('ion-modal') as HTMLElement & { dismiss(): Promise<boolean> };
      await modal.dismiss();
    });
    // One entry means the year and month figures are gone, not shown as zero.
    await expect(card(page).locator('.figure')).toHaveText(['12D']);
  });

  test('shares in the app through the post composer, and outside the app as a picture', async ({ page, request }) => {
    const member = await createAccount(request, { team_ids: [RESIDENTIAL] });
    const { origin, figures } = twoYearsAgo();
    await giveMilestone(request, member, origin);
    await stockPhotos(page);
    await openHome(page, request, member);
    await expect(card(page).locator('.figure')).toHaveText(figures);

    await action(page, 'Share').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Modify your album')).toBeVisible();
    await sheet.getByRole('button', { name: 'Share in the app' }).click();
    const composer = page.locator('new-post');
    await expect(composer.locator('.milestone-card .figures span')).toHaveText(figures);
    // Change image was never tapped, so the composer must carry the first photo served.
    await expect(composer.locator('.milestone-card')).toHaveAttribute('style', /photo-e2e-1/);
    await composer.getByRole('button', { name: 'Cancel' }).click();
    // The composer has to be gone before the counter's Share button is used again.
    await expect(composer).toHaveCount(0);

    await action(page, 'Share').click();
    await sheet.getByRole('button', { name: 'Share outside the app' }).click();
    // The click returns before the picture is written and shared, so this polls. Exactly one call
    // also proves that the in-app path did not reach the native share. Once it has happened, the
    // file write it depends on can be read without waiting.
    await expect.poll(async () => (await nativeCalls(page, 'Share')).map((c) => c.method)).toEqual(['share']);
    const written = (await nativeCalls(page, 'Filesystem')).find((c) => c.method === 'writeFile');
    expect(written?.options).toMatchObject({ path: 'image.png', data: COUNTER_PNG_BASE64, directory: 'CACHE' });
    expect((await nativeCalls(page, 'Share'))[0]?.options).toEqual({ files: ['file:///cache/image.png'] });
    const log = await request.get(`${FIXTURE_URL}/__fixture/milestone-counter/log?user_id=${member.id}`);
    // One entry is expected after both ways of sharing. Its duration is the figures without their
    // unit letters, so 2Y, 0M, 14D becomes 2-0-14.
    expect(await log.json()).toEqual([
      {
        source: 'u',
        image_id: 'e2e-1',
        duration: figures.map((f) => f.slice(0, -1)).join('-'),
        milestone_id: 1,
        facility_id: 1,
      },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('falls back to the server backgrounds without a credit line when the photo service is down', async ({
    page,
    request,
  }) => {
    const member = await createAccount(request, { team_ids: [RESIDENTIAL] });
    await giveMilestone(request, member, twoYearsAgo().origin);
    // Aborting every path under the photo service makes the request fail at the network level, not
    // with an error status.
    await page.route(`${FIXTURE_URL}/unsplash/**`, (route) => route.abort('connectionrefused'));
    await openHome(page, request, member);
    await expect(card(page)).toHaveAttribute('style', /\/cdn\/bg-[a-z-]+\.jpg/);
    await expect(card(page).locator('.credit')).toHaveCount(0);
  });

  test('invites a member without a milestone; a team without milestones shows no counter', async ({
    page,
    request,
  }) => {
    const member = await createAccount(request, { team_ids: [RESIDENTIAL] });
    await stockPhotos(page);
    await openHome(page, request, member);
    await expect(card(page).locator('.headline')).toHaveText('Add your milestone date to keep track of your progress');
    await expect(action(page, 'Create Milestone')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const outpatient = await createAccount(request, { team_ids: [OUTPATIENT] });
    // This member does have a milestone, so an empty counter can only be due to the team.
    await giveMilestone(request, outpatient, twoYearsAgo().origin);
    const other = await page.context().newPage();
    await openHome(other, request, outpatient);
    // Waiting for the summary proves the home page has rendered; on a blank page the zero count
    // below would pass at once. The counter element itself stays in the page, with nothing inside
    // it.
    await expect(other.locator('home-daily-summary')).toBeVisible();
    await expect(other.locator('milestone-counter')).toBeAttached();
    await expect(other.locator('milestone-counter *')).toHaveCount(0);
  });
});
