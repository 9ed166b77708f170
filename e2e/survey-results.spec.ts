/*
 * Follows surveys from being sent to being read, with a staff page and a member's page working
 * against the same fixture server. The long test publishes to a new member, checks the times sent,
 * lets the member answer in a separate browser context, then visits each results page for that one
 * answer, a score of 7. The other two cover a failed publish with a refused delete, and pages
 * opened without the record they show. Titles and last names carry a short test id, by which rows
 * are found in lists shared with other tests.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Publishing a survey from the staff list, a member answering it, and the staff results pages:
// details with the chart and history, one response, an instance's lists and today's responses.

interface InstanceWrite {
  data: {
    attributes: {
      survey_id: number;
      /**
       * Both times are text of the form "YYYY-MM-DD hh:mm:ss" with no zone; the test reads them as
       * UTC.
       */
      starting_at: string;
      ending_at: string;
      recipient_id: string;
      recipient_type: string;
    };
  };
}

/**
 * Drops everything but letters and digits and keeps the last eight: "ab12-cd34ef56" gives
 * "cd34ef56". Without punctuation the id can go into a regular expression unescaped, which several
 * checks below do with titles and names.
 */
function shortId(): string {
  return test
    .info()
    .testId.replace(/[^a-z0-9]/gi, '')
    .slice(-8);
}

/**
 * Has to come before the page's first navigation, since the session is stored by an init script.
 * The account is new on each call, so no other test changes it.
 */
async function staffSession(page: Page, request: APIRequestContext): Promise<void> {
  const account = await createAccount(request, { role: 'admin', team_ids: [1, 2], profile: { first_name: 'Avery' } });
  await storeBrowserSession(page, await signIn(request, account));
}

/** A survey of three questions that nobody has been sent yet. */
async function newSurvey(request: APIRequestContext, title: string): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/survey-authoring`, { data: { title } });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { survey: { id: number } }).survey.id;
}

/**
 * Lists the publish requests the server received for a survey, refused ones included: the failure
 * test counts two after one failure and one success.
 */
async function instanceWrites(request: APIRequestContext, surveyId: number): Promise<InstanceWrite[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/survey-results/${surveyId}/instance-writes`);
  return ((await res.json()) as { writes: InstanceWrite[] }).writes;
}

/**
 * The row of the survey list with that title, once it shows `showing`. The list holds the whole
 * facility's surveys, never-sent ones first: once sent, the survey comes after every survey other
 * tests have not sent yet.
 */
function surveyRow(page: Page, title: string, showing?: string): Promise<Locator> {
  // The helper needs both locators: all rows, to move through the list, and the wanted one, to
  // know when to stop. With showing given, a row that has the title but not yet that text isn't
  // accepted, which makes the call wait for fresh data.
  const rows = page.locator('page-dashboard-surveys dashboard-item');
  const row = rows.filter({ hasText: title });
  return scrollToRow(rows, showing ? row.filter({ hasText: showing }) : row);
}

async function rowAction(row: Locator, title: string, action: string): Promise<void> {
  await row.getByRole('button', { name: `Actions for ${title}` }).click();
  // The menu is not inside the row, so it is searched for from the page. An exact match keeps
  // 'Delete' from meeting a longer entry.
  await row.page().locator('ion-popover').getByText(action, { exact: true }).click();
}

/** Publish modal: keeps the start it offers, which sets the end six hours later; picks the member. */
async function publishToMember(page: Page, title: string, lastName: string): Promise<Locator> {
  // Told apart by its content, because the recipient picker opened further down is a second
  // ion-modal on top of this one.
  const modal = page.locator('ion-modal').filter({ has: page.locator('create-survey-instance') });
  await expect(modal.locator('ion-title')).toHaveText(title);
  const save = modal.locator('ion-button.save');
  await expect(save).toHaveAttribute('disabled');
  await modal.locator('ion-item.start-date').click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // Accepting the picker's value unchanged is what fills in the end date, checked by its format
  // right after.
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await expect(modal.locator('ion-item.end-date')).toContainText(/\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M/);
  // With both times set the form is still incomplete: a recipient is needed too. Once one is
  // picked, the button is checked to be enabled.
  await expect(save).toHaveAttribute('disabled');
  await expectNoSeriousA11yViolations(page);

  await modal.locator('ion-item.member').click();
  const picking = page.locator('ion-modal').filter({ has: page.locator('member-selection') });
  await expect(picking.locator('ion-title')).toHaveText('Select Recipient');
  // The last name holds the test's short id, so the search narrows the list to this test's member.
  await picking.getByRole('searchbox').fill(lastName);
  await picking.getByRole('checkbox', { name: `Robin ${lastName}` }).click();
  await picking.locator('ion-button.save').click();
  await expect(picking).toHaveCount(0);
  await expect(modal.locator('ion-item.member')).toContainText(`Robin ${lastName}`);
  await expect(save).not.toHaveAttribute('disabled');
  // Nothing has been sent yet. The callers press save themselves, one expecting success and the
  // other a failure first.
  return modal;
}

