import type { APIRequestContext, Page, Route } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec } from './support/session';

// Care journeys from the member's side: the list, the steps locked by date, ticking tasks, the
// task page, survey tasks opening the runner and expired assessments. Each test has its own
// member and journey.

interface StepSpec {
  title: string;
  cadence: number;
  tasks: { title: string; description?: string; cta?: string; survey?: boolean; expired?: boolean }[];
}

async function memberWithJourney(page: Page, request: APIRequestContext, steps: StepSpec[], spec: AccountSpec = {}) {
  const account = await createAccount(request, { role: 'member', team_ids: [1], ...spec });
  const title = `Coming Home ${test.info().testId}`;
  const res = await request.post(`${FIXTURE_URL}/__fixture/journeys`, { data: { user_id: account.id, title, steps } });
  expect(res.status(), await res.text()).toBe(200);
  const session = await signIn(request, account);
  await storeBrowserSession(page, session);
  const made = (await res.json()) as { journey_id: number; user_journey_id: number };
  return { account, session, title, ...made };
}

async function userJourney(request: APIRequestContext, token: string, id: number) {
  const res = await request.get(
    `${FIXTURE_URL}/api/v1/user-journeys/${id}?include=journey,userJourneyDrops,userJourneyDrops.userJourneyTasks`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  return (
    (await res.json()) as {
      data: { completed_at: string | null; user_journey_drops: { completed_at: string | null }[] };
    }
  ).data;
}

/** Holds the next matching request until `release` is called. */
function holdRequest(page: Page, url: string) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen: (route: Route) => void = () => undefined;
  const arrived = new Promise<Route>((resolve) => (seen = resolve));
  void page.route(
    url,
    async (route) => {
      seen(route);
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return { arrived, release: () => release() };
}

const stepButton = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^Step ${n}\\b`) });

test.describe('a member follows a care journey', () => {
  test('tomorrow’s step is locked; ticking the tasks completes the step', async ({ page, request }) => {
    const { title, session, user_journey_id } = await memberWithJourney(page, request, [
      {
        title: 'Day 1',
        cadence: 0,
        tasks: [{ title: 'Call your sponsor', cta: 'Call today' }, { title: 'Drink water' }],
      },
      { title: 'Day 2', cadence: 1, tasks: [{ title: 'Take a walk' }] },
    ]);

    await page.goto('/user-care-plans');
    await expect(page.getByRole('heading', { name: 'My Care Journeys' })).toBeVisible();
    const card = page.getByRole('button', { name: new RegExp(title) });
    await expect(card).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await card.click();

    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Day 1' })).toBeVisible();
    await expect(page.getByText('Step 1 of 2')).toBeVisible();
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
    const second = stepButton(page, 2);
    await expect(second).toHaveAttribute('aria-disabled', 'true');
    await expect(second).toHaveAccessibleName(`Step 2, ${tomorrow}`);
    await second.click({ force: true });
    await expect(page.getByRole('heading', { name: 'Day 1' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // The box is off while its request runs, then ticked.
    const hold = holdRequest(page, '**/api/v1/user-journey-tasks/*/complete');
    const box = page.getByRole('checkbox', { name: 'Call your sponsor' });
    await box.click();
    await hold.arrived;
    await expect(box).toBeDisabled();
    hold.release();
    await expect(box).toBeEnabled();
    await expect(box).toBeChecked();

    // The second task is completed on its own page.
    await page.getByRole('button', { name: /Drink water/ }).click();
    await expect(page.getByText(`${title}: Task 2 of Step 1`, { exact: false })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Day 1' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Drink water' })).toBeChecked();
    await expect(stepButton(page, 1)).toHaveAccessibleName(/Step 1, completed/);

    const stored = await userJourney(request, session.access_token, user_journey_id);
    expect(stored.user_journey_drops[0]?.completed_at).not.toBeNull();
  });

  test('a failed tick says so and leaves the task open', async ({ page, request }) => {
    await memberWithJourney(page, request, [{ title: 'Day 1', cadence: 0, tasks: [{ title: 'Stretch' }] }]);
    await page.route('**/api/v1/user-journey-tasks/*/complete', (route) =>
      route.fulfill({ status: 500, json: { errors: [{ detail: 'Server Error' }] } }),
    );
    await page.goto('/user-care-plans');
    await page.getByRole('button', { name: /Coming Home/ }).click();
    const box = page.getByRole('checkbox', { name: 'Stretch' });
    await box.click();
    await expect(page.getByText('Your task could not be updated. Please try again.')).toBeVisible();
    await expect(box).not.toBeChecked();
    await expect(box).toBeEnabled();
  });

  test('a survey task opens the runner; yesterday’s assessment is expired', async ({ page, request }) => {
    await memberWithJourney(page, request, [
      {
        title: 'Check in',
        cadence: 0,
        tasks: [
          { title: 'Weekly check-in', description: 'Tell us how your week went.', survey: true },
          { title: 'Last week’s check-in', survey: true, expired: true },
        ],
      },
    ]);
    await page.route('https://www.youtube.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Player</title>' }),
    );
    await page.goto('/user-care-plans');
    await page.getByRole('button', { name: /Coming Home/ }).click();
    await expect(page.getByRole('heading', { name: 'Check in' })).toBeVisible();

    // Survey tasks have no box of their own.
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    const expired = page.getByRole('button', { name: /Last week’s check-in/ });
    await expect(expired).toContainText('Expired');
    await expect(expired).toBeDisabled();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: /Weekly check-in/ }).click();
    await expect(page).toHaveURL(/\/survey$/);
    await expect(page.locator('p.task-description')).toHaveText('Tell us how your week went.');
  });
});
