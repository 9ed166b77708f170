/*
 * Drives the survey authoring pages in a browser as a fresh admin account and compares what the
 * page shows with what the fixture server holds. The first group writes a survey on the create
 * page and checks that saving sends one request with the questions and picture inside. The second
 * group seeds a survey through the fixture, opens its configuration and edits it, once with the
 * changes accepted and once with chosen requests failing. Each test stores its session before the
 * first navigation and puts its test id in the title, by which the server's log is looked up.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// Staff writing a survey (one POST with its questions), then configuring an existing one:
// cadences, notifications, triggers, points and skips, reordering, deleting and the preview.

interface LoggedWrite {
  method: string;
  path: string;
  body: { data: { type: string; attributes: Record<string, unknown>; relationships?: { create?: unknown[] } } };
}
interface QuestionJson {
  id: number;
  question: string;
  /**
   * Zero-based, while the page numbers questions from one: order 2 is shown as "3.".
   */
  order: number;
  /**
   * The inner list may be absent, so readers go through it with optional chaining. In a choice,
   * skipTo is false without a skip and otherwise the zero-based place of the target question;
   * points is null or the typed text, such as '5'.
   */
  options: { options?: { value: string; skipTo: unknown; points: unknown }[] };
}
/**
 * What the fixture reports for one title: the survey as it now stands, the writes it received and
 * the rules stored for it. The survey can be null, so tests that seeded one assert it with "!".
 */
interface AuthoringLog {
  survey: { id: number; questions: QuestionJson[] } | null;
  log: LoggedWrite[];
  cadences: Record<string, unknown>[];
  triggers: Record<string, unknown>[];
}

/**
 * Must run before the first page.goto: the session is written by an init script, which takes
 * effect only on pages loaded after it was added. The new account keeps parallel tests from
 * sharing a user.
 */
async function staffSession(page: Page, request: APIRequestContext) {
  const account = await createAccount(request, { role: 'admin', team_ids: [1, 2], profile: { first_name: 'Avery' } });
  await storeBrowserSession(page, await signIn(request, account));
}

/**
 * Reads the server's state afresh on each call, so it can be polled. The title holds spaces and
 * therefore has to be encoded for the query string.
 */