/** The member answers the three questions in the app's own runner. */
async function memberAnswers(page: Page, member: TestAccount, request: APIRequestContext, title: string) {
  // The page passed in must be new and in a context of its own, so that this session doesn't
  // replace the staff one.
  await storeBrowserSession(page, await signIn(request, member));
  await page.goto('/my-surveys');
  await page.getByRole('button', { name: new RegExp(title) }).click();
  await page.getByRole('button', { name: 'Start Survey' }).click();
  // One locator for all three questions: it is looked up at each click and so finds the button of
  // the question then shown.
  const next = page.locator('survey-question ion-button.next');
  await page.locator('survey-question ion-select').click();
  await page.locator('ion-popover.select-popover').getByText('Yes', { exact: true }).click();
  await next.click();
  // The only scored answer in this run; the results pages are all expected to show 7.
  await page.getByRole('slider').fill('7');
  await next.click();
  await page.locator('survey-question ion-textarea textarea').first().fill('Walking every morning.');
  await next.click();
  await expect(page.getByRole('heading', { name: 'Thanks!' })).toBeVisible();
}

test.describe('publishing a survey and reading its results', () => {
  test('staff send a never-sent survey to a member, who answers it; the results pages show the response', async ({
    page,
    browser,
    request,
  }) => {
    test.slow();
    const id = shortId();
    const title = `Sleep check ${id}`;
    const lastName = `Pub${id}`;
    const surveyId = await newSurvey(request, title);
    // The member is in team 1, one of the two teams the staff account belongs to.
    const member = await createAccount(request, {
      team_ids: [1],
      profile: { first_name: 'Robin', last_name: lastName },
    });
    await staffSession(page, request);

    // The list: a survey never sent.
    await page.goto('/dashboard-surveys');
    await expect(page.getByRole('heading', { name: 'Surveys & Forms', level: 1 })).toBeVisible();
    // The locator stays usable after the list reloads or the page changes, as it is looked up
    // again each time; it is clicked again much later, after another visit to the list.
    const row = await surveyRow(page, title);
    await expect(row).toContainText('Never');
    await expect(row).toContainText('0/0 Completed');
    await expectNoSeriousA11yViolations(page);

    // Send it to the member.
    await rowAction(row, title, 'Send to a member');
    // Taken right after the menu click, as a reference for the offered start. Opened at 10:07:20,
    // the start is 10:15:00, under eight minutes later. Opened at 10:15:20, it is 10:15:00,
    // slightly in the past, so the lower bound is the opening minute and not the exact moment.
    const opened = Date.now();
    const modal = await publishToMember(page, title, lastName);
    await modal.locator('ion-button.save').click();
    await expect(page.locator('ion-toast').last()).toContainText('Great! Your survey was published.');
    await expect(modal).toHaveCount(0);

    // If no write arrived this is undefined; the optional chaining lets the assertions report that
    // instead of a thrown error.
    const [write] = await instanceWrites(request, surveyId);
    const attrs = write?.data.attributes;
    expect(attrs).toMatchObject({ survey_id: surveyId, recipient_id: String(member.id), recipient_type: 'user' });
    // The record carries attributes and nothing else, neither a type nor relationships.
    expect(Object.keys(write?.data ?? {})).toEqual(['attributes']);
    // The T and the Z turn the text into an ISO time in UTC. Without the Z it would be read in the
    // zone of the machine that runs the test.
    const start = Date.parse(`${attrs?.starting_at.replace(' ', 'T')}Z`);
    const end = Date.parse(`${attrs?.ending_at.replace(' ', 'T')}Z`);
    expect(attrs?.starting_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:(00|15|30|45):00$/);
    // The offered start: the opening minute rounded up to the quarter hour, in UTC.
    expect(start).toBeGreaterThanOrEqual(Math.floor(opened / 60_000) * 60_000);
    expect(start - opened).toBeLessThanOrEqual(15 * 60_000);
    // Six hours in milliseconds, 21,600,000, matching the end that the form set from the start.
    expect(end - start).toBe(6 * 3_600_000);
    // The list loads again from its first page.
    await surveyRow(page, title, `to Robin ${lastName}`);

    // The member answers once the sending has started.
    await request.post(`${FIXTURE_URL}/__fixture/survey-results/${surveyId}/open`);
    // A second context has its own storage, so staff and member are signed in side by side. It
    // takes the project's options, as memberAnswers navigates by relative paths that need a base
    // URL.
    const memberContext = await browser.newContext(test.info().project.use);
    await memberAnswers(await memberContext.newPage(), member, request, title);
    await memberContext.close();

    // The details: one completed of one, the chart, the history and the response.
    await page.goto('/dashboard-surveys');
    // Was 0/0 before sending: one recipient now, who has completed it.
    await expect(await surveyRow(page, title)).toContainText('1/1 Completed');
    await row.locator('.title').click();
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    const instance = page.locator('page-dashboard-survey-details .instance').filter({ hasText: `Robin ${lastName}` });
    await expect(instance).toContainText('Responses: 1/1 (Completed/Total)');
    // A canvas has no text to read, so the chart is checked through its label. With a single
    // answer of 7 the month's average is 7 as well.
    await expect(page.locator('canvas[role="img"]')).toHaveAttribute('aria-label', /Average score per month\. .+: 7$/);
    const response = page
      .locator('page-dashboard-survey-details dashboard-item')
      .filter({ hasText: `Robin ${lastName}` });
    await expect(response).toContainText('Completed');
    await expect(response).toContainText('Score: 7');
    await expectNoSeriousA11yViolations(page);

    // Answered, the survey is locked in its configuration: its name and its questions stay as members saw them.
    await page.getByRole('button', { name: 'Config' }).click();
    const config = page.locator('app-dashboard-survey-config');
    await expect(config.getByRole('heading', { name: new RegExp(`^Configure .+: ${title}$`), level: 1 })).toBeVisible();
    await expect(config.locator('ion-input.name-input input')).toBeDisabled();
    await expect(config.getByRole('button', { name: 'Add question' })).toBeDisabled();
    await page.goBack();
    // Waits until the configuration has left the page, so that the steps below act on the details
    // and not on two pages at once.
    await expect(config).toHaveCount(0);
    await expect(instance).toBeVisible();

    // A running sending can only be ended; then it can only be deleted.
    await instance.locator('ion-button.instance-menu').click();
    const menu = page.locator('survey-instance-actions-menu');
    // End and delete exclude each other: while the sending runs, delete is disabled; after it was
    // ended, end is disabled and delete is open.
    await expect(menu.locator('ion-item.delete')).toHaveAttribute('disabled');
    await menu.getByText('End Survey').click();
    await expect(menu).toHaveCount(0);
    // Choosing an action closes the menu, so it is opened again to see the new state.
    await instance.locator('ion-button.instance-menu').click();
    await expect(menu.locator('ion-item.end')).toHaveAttribute('disabled');
    await expect(menu.locator('ion-item.delete')).not.toHaveAttribute('disabled');
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // One response.
    await response.locator('.title').click();
    await expect(page.getByRole('heading', { name: `Robin ${lastName}`, level: 1 })).toBeVisible();
    await expect(page.getByText('This response was last updated on')).toBeVisible();
    // Several scores may be on the page; the last one is compared.
    await expect(page.locator('page-dashboard-survey-response .score').last()).toContainText('7');
    await expect(
      page
        .locator('page-dashboard-survey-response survey-question-responses')
        .filter({ hasText: 'What helped you most?' }),
    ).toContainText('Walking every morning.');
    await expectNoSeriousA11yViolations(page);
    await page.goBack();

    // The sending's lists.
    await instance.locator('.instance-text').click();
    await expect(
      page.locator('page-dashboard-survey-instance-details').getByRole('heading', { name: 'Responses', level: 2 }),
    ).toBeVisible();
    const completedRow = page
      .locator('page-dashboard-survey-instance-details .responses ion-item')
      .filter({ hasText: `Robin ${lastName}` });
    await expect(completedRow).toContainText('Completed');
    await expect(completedRow).toContainText('Score: 7');
    await expectNoSeriousA11yViolations(page);
    await page.locator('ion-segment-button[value="incomplete"]').click();
    // The only recipient has finished, so the incomplete list is empty. Going back to the
    // completed list must bring the row back.
    await expect(page.locator('page-dashboard-survey-instance-details .responses ion-item')).toHaveCount(0);
    await page.locator('ion-segment-button[value="completed"]').click();
    await expect(completedRow).toBeVisible();
    await completedRow.getByRole('button').click();
    await expect(page.getByRole('heading', { name: `Robin ${lastName}`, level: 1 })).toBeVisible();

    // Completed today: the row opens the response by its ids.
    await page.goto('/dashboard-survey-responses-completed-today');
    const today = page
      .locator('app-dashboard-survey-responses-completed-today dashboard-item')
      .filter({ hasText: title });
    // There is no space after the colon because label and name follow each other directly in the
    // element's text.
    await expect(today).toContainText(`Responder:Robin ${lastName}`);
    await expectNoSeriousA11yViolations(page);
    await today.locator('.title').click();
    // The address ends in survey id, sending id and member id. The test doesn't know the sending's
    // id, so any digits are accepted in the middle.
    await expect(page).toHaveURL(new RegExp(`/dashboard-survey-response/${surveyId}/\\d+/${member.id}$`));
    await expect(page.getByRole('heading', { name: `Robin ${lastName}`, level: 1 })).toBeVisible();
    await expect(page.locator('page-dashboard-survey-response .score').last()).toContainText('7');
    await expectNoSeriousA11yViolations(page);
  });

  test('a failed publish keeps the modal with its choices; a refused delete says why and keeps the row', async ({
    page,
    request,
  }) => {
    const id = shortId();
    const title = `Mood check ${id}`;
    const lastName = `Err${id}`;
    const surveyId = await newSurvey(request, title);
    await createAccount(request, { team_ids: [1], profile: { first_name: 'Robin', last_name: lastName } });
    await staffSession(page, request);
    // Only the next publish for this survey fails, so the second click on save can succeed with
    // the form unchanged.
    await request.post(`${FIXTURE_URL}/__fixture/survey-results/${surveyId}/fail`, { data: { times: 1 } });

    await page.goto('/dashboard-surveys');
    await rowAction(await surveyRow(page, title), title, 'Send to a member');
    const modal = await publishToMember(page, title, lastName);
    await modal.locator('ion-button.save').click();
    const failure = 'There was an error processing your survey.  Please try again later or contact support.';
    await expect(modal.getByRole('alert')).toHaveText(failure);
    // The recipient is still chosen after the failure, so saving again needs no new input.
    await expect(modal.locator('ion-item.member')).toContainText(`Robin ${lastName}`);
    await modal.locator('ion-button.save').click();
    await expect(modal).toHaveCount(0);
    // The failed attempt and the repeated one.
    expect(await instanceWrites(request, surveyId)).toHaveLength(2);

    // The sending has not ended, so the server refuses the delete.
    await rowAction(await surveyRow(page, title, `to Robin ${lastName}`), title, 'Delete');
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are you sure you want to permanently delete this survey?');
    await confirm.getByRole('button', { name: 'Yes, delete it' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('End its instances before deleting this survey.');
    await expect(await surveyRow(page, title)).toBeVisible();
  });

  // Each path is loaded directly, so the pages start without the survey or sending that a click in
  // the list would have handed over.
  test('opened without what they show, the details, sending and response pages say so and lead back', async ({
    page,
    request,
  }) => {
    await staffSession(page, request);
    await page.goto('/dashboard-survey-details');
    await expect(page.getByRole('alert')).toContainText('This survey could not be opened.');
    // Pairs of a path and the message expected there. Each round loads its page afresh, so the
    // list reached at the end of one round doesn't affect the next.
    for (const [path, said] of [
      [
        '/dashboard-create-survey-instance-details',
        "This sending could not be opened. Open it from its survey's history.",
      ],
      ['/dashboard-survey-response', "This response could not be opened. Open it from its survey's responses."],
    ]) {
      await page.goto(path);
      // Filtered by the message, so another alert on the page can't satisfy the check or make it
      // ambiguous.
      await expect(page.getByRole('alert').filter({ hasText: said })).toBeVisible();
      await expect(page.getByText('User Response')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page);
      // The way out has to work without the missing record, so it leads to the plain survey list.
      await page.getByRole('link', { name: 'Open Surveys' }).click();
      await expect(page).toHaveURL(/\/dashboard-surveys$/);
    }
  });
});
