/*
 * Opens the signed-in `/desktop` home in a browser, adds up the layout shifts the browser reports
 * and fails when the sum exceeds `SHIFT_BOUND`. Members, milestones and announcements are created
 * over the fixture endpoints first, then `openHome` installs the recorder, stores the session and
 * navigates. The recorder keeps its list on `window`, and `expectSteadyLoad` reads it back once
 * the network is idle. A table of cases varies team, milestone and announcement; two further tests
 * intercept a request, one answering it with a 500 and one holding it until told to continue.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// The signed-in browser home as it loads: the sections that arrive late (the day's tracker, the
// milestone counter) must not push what the member already sees, and the counter must not wait
// for its photo. Each test has its own member; team 1 allows the milestone "Sobriety Date" and
// offers trackers, team 2 allows no milestone.

/** The most the page may move while it loads (the Core Web Vitals "good" bound is 0.1). */
const SHIFT_BOUND = 0.05;

interface Shift {
  value: number;
  sources: string[];
}

/** Records every layout shift not caused by the member's own input, from the page's first moment. */
async function watchLayoutShifts(page: Page): Promise<void> {
  // Playwright serializes this function and runs it in each new document before the page's own
  // scripts. It can't see anything from this module, so its types and helper are declared inside,
  // and every navigation starts with an empty list.
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    (window as unknown as { __layoutShifts: typeof shifts }).__layoutShifts = shifts;
    type Entry = PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node | null }[];
    };
    // A shifted text node is named by its parent element. An `ion-card` with classes `a` and `b`
    // becomes `ion-card.a.b`, and a node that is gone becomes `?`. The text only serves the
    // failure message.
    const describe = (node: Node | null | undefined): string => {
      const element = node instanceof Element ? node : (node?.parentElement ?? null);
      return element ? `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}` : '?';
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Entry[]) {
        // The browser sets this flag on shifts that closely follow a click, tap or key press;
        // those are expected movement and stay out of the sum.
        if (!entry.hadRecentInput)
          shifts.push({ value: entry.value, sources: (entry.sources ?? []).map((s) => describe(s.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts so far, once the frames already queued have been painted and reported. */
async function layoutShifts(page: Page): Promise<Shift[]> {
  return page.evaluate(async () => {
    // The outer callback runs before the next paint and the inner one before the paint after it,
    // so one full frame lies between them and its shifts can reach the observer.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return (window as unknown as { __layoutShifts: Shift[] }).__layoutShifts;
  });
}

async function expectSteadyLoad(page: Page): Promise<void> {
  // Nothing left to arrive: every read of the first screen has answered.
  await page.waitForLoadState('networkidle');
  const shifts = await layoutShifts(page);
  // A plain sum over the whole load, so many small moves count together: three shifts of 0.02 make
  // 0.06 and fail, though each alone is under the bound. No shifts at all gives 0.
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
  expect(total, `layout shifts: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(SHIFT_BOUND);
}

/**
 * The milestone is given whatever the team, so a member of team 2 can hold one too. The first name
 * must stay in step with the greeting `openHome` waits for.
 */
async function member(request: APIRequestContext, team: number, withMilestone: boolean): Promise<TestAccount> {
  const made = await createAccount(request, { team_ids: [team], profile: { first_name: 'Lena', last_name: 'Park' } });
  if (withMilestone) {
    const res = await request.post(`${FIXTURE_URL}/__fixture/users/${made.id}/milestones`, {
      data: { milestone_id: 1, origin_date: '2025-03-10' },
    });
    // The response body is passed as the message, so a refused fixture call shows its reason and
    // not just the status.
    expect(res.status(), await res.text()).toBe(200);
  }
  return made;
}

/** A low-priority announcement, so the prompts' carousel has several slides (the two-factor prompt among them). */
async function announce(request: APIRequestContext, who: TestAccount): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/announcements`, {
    data: { user_ids: [who.id], subject: `Garden day ${test.info().testId}`, priority: 'low', body: 'Join us.' },
  });
  expect(res.status(), await res.text()).toBe(201);
}

async function openHome(page: Page, request: APIRequestContext, who: TestAccount): Promise<void> {
  // Init scripts apply only to later navigations, so this has to come before `goto`; otherwise
  // `__layoutShifts` would be undefined when it is read.
  await watchLayoutShifts(page);
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto('/desktop');
  await expect(page.getByText('Hello, Lena')).toBeVisible();
}

const card = (page: Page): Locator => page.locator('milestone-counter .counter-card');
const tracker = (page: Page): Locator => page.locator('symptom-tracker ion-card');
/**
 * Matches a double-quoted `url("…")` whose address contains `/unsplash/images/`; `[^"]*` keeps the
 * match inside one pair of quotes.
 */
const PHOTO = /url\("[^"]*\/unsplash\/images\//;

test.describe('the browser home page while it loads', () => {
  const cases: {
    name: string;
    team: number;
    milestone: boolean;
    announcement?: boolean;
    shows: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'a milestone under the day’s tracker and several prompts',
      team: 1,
      milestone: true,
      announcement: true,
      shows: async (page) => {
        // Index 1 is the second bullet, so this waits until the carousel has at least two slides.
        await expect(page.locator('promo-slides .swiper-pagination-bullet').nth(1)).toBeVisible();
        await expect(tracker(page)).toBeVisible();
        await expect(card(page).locator('.headline')).toHaveText('Sober for');
        await expect(card(page)).toHaveAttribute('style', PHOTO);
      },
    },
    {
      name: 'the invitation to add a milestone',
      team: 1,
      milestone: false,
      shows: async (page) => {
        await expect(card(page).locator('.headline')).toHaveText(
          'Add your milestone date to keep track of your progress',
        );
        await expect(card(page)).toHaveAttribute('style', PHOTO);
      },
    },
    {
      name: 'no counter for a team without milestones',
      team: 2,
      milestone: true,
      shows: async (page) => {
        await expect(page.locator('milestone-counter')).toBeAttached();
        await expect(page.locator('home-milestone-counter *:visible')).toHaveCount(0);
      },
    },
  ];

  for (const { name, team, milestone, announcement, shows } of cases) {
    test(`settles without moving what is shown: ${name}`, async ({ page, request }) => {
      const who = await member(request, team, milestone);
      if (announcement) await announce(request, who);
      await openHome(page, request, who);
      // Waits for the late sections before the shifts are summed, so that the movement they cause
      // is already in the list.
      await shows(page);
      await expectSteadyLoad(page);
      await expectNoSeriousA11yViolations(page);
    });
  }

  test('the day still shows when the tracker list cannot be read', async ({ page, request }) => {
    // Set before the page opens so that the first read is caught. The pattern ends at `symptoms`,
    // so longer paths below it go through untouched.
    await page.route('**/api/v1/symptoms', (route) =>
      route.fulfill({ status: 500, json: { errors: [{ detail: 'Server Error' }] } }),
    );
    await openHome(page, request, await member(request, 1, true));
    await expect(card(page).locator('.headline')).toHaveText('Sober for');
    await expect(page.locator('milestone-counter').getByRole('button', { name: 'Edit milestone' })).toBeVisible();
    await expect(tracker(page)).toHaveCount(0);
    await expect(page.getByRole('alert').filter({ hasText: 'Your trackers could not be loaded.' })).toBeVisible();
  });

  test('the counter and the rest of the day show while the photo is still on its way', async ({ page, request }) => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver here; the
    // empty function above only gives the variable a value to start with.
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: Route[] = [];
    await page.route(`${FIXTURE_URL}/unsplash/photos/random**`, async (route) => {
      held.push(route);
      // Every held request waits on the same promise, so one `release()` lets them all continue,
      // and a request made afterwards passes without waiting.
      await released;
      await route.continue();
    });
    await openHome(page, request, await member(request, 1, true));

    // Proves the photo has been asked for and is pending; without it the checks below could pass
    // before the page had requested anything.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(tracker(page)).toBeVisible();
    await expect(card(page).locator('.headline')).toHaveText('Sober for');
    await expect(card(page).locator('.figures')).toBeVisible();
    await expect(page.locator('milestone-counter').getByRole('button', { name: 'Edit milestone' })).toBeVisible();
    await expect(card(page)).not.toHaveAttribute('style', /url\(/);
    await expectNoSeriousA11yViolations(page);

    // Must come before `expectSteadyLoad`, because the network can't go idle while a photo request
    // is held. The list isn't cleared in between, so the sum also covers the photo's arrival.
    release();
    await expect(card(page)).toHaveAttribute('style', PHOTO);
    await expect(card(page).locator('.credit')).toContainText('on Unsplash');
    await expectSteadyLoad(page);
  });
});