async function authoringLog(request: APIRequestContext, title: string): Promise<AuthoringLog> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/survey-authoring/log?title=${encodeURIComponent(title)}`);
  return (await res.json()) as AuthoringLog;
}

/**
 * Clicks a select once it has drawn: the toolkit attaches its click handler when it first renders,
 * and a form opened just now may show the select before that (a click then opens nothing).
 */
async function openSelect(select: Locator): Promise<void> {
  // The word boundaries make the pattern match the whole class name inside a longer class list.
  // The assertion retries until the class appears, so no fixed delay is needed.
  await expect(select).toHaveClass(/\bhydrated\b/);
  await select.click();
}

/** Chooses `option` in an open select popover. */
async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await openSelect(select);
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  // A string has to match the option's whole text, so 'Yes' can't pick a longer option that
  // contains it. A pattern brings its own matching rule.
  await popover.getByText(option, { exact: typeof option === 'string' }).click();
}

/**
 * For selects that take several values. Their popover stays open after a click, so Escape closes
 * it, and the wait for it to vanish keeps the next select from finding two popovers or a covered
 * form.
 */
async function chooseMany(page: Page, select: Locator, option: string): Promise<void> {
  await openSelect(select);
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(popover).toBeHidden();
}

/**
 * A function rather than a stored locator, because each test has its own page. The locator is
 * looked up again on each use, so it also works after the editor was closed and reopened.
 */
const editor = (page: Page) => page.locator('app-dashboard-survey-question');

/**
 * Adds one question from button to closed editor. The optional fill step runs after the type is
 * chosen, since the fields it uses depend on that type, and before Done. Returning only once the
 * editor is hidden lets calls follow one another directly.
 */
async function writeQuestion(page: Page, text: string, type: string, fill?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: /Add Question/i }).click();
  await expect(editor(page).getByText('Question', { exact: true }).first()).toBeVisible();
  await editor(page).locator('ion-input.question-text input').fill(text);
  await choose(page, editor(page).locator('ion-select.question-type'), type);
  if (fill) await fill();
  const done = editor(page).locator('ion-button.done');
  // Waits until the form counts as complete. The state is read from the attribute on the custom
  // element itself, as the create button's is further down.
  await expect(done).not.toHaveAttribute('disabled');
  await done.click();
  await expect(editor(page)).toBeHidden();
}

test.describe('writing a survey', () => {
  test('staff write a survey with texts, a rubric and three questions, saved in one request', async ({
    page,
    request,
  }) => {
    await staffSession(page, request);
    // The test id keeps this title apart from those of other tests, so the log read at the end
    // holds this test's writes alone.
    const title = `Intake ${test.info().testId}`;
    await page.goto('/dashboard-survey-create');
    await expect(page.getByRole('heading', { name: 'New Survey', level: 1 })).toBeVisible();
    const save = page.locator('dashboard-page-header ion-button.create');
    // An empty form can't be saved. The same locator is clicked at the end, once the title and
    // questions are in.
    await expect(save).toHaveAttribute('disabled');
    await expectNoSeriousA11yViolations(page);

    await page.locator('ion-input.title-input input').fill(title);
    await page.locator('ion-textarea.preview-input textarea').fill('Hello ');
    // The button appends the placeholder and a trailing space to the text already there: 'Hello '
    // becomes 'Hello %first_name% '. The saved preview is later expected to keep that last space.
    await page.getByText('Insert First Name').click();
    await expect(page.locator('ion-textarea.preview-input textarea')).toHaveValue('Hello %first_name% ');
    await page.getByRole('button', { name: /Add new score range/ }).click();
    // The row's inputs are taken by position: lowest score, highest score, title. The typed '0'
    // and '10' come back as the numbers 0 and 10 in the saved scoring_rubric.
    const rubric = page.locator('.rubric-row').first();
    await rubric.locator('ion-input').nth(0).locator('input').fill('0');
    await rubric.locator('ion-input').nth(1).locator('input').fill('10');
    await rubric.locator('ion-input').nth(2).locator('input').fill('Low');

    // A 1×1 PNG as the resource picture.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const resource = page.locator('survey-resource-editor');
    // The file is handed straight to the input from memory, so no file dialog opens and no picture
    // has to lie on disk.
    await resource
      .locator('media-upload input[type="file"]')
      .setInputFiles({ name: 'calm.png', mimeType: 'image/png', buffer: png });
    await expect(resource.locator('media.resource-media img')).toBeVisible();
    // The progress bar has to be gone before saving, because the survey refers to the uploaded
    // picture by its id, which is checked in the request below.
    await expect(resource.locator('ion-progress-bar')).toHaveCount(0);

    // The callback runs while the editor is open, which gives the accessibility scan a look at the
    // open form. Choosing the predefined set then fills in four choices without typing any.
    await writeQuestion(page, 'How often did you attend group?', 'Picklist', async () => {
      await expectNoSeriousA11yViolations(page);
      await choose(page, editor(page).locator('ion-select.predefined'), 'How often');
      await expect(editor(page).locator('.choice-value')).toHaveText(['Never', 'Sometimes', 'Often', 'Always']);
    });
    // No fill step here: the scale keeps the values the form offers, which the last assertion of
    // this test expects to be 0 to 10 with arrows.
    await writeQuestion(page, 'How steady was your mood?', 'Scale');
    await writeQuestion(page, 'Anything else?', 'Open Ended');
    await expect(page.locator('dashboard-list-item-survey-question .title')).toHaveText([
      '1. How often did you attend group?',
      '2. How steady was your mood?',
      '3. Anything else?',
    ]);
    await expectNoSeriousA11yViolations(page);

    await save.click();
    await expect(page.locator('ion-toast')).toContainText("Great! Your Survey was created. Don't forget to publish!");
    const { log } = await authoringLog(request, title);
    // Exactly one logged write shows that the questions travelled with the survey instead of
    // following in requests of their own.
    expect(log).toHaveLength(1);
    const body = log[0].body.data;
    expect(body.attributes).toMatchObject({
      title,
      preview: 'Hello %first_name% ',
      type: 'survey',
      send_incomplete_notifications: true,
      scoring_rubric: [{ score_min: 0, score_max: 10, title: 'Low' }],
    });
    const created = body.relationships!.create as { type: string; attributes: Record<string, unknown> }[];
    // Questions come first, numbered from zero in the order they were written, and the picture
    // comes last. A media entry has neither order nor question, hence the two undefined values.
    expect(created.map((c) => [c.type, c.attributes['order'], c.attributes['question']])).toEqual([
      ['survey-question', 0, 'How often did you attend group?'],
      ['survey-question', 1, 'How steady was your mood?'],
      ['survey-question', 2, 'Anything else?'],
      ['media', undefined, undefined],
    ]);
    expect(created[3].attributes['id']).toEqual(expect.any(Number));
    // Each empty object matches whatever choice stands there, but the array length still has to
    // agree. So this checks for four choices and looks closely only at the first, which has no
    // skip and no points yet.
    expect(created[0].attributes['options']).toMatchObject({
      options: [{ value: 'Never', skipTo: false, points: null }, {}, {}, {}],
      allow_multiple_selections: false,
    });
    expect(created[1].attributes['options']).toMatchObject({ min_value: 0, max_value: 10, icons: 'arrows' });
  });
});

test.describe('configuring a survey', () => {
  // Seeds a survey with this title and brings the page to its configuration. The returned survey
  // is the state at seeding time; later edits don't change it, so current values have to come from
  // authoringLog.
  async function openConfig(page: Page, request: APIRequestContext, title: string) {
    const res = await request.post(`${FIXTURE_URL}/__fixture/survey-authoring`, { data: { title } });
    expect(res.status(), await res.text()).toBe(200);
    const { survey } = (await res.json()) as { survey: { id: number; questions: QuestionJson[] } };
    // The details page opens the configuration with the survey in navigation state.
    await page.goto('/dashboard-survey-create');
    // The app has to be running before the history is changed below, or nothing would be listening
    // for the event.
    await expect(page.getByRole('heading', { name: 'New Survey', level: 1 })).toBeVisible();
    // pushState changes the address without loading the page and fires no popstate by itself, so
    // the event is dispatched by hand with the same state. The survey is passed as an argument
    // because the function runs in the browser and can't see the test's variables.
    await page.evaluate((state) => {
      history.pushState({ survey: state, navigationId: 50 }, '', '/dashboard-survey-config');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, survey);
    await expect(page.getByRole('heading', { name: `Configure Survey: ${title}`, level: 1 })).toBeVisible();
    return survey;
  }

  test('staff add a cadence, a notification and a trigger, set points and a skip, reorder, delete and preview', async ({
    page,
    request,
  }) => {
    // One long journey through six groups of the page.
    test.slow();
    await staffSession(page, request);
    const title = `Weekly ${test.info().testId}`;
    const survey = await openConfig(page, request, title);
    await expectNoSeriousA11yViolations(page);

    // A cadence.
    await page.locator('ion-button.add-cadence').click();
    const cadenceForm = page.locator('app-dashboard-survey-cadence-create');
    await expect(cadenceForm.getByText('Add Cadence')).toBeVisible();
    // Choosing all teams is stored as a null team_id, as the check of the saved rules shows, and
    // not as a list of teams.
    await chooseMany(page, cadenceForm.locator('ion-select.teams'), 'All');
    // The three numbers come back twice: in the row as "every 7 day(s) for 4 instances lasting 2
    // day(s)", and on the server as cadence 7, occurrences 4 and instance_span 2.
    await cadenceForm.locator('ion-input.cadence input').fill('7');
    await cadenceForm.locator('ion-input.occurrences input').fill('4');
    await cadenceForm.locator('ion-input.span input').fill('2');
    await choose(page, cadenceForm.locator('ion-select.compare-field'), 'User Admission Date');
    await expectNoSeriousA11yViolations(page);
    await cadenceForm.locator('ion-button.add').click();
    // Earlier toasts may still be in the page, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Successfully added survey cadence.');
    await expect(cadenceForm).toBeHidden();
    const cadenceRow = page.locator('.cadence-row');
    await expect(cadenceRow).toContainText('every 7 day(s) for 4 instances lasting 2 day(s)');
    await expect(cadenceRow).toContainText('All Teams');
    await expect(cadenceRow).toContainText('began_treatment_at');

    // A notification with a threshold of 0.
    await page.locator('ion-button.add-notification').click();
    const notificationForm = page.locator('app-dashboard-survey-notification-create');
    await choose(page, notificationForm.locator('ion-select.event-type'), 'Over Compare Value');
    // Zero is the edge case here: code that took it for an empty field would drop it. The logged
    // write must carry the number 0.
    await notificationForm.locator('ion-input.compare-value input').fill('0');
    await notificationForm.locator('ion-button.add').click();
    await expect(page.locator('ion-toast').last()).toContainText('Successfully added survey notification.');
    await expect(notificationForm).toBeHidden();
    await expect(page.locator('.notification-row')).toContainText('Over');
    await expect(page.locator('.notification-row')).toContainText('Composite Score');

    // A trigger.
    await page.locator('ion-button.add-trigger').click();
    const triggerForm = page.locator('app-dashboard-survey-trigger-create');
    await chooseMany(page, triggerForm.locator('ion-select.teams'), 'All');
    await choose(page, triggerForm.locator('ion-select.action'), 'Appointment Joined');
    await triggerForm.locator('ion-button.add').click();
    await expect(page.locator('ion-toast').last()).toContainText('Successfully added survey trigger.');
    await expect(triggerForm).toBeHidden();
    await expect(page.locator('.trigger-row')).toContainText('appointmentJoined');

    // One read after all three forms is enough. Cadences and triggers are listed by the server;
    // the notification is found among the logged writes by its path.
    const rules = await authoringLog(request, title);
    // The outer list is compared in full, so a second cadence would fail the test, while further
    // fields within the one entry are allowed.
    expect(rules.cadences).toEqual([
      expect.objectContaining({
        team_id: null,
        cadence: 7,
        occurrences: 4,
        instance_span: 2,
        include_start_date: false,
        cadence_compare_field: 'began_treatment_at',
      }),
    ]);
    expect(rules.triggers).toEqual([expect.objectContaining({ team_id: null, action_name: 'appointmentJoined' })]);
    const notificationWrite = rules.log.find((w) => w.path === '/api/v1/survey-notifications');
    // No question was chosen, so question_id is null; the row shows this as "Composite Score".
    expect(notificationWrite?.body.data.attributes).toMatchObject({
      compare_type: 'over',
      compare_value: 0,
      question_id: null,
    });

    // Points and a skip on the first question's "Yes".
    const first = page.locator('dashboard-list-item-survey-question').first();
    await first.getByRole('button', { name: 'Points for Yes' }).click();
    // Looked up anew on each use, so the same constant serves the points dialog and the skip
    // dialog that follows it.
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('5');
    await alert.getByRole('button', { name: 'Save' }).click();
    await expect(first.locator('.choice').first()).toContainText('Points: 5');
    await first.getByRole('button', { name: 'Skip target for Yes' }).click();
    // The dialog counts from one and the stored value from zero: "Skip to question 3" is saved as
    // skipTo 2.
    await alert.getByRole('radio', { name: /Skip to question 3/ }).click();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(first.locator('.choice').first()).toContainText('Skip to Question: 3');
    // The row can change before the save has reached the server, so the log is fetched again until
    // it agrees. Points stay the text '5' here.
    await expect
      .poll(async () => (await authoringLog(request, title)).survey?.questions[0]?.options.options?.[0])
      .toEqual({ value: 'Yes', skipTo: 2, points: '5' });

    // Reorder: the third question moves up; the skip follows it.
    await page.getByRole('button', { name: 'Reorder' }).click();
    // Question 3 changes places with question 2. The first question's skip pointed at place 2, and
    // its target now stands at place 1, so the row reads "Skip to Question: 2".
    await page.getByRole('button', { name: 'Move question 3 up' }).click();
    await expect(page.locator('dashboard-list-item-survey-question .title')).toHaveText([
      '1. Did you sleep well this week?',
      '2. What helped you most?',
      '3. How strong were your cravings?',
    ]);
    await expect(first.locator('.choice').first()).toContainText('Skip to Question: 2');
    await expect
      .poll(async () => {
        const saved = (await authoringLog(request, title)).survey!.questions;
        // A missing choice list becomes null here, so questions without choices can be compared in
        // the same table as the one with a skip.
        return saved.map((q) => [q.question, q.order, q.options.options?.[0]?.skipTo ?? null]);
      })
      .toEqual([
        ['Did you sleep well this week?', 0, 1],
        ['What helped you most?', 1, null],
        ['How strong were your cravings?', 2, null],
      ]);
    // The new order was already found on the server before this click, so each move saves itself
    // and doesn't wait for Update.
    await page.getByRole('button', { name: 'Update' }).click();

    // Delete the last question.
    await page
      .locator('dashboard-list-item-survey-question')
      .nth(2)
      .getByRole('button', { name: 'Actions for question 3' })
      .click();
    await page.locator('ion-popover action').filter({ hasText: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete It' }).click();
    await expect(page.locator('dashboard-list-item-survey-question')).toHaveCount(2);
    await expect.poll(async () => (await authoringLog(request, title)).survey!.questions.length).toBe(2);

    // The preview walks through in order and saves nothing.
    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.locator('survey-preview');
    // Two, because the third question was deleted just before.
    await expect(preview.getByText('2 Questions')).toBeVisible();
    // Slides fade in; the scan looks at them once they are fully shown.
    await expect
      .poll(() =>
        preview.locator('.slide').evaluateAll((slides) => slides.every((el) => getComputedStyle(el).opacity === '1')),
      )
      .toBe(true);
    await expectNoSeriousA11yViolations(page);
    await preview.getByRole('button', { name: 'Start Survey' }).click();
    // "Yes" skips to question 2, which is also the next one in order, so the walk passes through
    // both remaining questions.
    await choose(page, preview.locator('survey-question ion-select'), 'Yes');
    await preview.locator('survey-question ion-button.next').click();
    await expect(preview.locator('survey-question')).toContainText('What helped you most?');
    // Nothing is typed first: the preview lets an open question pass unanswered.
    await preview.locator('survey-question ion-button.next').click();
    await expect(preview.getByRole('heading', { name: 'Thanks!' })).toBeVisible();
    // Asked by survey id, this covers answers sent during the preview; the edits made above are
    // kept in the other log.
    const writes = await request.get(`${FIXTURE_URL}/__fixture/surveys/${survey.id}/writes`);
    expect(((await writes.json()) as { writes: unknown[] }).writes).toEqual([]);
  });

  test('failed reorder, points and delete say so and keep what the server holds; a cancelled edit changes nothing', async ({
    page,
    request,
  }) => {
    await staffSession(page, request);
    const title = `Failing ${test.info().testId}`;
    const survey = await openConfig(page, request, title);
    const [, second] = survey.questions;
    // Arranged before the click: the next PUT to this question fails once, and later ones succeed
    // again. The path names question 2 because that is the one about to be moved.
    await request.post(`${FIXTURE_URL}/__fixture/survey-authoring/fail`, {
      data: { method: 'PUT', path: `/survey-questions/${second.id}`, times: 1 },
    });
    await page.getByRole('button', { name: 'Reorder' }).click();
    await page.getByRole('button', { name: 'Move question 2 up' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('the new question order could not be saved');
    const titles = page.locator('dashboard-list-item-survey-question .title');
    // The first save failed: the list shows the order the server holds.
    const saved = (await authoringLog(request, title)).survey!.questions;
    // The expected titles are built from the server's answer instead of a fixed list, so the check
    // holds whichever order the failed move left there. An order of 0 gives "1." before the
    // question.
    await expect(titles).toHaveText(saved.map((q) => `${q.order + 1}. ${q.question}`));

    await page.getByRole('button', { name: 'Update' }).click();

    // A failed points save says so and keeps the old value.
    const first = survey.questions[0];
    await request.post(`${FIXTURE_URL}/__fixture/survey-authoring/fail`, {
      data: { method: 'PUT', path: `/survey-questions/${first.id}`, times: 1 },
    });
    // Found by its text and not by its place, since the reorder above may have left the rows in
    // another order.
    const firstRow = page.locator('dashboard-list-item-survey-question').filter({ hasText: first.question });
    await firstRow.getByRole('button', { name: 'Points for Yes' }).click();
    await page.locator('ion-alert input').fill('4');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Your change was undone');
    // The seeded question had no points, so undoing the change means no points label at all.
    await expect(firstRow).not.toContainText('Points:');

    // A cancelled edit leaves the row as it was.
    await firstRow.getByRole('button', { name: /Actions for question/ }).click();
    await page.locator('ion-popover action').filter({ hasText: 'Edit' }).click();
    await editor(page).locator('ion-input.question-text input').fill('Changed and then cancelled');
    await editor(page).locator('ion-button.cancel').click();
    await expect(editor(page)).toBeHidden();
    // The title also carries the question's number, so only the text within it is compared.
    await expect(firstRow.locator('.title')).toContainText(first.question);

    const last = survey.questions[2];
    await request.post(`${FIXTURE_URL}/__fixture/survey-authoring/fail`, {
      data: { method: 'DELETE', path: `/survey-questions/${last.id}`, times: 1 },
    });
    const row = page.locator('dashboard-list-item-survey-question').filter({ hasText: last.question });
    await row.getByRole('button', { name: /Actions for question/ }).click();
    await page.locator('ion-popover action').filter({ hasText: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete It' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('the question could not be deleted');
    // The row must survive the refused delete, since the server still holds the question.
    await expect(row).toBeVisible();
  });
});
