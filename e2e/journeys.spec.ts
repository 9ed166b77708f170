/*
 * Covers care journeys from both ends: members work through steps planted by a fixture call, and
 * staff build, send, recall, copy and look up journeys in the dashboard. Sessions are stored in
 * the browser before the first navigation, so the sign-in form plays no part. Names carry the test
 * id, in the staff tests joined by the project name, which lets searches find one record among
 * data from parallel runs. Where the screen alone would not prove a change, the tests read the
 * fixture server or watch the request. Dialogs, alerts and popovers are awaited until gone, since
 * later steps reuse the same locators.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, routeOnce, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec } from './support/session';

// Care journeys from the member's side: the list, the steps locked by date, ticking tasks, the
// task page, survey tasks opening the runner and expired assessments. Each test has its own
// member and journey.

interface StepSpec {
  /**
   * The cadence is a step's distance in days from the start: 0 is open today, while 1 stays locked
   * until tomorrow.
   */
  title: string;
  cadence: number;
  /**
   * A task marked survey opens the survey runner instead of having its own checkbox, and expired
   * makes its assessment out of date.
   */
  tasks: { title: string; description?: string; cta?: string; survey?: boolean; expired?: boolean }[];
}

/**
 * Creates the member, plants the journey for them and stores their session, so the caller has just
 * to open a page. The spec is spread last and can therefore override the role and the teams.
 */
async function memberWithJourney(page: Page, request: APIRequestContext, steps: StepSpec[], spec: AccountSpec = {}) {
  const account = await createAccount(request, { role: 'member', team_ids: [1], ...spec });
  // test.info() works only while a test is running, so this helper cannot be called at file level.
  const title = `Coming Home ${test.info().testId}`;
  const res = await request.post(`${FIXTURE_URL}/__fixture/journeys`, { data: { user_id: account.id, title, steps } });
  expect(res.status(), await res.text()).toBe(200);
  const session = await signIn(request, account);
  await storeBrowserSession(page, session);
  const made = (await res.json()) as { journey_id: number; user_journey_id: number };
  return { account, session, title, ...made };
}

/**
 * Reads the journey back from the server with the member's own token. The include parameter asks
 * for the steps and their tasks along with it, and the steps carry the completed_at that the
 * caller checks.
 */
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
  // A promise runs its executor at once, so the real resolver replaces this placeholder before the
  // function returns. The starting value satisfies the compiler, which cannot see that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen: (route: Route) => void = () => undefined;
  const arrived = new Promise<Route>((resolve) => (seen = resolve));
  // Not awaited, so the caller gets the two handles straight away and can go on to the click that
  // triggers the request.
  void routeOnce(
    page,
    url,
    async (route) => {
      // The arrival is reported before the wait begins. In the other order a caller awaiting it
      // before calling release would wait for good.
      seen(route);
      await held;
      await route.continue();
    },
    null,
  );
  return { arrived, release: () => release() };
}

/**
 * The doubled backslash leaves a word boundary in the pattern, so Step 1 does not also match Step
 * 10. The anchor keeps out buttons that mention a step further on in their name.
 */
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
    // 86,400,000 milliseconds are 24 hours. The format must equal the one in the button's name, a
    // short month and a day such as Mar 5.
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
    const second = stepButton(page, 2);
    await expect(second).toHaveAttribute('aria-disabled', 'true');
    await expect(second).toHaveAccessibleName(`Step 2, ${tomorrow}`);
    // An ordinary click would wait for the button to become enabled, which does not happen here.
    // With force the click goes out anyway, and the unchanged Day 1 heading shows that it had no
    // effect.
    await second.click({ force: true });
    await expect(page.getByRole('heading', { name: 'Day 1' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // The box is off while its request runs, then ticked.
    const hold = holdRequest(page, '**/api/v1/user-journey-tasks/*/complete');
    const box = page.getByRole('checkbox', { name: 'Call your sponsor' });
    await box.click();
    // Waiting for the arrival makes sure the request is under way, so the disabled state is
    // checked during the call and not before it.
    await hold.arrived;
    await expect(box).toBeDisabled();
    // The held request goes on to the server only now, and the box stays off until its reply is
    // back.
    hold.release();
    await expect(box).toBeEnabled();
    await expect(box).toBeChecked();

    // The second task is completed on its own page.
    await page.getByRole('button', { name: /Drink water/ }).click();
    await expect(page.getByText(`${title}: Task 2 of Step 1`, { exact: false })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Without exact the name would also match longer ones that contain it, such as those saying
    // completed.
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Day 1' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Drink water' })).toBeChecked();
    // Step 1 turns to completed once both of its tasks are done, one ticked in the list and the
    // other on its own page.
    await expect(stepButton(page, 1)).toHaveAccessibleName(/Step 1, completed/);

    // The step's name shows what the page believes. This read confirms that the server stored the
    // completion too.
    const stored = await userJourney(request, session.access_token, user_journey_id);
    expect(stored.user_journey_drops[0]?.completed_at).not.toBeNull();
  });

  test('a failed tick says so and leaves the task open', async ({ page, request }) => {
    await memberWithJourney(page, request, [{ title: 'Day 1', cadence: 0, tasks: [{ title: 'Stretch' }] }]);
    // The reply is made up in the browser's route, so the server does not see the tick and the
    // task stays open there as well.
    await page.route('**/api/v1/user-journey-tasks/*/complete', (route) =>
      route.fulfill({ status: 500, json: { errors: [{ detail: 'Server Error' }] } }),
    );
    await page.goto('/user-care-plans');
    await page.getByRole('button', { name: /Coming Home/ }).click();
    const box = page.getByRole('checkbox', { name: 'Stretch' });
    await box.click();
    await expect(page.getByText('Your task could not be updated. Please try again.')).toBeVisible();
    // The box must fall back to unticked and be enabled again, so the member can make another
    // attempt.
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
    // The outside video player is replaced by a tiny page, so the result does not depend on that
    // service being reachable.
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

    // This pattern cannot match the expired task, whose name has the words Last week’s in place of
    // Weekly.
    await page.getByRole('button', { name: /Weekly check-in/ }).click();
    await expect(page).toHaveURL(/\/survey$/);
    // The text was planted on the task, so finding it here shows that the runner was opened for
    // that task.
    await expect(page.locator('p.task-description')).toHaveText('Tell us how your week went.');
  });
});

/** A quick link of the details page: the sidebar on wide screens, the ellipsis popover on narrow ones. */
async function quickLink(page: Page, label: string) {
  // isVisible answers at once without waiting, so the page must have rendered before this helper
  // is called. Callers first wait for the journey's heading.
  const popover = page.getByRole('button', { name: 'Quick links' });
  if (await popover.isVisible()) {
    await popover.click();
    await page.locator('ion-popover').getByRole('button', { name: label }).click();
    // A tap while the last popover still closes is ignored.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  } else {
    await page.locator('aside').getByRole('button', { name: label }).click();
  }
}

/** Chooses options of a toolkit select, which opens as an alert. */
async function choose(page: Page, select: string, options: string[], kind: 'radio' | 'checkbox' = 'radio') {
  // Several selects can hold the same text when a dialog lies over a page, and last() takes the
  // one latest in the document.
  await page.locator('ion-select').filter({ hasText: select }).last().click();
  const alert = page.locator('ion-alert');
  // The options are clicked one after another because each click must finish before the next
  // begins. Radio suits a single choice, and checkbox a select that takes several.
  for (const option of options) await alert.getByRole(kind, { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until the alert is gone keeps the next call from meeting two alerts under one locator.
  await expect(alert).toHaveCount(0);
}

test.describe('staff build, publish and send a care journey', () => {
  test('create with a trigger, add a step, publish, send to a member, then follow the member', async ({
    page,
    request,
    browser,
  }) => {
    // Raises the time limit, as this one test builds a journey, sends it and follows it through a
    // second browser context.
    test.setTimeout(90_000);
    // The test id is the same in both projects, which run side by side.
    const id = `${test.info().testId}${test.info().project.name}`.replace(/[^a-z0-9]/gi, '');
    const admin = await createAccount(request, { role: 'admin', team_ids: [1] });
    // The id is reduced to letters and digits, so this surname can be searched for and the title
    // below can go into a RegExp without escaping.
    const member = await createAccount(request, {
      role: 'member',
      team_ids: [1],
      profile: { first_name: 'Robin', last_name: `Sent${id}` },
    });
    await storeBrowserSession(page, await signIn(request, admin));
    const title = `Steady Start ${id}`;

    await page.goto('/dashboard-care-plans');
    await expect(page.getByRole('heading', { name: 'Care Journey', exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'New Care Journey' }).click();

    const editor = page.locator('app-dashboard-care-plan-create-modal');
    await expect(editor.getByText('Create Care Journey')).toBeVisible();
    await editor.getByLabel('Title').fill(title);
    await editor.getByLabel('Introduction').fill('A first week of small, steady steps.');
    await editor.getByRole('button', { name: 'Add a trigger' }).click();
    const triggerDialog = page.locator('app-care-plan-trigger-modal');
    await expect(triggerDialog.getByText('Add a Trigger')).toBeVisible();
    await choose(page, 'Trigger Action', ['User joined a new team']);
    // Handled without choose() because the test takes the first team offered, whatever its name,
    // while choose() needs the name of an option.
    await page.locator('app-care-plan-trigger-modal ion-select').filter({ hasText: 'Applied Teams' }).click();
    const teamAlert = page.locator('ion-alert');
    await teamAlert.getByRole('checkbox').first().click();
    await teamAlert.getByRole('button', { name: 'OK' }).click();
    await triggerDialog.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByText('User joined a new team').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await editor.getByRole('button', { name: 'Continue' }).click();

    // The new journey opens on its first step.
    await expect(page.getByRole('heading', { name: 'New Step' })).toBeVisible();
    // The create dialog must be gone before the step is filled in.
    await expect(editor).toHaveCount(0);
    const stepEditor = page.locator('dashboard-care-plan-drop');
    await stepEditor.getByLabel('Title').fill('Day 1');
    await stepEditor.getByRole('button', { name: 'Add a task' }).click();
    const taskDialog = page.locator('drop-task-modal');
    await expect(taskDialog.getByText('New Step Task')).toBeVisible();
    await choose(page, 'Task Type', ['Custom Call To Action']);
    await taskDialog.getByLabel('Title').fill('Call your sponsor');
    await taskDialog.getByLabel('Description').fill('A short call to say how you are.');
    await taskDialog.getByLabel('CTA').fill('Call before noon');
    await taskDialog.getByRole('button', { name: 'Save' }).click();
    await expect(stepEditor.getByText('Call your sponsor', { exact: true })).toBeVisible();
    await expect(taskDialog).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    // Saving takes two stages: the task dialog's Save put the task into the step on screen, and
    // this one saves the step. Each Save is looked up inside its own container so the two are not
    // confused.
    await stepEditor.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await quickLink(page, 'Publish');
    // The id is known just from the address of the details page. It is taken from the digits after
    // the page name, so /dashboard-care-plans-details/42 gives 42.
    const journeyId = Number(/dashboard-care-plans-details\/(\d+)/.exec(page.url())?.[1]);
    // Publishing is confirmed through the server's list of writes, polled until one of them sets
    // is_draft to false. Other writes to the journey do not matter. The test goes on to send the
    // journey after that.
    await expect
      .poll(async () => {
        const res = await request.get(`${FIXTURE_URL}/__fixture/journeys/${journeyId}/writes`);
        const { writes } = (await res.json()) as { writes: { data: { attributes: { is_draft?: boolean } } }[] };
        return writes.some((w) => w.data.attributes.is_draft === false);
      })
      .toBe(true);

    await quickLink(page, 'Send to a Member');
    const sendDialog = page.locator('ion-modal').filter({ hasText: 'Assign to a member' });
    // Searching for the surname that carries the id narrows the list to this test's member.
    await sendDialog.getByRole('searchbox').fill(`Sent${id}`);
    await sendDialog.getByRole('checkbox', { name: `Select Robin Sent${id}` }).click();
    // The ticked member also shows up as a button in the dialog, which confirms the selection
    // before it is sent.
    await expect(sendDialog.getByRole('button', { name: /Robin Sent/ })).toBeVisible();
    await sendDialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Care Journey sent to users')).toBeVisible();
    await expect(page.locator('canvas[aria-label="Completion of each step"]')).toBeVisible();
    await expect(page.getByRole('button', { name: /Robin Sent/ })).toBeVisible();

    // The member ticks the task; the staff progress page shows it.
    const memberContext = await browser.newContext(test.info().project.use);
    // A separate context has its own storage, so the member's session does not replace the admin's
    // on the first page. Passing the project's settings gives it the same device profile.
    const memberPage = await memberContext.newPage();
    await storeBrowserSession(memberPage, await signIn(request, member));
    await memberPage.goto('/user-care-plans');
    await memberPage.getByRole('button', { name: new RegExp(title) }).click();
    const box = memberPage.getByRole('checkbox', { name: 'Call your sponsor' });
    await box.click();
    await expect(box).toBeChecked();
    // Waiting for the completed step before the context is closed makes sure the tick has been
    // handled, since closing would cut off a request still running.
    await expect(memberPage.getByRole('button', { name: /^Step 1, completed/ })).toBeVisible();
    await memberContext.close();

    // Opened after the member has finished, so the progress page loads with the completion already
    // recorded.
    await page.getByRole('button', { name: /Robin Sent/ }).click();
    await expect(page.getByRole('heading', { name: `Journey Progress: Robin Sent${id}` })).toBeVisible();
    await expect(page.getByText(/^Sent By: /)).toBeVisible();
    await expect(page.getByText(/Completed on /)).toBeVisible();
    await expect(page.getByRole('button', { name: /Completed: Call your sponsor/ })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('staff follow and recall a sent journey', () => {
  test('search the history by member, then recall from that one member', async ({ page, request }) => {
    const id = `${test.info().testId}${test.info().project.name}`.replace(/[^a-z0-9]/gi, '');
    // The surname carries the id, which makes the row, the search and the name in the dialog point
    // to one member.
    const member = await createAccount(request, {
      role: 'member',
      team_ids: [1],
      profile: { first_name: 'Quinn', last_name: `Recall${id}` },
    });
    // The fixture creates the journey and gives it to the member in one call, so the history
    // already has a row when the page opens.
    const made = await request.post(`${FIXTURE_URL}/__fixture/journeys`, {
      data: {
        user_id: member.id,
        title: `Recall Me ${id}`,
        steps: [{ title: 'Day 1', cadence: 0, tasks: [{ title: 'Breathe' }] }],
      },
    });
    const { journey_id } = (await made.json()) as { journey_id: number };
    const admin = await createAccount(request, { role: 'admin', team_ids: [1] });
    await storeBrowserSession(page, await signIn(request, admin));

    await page.goto(`/dashboard-care-plans-details/${journey_id}`);
    await expect(page.getByRole('heading', { name: `Recall Me ${id}` })).toBeVisible();
    const history = page.getByRole('region', { name: 'History' });
    const row = history.getByRole('button', { name: new RegExp(`Quinn Recall${id}`) });
    await expect(row).toBeVisible();
    const search = history.getByRole('searchbox');
    await expect(search).toHaveAttribute('placeholder', 'Search by Member');
    // A search without matches comes first. The row disappearing and then returning for the real
    // name shows that the field does filter.
    await search.fill('no such member');
    await expect(page.getByText('No results match your search.')).toBeVisible();
    await search.fill(`Recall${id}`);
    await expect(row).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await quickLink(page, 'Recall');
    // The recall asks for its scope in an alert first, and Single User leads on to the dialog
    // where the member is picked.
    await page.locator('ion-alert').getByRole('button', { name: 'Single User' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Recall from member' });
    await dialog.getByRole('searchbox').fill(`Recall${id}`);
    const choice = dialog.getByRole('checkbox', { name: `Choose Quinn Recall${id}` });
    await choice.click();
    await expect(choice).toBeChecked();
    await expectNoSeriousA11yViolations(page);
    // The exact name keeps this to the button labelled Recall and leaves out longer names that
    // contain the word.
    await dialog.getByRole('button', { name: 'Recall', exact: true }).click();
    await expect(page.getByText('Successfully recalled from user')).toBeVisible();
    // The row has to leave the history without a reload of the page.
    await expect(row).toHaveCount(0);
  });
});

test.describe('staff point a task to a resource', () => {
  test('the browse dialog finds a resource by its title', async ({ page, request }) => {
    const id = `${test.info().testId}${test.info().project.name}`.replace(/[^a-z0-9]/gi, '');
    const title = `Sleep hygiene ${id}`;
    // The resource must exist before the browse dialog searches for it. The title includes the id,
    // so the search has one possible match.
    expect((await request.post(`${FIXTURE_URL}/__fixture/journeys/resources`, { data: { title } })).status()).toBe(200);
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    // The journey is planted without steps because the test needs just its id to open the editor
    // for a new step.
    const made = await request.post(`${FIXTURE_URL}/__fixture/journeys`, {
      data: { user_id: member.id, title: `Browse ${id}`, steps: [] },
    });
    const { journey_id } = (await made.json()) as { journey_id: number };
    const admin = await createAccount(request, { role: 'admin', team_ids: [1] });
    await storeBrowserSession(page, await signIn(request, admin));

    await page.goto(`/dashboard-care-plan-drop/${journey_id}`);
    await expect(page.getByRole('heading', { name: 'New Step' })).toBeVisible();
    await page.locator('dashboard-care-plan-drop').getByRole('button', { name: 'Add a task' }).click();
    const taskDialog = page.locator('drop-task-modal');
    await taskDialog.getByRole('button', { name: 'Search for resource' }).click();
    const browse = page.locator('app-task-resource-modal');
    await expect(browse.getByText('Browse Resources')).toBeVisible();
    // Part of the title is enough: the id alone finds the resource.
    await browse.getByRole('searchbox').fill(id);
    const card = browse.getByRole('button', { name: new RegExp(title) });
    await expect(card).toBeVisible();
    // Exactly one card with an Added text is expected, which shows that the search narrowed the
    // list and did not merely include the right resource.
    await expect(browse.getByRole('button', { name: /Added / })).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);
    await card.click();
    await expect(browse).toHaveCount(0);
    await expect(taskDialog.getByText(`Selected Resource: ${title}`)).toBeVisible();
    // Picking the resource also fills in the task's title, so staff do not have to type it.
    await expect(taskDialog.getByLabel('Title')).toHaveValue(title);
  });
});

test.describe('the staff journey list', () => {
  test('the Filter panel shows archived journeys with who archived them', async ({ page, request }) => {
    const id = `${test.info().testId}${test.info().project.name}`.replace(/[^a-z0-9]/gi, '');
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    const made = await request.post(`${FIXTURE_URL}/__fixture/journeys`, {
      data: { user_id: member.id, title: `Archived ${id}`, steps: [] },
    });
    const { journey_id } = (await made.json()) as { journey_id: number };
    // This admin gets a name of their own because the list must say who archived the journey.
    const admin = await createAccount(request, {
      role: 'admin',
      team_ids: [1],
      profile: { first_name: 'Ari', last_name: `Keeper${id}` },
    });
    const session = await signIn(request, admin);
    // Archived through the app's own API with the admin's token, not through a fixture call, so
    // the server records this admin as the one who did it. The same session is then stored in the
    // browser.
    const archived = await request.post(`${FIXTURE_URL}/api/v1/journeys/${journey_id}/archive`, {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    expect(archived.ok(), await archived.text()).toBe(true);
    await storeBrowserSession(page, session);

    await page.goto('/dashboard-care-plans');
    await expect(page.getByRole('heading', { name: 'Care Journey', exact: true })).toBeVisible();
    // The accessible name starts with the journey's title, so the pattern is anchored at the start
    // and leaves the rest open.
    const row = page.getByRole('button', { name: new RegExp(`^Archived ${id}`) });
    await page.getByRole('button', { name: 'Filter' }).click();
    const box = page.getByRole('checkbox', { name: 'Show Archived Journeys' });
    await expect(box).toBeVisible();
    // Set up before the box is ticked so the request cannot slip past. The address is decoded
    // first because the query may arrive percent-encoded.
    const asked = page.waitForRequest(
      (r) => r.url().includes('/api/v1/journeys?') && decodeURIComponent(r.url()).includes('scope=ofArchived'),
    );
    await box.click();
    await asked;
    await expect(row).toBeVisible();
    // The archive note may lie outside the button, so the check looks at the list item that
    // contains it. The text stops before the date, which depends on the day of the run.
    await expect(page.locator('dashboard-item').filter({ has: row })).toContainText(`Archived by Ari Keeper${id} on `);
    await expectNoSeriousA11yViolations(page);
  });

  test('a row menu shows every action the journey allows; Create Copy adds a draft copy', async ({ page, request }) => {
    const id = `${test.info().testId}${test.info().project.name}`.replace(/[^a-z0-9]/gi, '');
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    const made = await request.post(`${FIXTURE_URL}/__fixture/journeys`, {
      data: { user_id: member.id, title: `Listed ${id}`, steps: [] },
    });
    expect(made.status(), await made.text()).toBe(200);
    const admin = await createAccount(request, { role: 'admin', team_ids: [1] });
    await storeBrowserSession(page, await signIn(request, admin));

    await page.goto('/dashboard-care-plans');
    await expect(page.getByRole('heading', { name: 'Care Journey', exact: true })).toBeVisible();
    await page.getByRole('button', { name: `Actions for Listed ${id}`, exact: true }).click();
    const menu = page.locator('ion-popover');
    // The array fixes the number of actions and their order, so an extra or missing one fails the
    // check.
    await expect(menu.locator('action')).toHaveText([
      'Create Copy',
      'Archive',
      'Recall',
      'Send to a member',
      'Send to a team',
    ]);
    await expectNoSeriousA11yViolations(page);
    // The wait is in place before the click. It asks for a POST as well as the path, so another
    // kind of request to the same address would not satisfy it.
    const copied = page.waitForResponse((r) => r.url().includes('/copy') && r.request().method() === 'POST');
    await menu.getByRole('button', { name: 'Create Copy' }).click();
    expect((await copied).ok()).toBe(true);
    // The first popover has to close before the copy's menu opens. The menu locator is looked up
    // afresh on use, so the same constant then finds the second popover.
    await expect(menu).toHaveCount(0);

    // The copy is a draft: its own menu offers Publish and Delete in place of Archive and Recall.
    await page.getByRole('button', { name: `Actions for Copy of Listed ${id}`, exact: true }).click();
    await expect(menu.locator('action')).toHaveText([
      'Publish',
      'Create Copy',
      'Delete',
      'Send to a member',
      'Send to a team',
    ]);
  });
});
