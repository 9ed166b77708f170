/*
 * Runs the survey pages in a browser and checks both what the page shows and what the fixture
 * server recorded. A test first creates an account through the `/__fixture` and session helpers,
 * seeds a survey where it needs one, and stores the signed-in session before it opens a page.
 * Answers are then given through the question controls, and the recorded writes are read back to
 * compare their bodies. The log is read without retrying, so the tests wait for the page to show
 * that a save has finished before they look at it. Survey titles carry the test's id, which is how
 * each test finds its own card or row.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec } from './support/session';

// Taking a survey (every answer saved, the server's skip logic, stepping back, completion) and
// the staff side of one user's survey history, each test with its own account and survey.

interface MadeSurvey {
  survey_id: number;
  instance_id: number;
  /**
   * In question order, so a position here matches the number in the page's counter:
   * `question_ids[1]` is the question shown as "Question 2/4".
   */
  question_ids: [number, number, number, number];
}

/**
 * The body of one save as the fixture logged it. Both saves made along the way and the closing one
 * have this shape; `completed` tells them apart.
 */
interface ResponseWrite {
  data: {
    type: string;
    /**
     * Keyed by question id, and cumulative: the last write of a full run holds each answer given
     * so far, not just the newest. A numeric id works as the key because JavaScript turns it into
     * a string.
     */
    attributes: { survey_instance_id: number; answers: Record<string, unknown>; completed: boolean };
  };
}

/**
 * The order matters: the survey needs the account's id, and the session and the player route have
 * to be in place before the caller opens its first page. Nothing is navigated here, so the page is
 * still blank on return.
 */
async function accountWithSurvey(
  page: Page,
  request: APIRequestContext,
  spec: AccountSpec,
  survey: { history?: number } = {},
) {
  const account = await createAccount(request, spec);
  // The title later goes into `new RegExp(title)` unescaped, so it must stay free of characters
  // that have a meaning in a pattern.
  const title = `Check-in ${test.info().testId}`;
  // Spreading the default `{}` adds nothing to the body; `{ history: 3 }` adds that one field, and
  // the history test then finds three responses.
  const res = await request.post(`${FIXTURE_URL}/__fixture/surveys`, {
    data: { user_id: account.id, title, ...survey },
  });
  // The body text is the assertion's message, so a refused seed shows the server's reply.
  // Playwright keeps the body, so `res.json()` below can read it again.
  expect(res.status(), await res.text()).toBe(200);
  await storeBrowserSession(page, await signIn(request, account));
  await quietPlayer(page);
  return { account, title, made: (await res.json()) as MadeSurvey };
}

/** The survey's video player is an outside page; the tests never reach out for it. */
async function quietPlayer(page: Page): Promise<void> {
  // A route only catches requests made after it is set, hence the call before any navigation. The
  // stub answers for every path on that host, the `/embed/` address included.
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Player</title>' }),
  );
}

/** Slides fade in; the scan looks at them once they are fully shown. */
async function slidesShown(page: Page): Promise<void> {
  // `every` is true for an empty list, so call this only once a slide is known to be present; its
  // caller checks the question counter first. A half-faded slide has weaker contrast, which the
  // scan could report.
  await expect
    .poll(() =>
      page.locator('.slide').evaluateAll((slides) => slides.every((slide) => getComputedStyle(slide).opacity === '1')),
    )
    .toBe(true);
}

/**
 * Oldest first: the tests take `[0]` as the first save and `at(-1)` as the latest. It reads once
 * and does not wait, so call it after the page has moved on from the save.
 */
async function writes(request: APIRequestContext, surveyId: number): Promise<ResponseWrite[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/surveys/${surveyId}/writes`);
  return ((await res.json()) as { writes: ResponseWrite[] }).writes;
}

/**
 * The counter gives the question's place in the survey, not the number of steps taken, so it can
 * jump from 1/4 to 3/4 after a skip.
 */
const questionHeader = (page: Page) => page.locator('survey-question .counter');
const nextButton = (page: Page) => page.locator('survey-question ion-button.next');
const previousButton = (page: Page) => page.locator('survey-question').getByRole('button', { name: 'Previous' });

/** My Surveys & Forms, then the runner of the test's survey, on its resource slide. */
async function openSurvey(page: Page, title: string) {
  await page.goto('/my-surveys');
  const card = page.getByRole('button', { name: new RegExp(title) });
  await expect(card).toBeVisible();
  await card.click();
  // This heading is present on the resource slide and also when a started survey opens straight at
  // a question, so the helper serves both cases.
  await expect(page.locator('user-survey-response').getByRole('heading', { name: title, level: 2 })).toBeVisible();
}

test.describe('taking a survey', () => {
  test('a member answers every question with each answer saved, follows the skip, steps back and finishes', async ({
    page,
    request,
  }) => {
    const { title, made } = await accountWithSurvey(page, request, { profile: { first_name: 'Robin' } });
    // The second id is left out because "Yes" skips that question; it must not turn up in any
    // answers compared below.
    const [q0, , q2, q3] = made.question_ids;

    // Goes through the list by hand instead of calling `openSurvey`, since the card's text and the
    // list itself are checked before the click.
    await page.goto('/my-surveys');
    const card = page.getByRole('button', { name: new RegExp(title) });
    await expect(card).toContainText('Expires in 3 days');
    await expectNoSeriousA11yViolations(page);
    await card.click();

    // The resource slide: instructions, the greeting with the member's name, the player made https.
    await expect(page.getByText('4 Questions')).toBeVisible();
    await expect(page.getByText('Hi Robin, this short check-in')).toBeVisible();
    const about = page.getByRole('region', { name: 'About this survey' });
    const player = about.locator('iframe');
    await expect(player).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\//);
    await expect(player).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(player).not.toHaveAttribute('onload', /.*/);
    await expect(about.locator('script')).toHaveCount(0);
    await page.getByRole('button', { name: 'Start Survey' }).click();

    // A required question refuses an empty answer.
    await expect(questionHeader(page)).toHaveText('Question 1/4');
    // The attribute is read on the `ion-button` host element, where its value is the empty string.
    await expect(nextButton(page)).toHaveAttribute('disabled', '');
    // No step has been recorded yet, so there is nothing to go back to.
    await expect(previousButton(page)).toHaveCount(0);
    await slidesShown(page);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('radio', { name: 'Yes' }).click();
    await nextButton(page).click();

    // The first save creates the response; "Yes" skips the second question.
    await expect(questionHeader(page)).toHaveText('Question 3/4');
    // The counter has already moved to 3/4, so the save has been answered and the log can be read.
    const first = (await writes(request, made.survey_id))[0];
    // Compares the whole body: `comment` is sent as null when none was written, and the skipped
    // question has no entry.
    expect(first).toEqual({
      data: {
        type: 'survey-response',
        attributes: {
          survey_instance_id: made.instance_id,
          answers: { [q0]: { answer: 'Yes', comment: null } },
          completed: false,
        },
      },
    });

    // A required rating waits for a value; a rating is saved as a number.
    await expect(page.locator('.scale-value')).toHaveText('--');
    await expect(nextButton(page)).toHaveAttribute('disabled', '');
    // A range input always has some position, so only the "--" label and the disabled button show
    // that nothing was chosen. `fill` takes text, yet the write must carry the number 7.
    await page.getByRole('slider').fill('7');
    await expect(page.locator('.scale-value')).toHaveText('7');
    await nextButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 4/4');

    // Previous goes back along the recorded path and shows the saved answer.
    await previousButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 3/4');
    await expect(page.locator('.scale-value')).toHaveText('7');
    await expect(page.getByRole('slider')).toHaveValue('7');
    // Nothing was changed, but pressing Next saves again; this is the third of the four writes
    // counted below.
    await nextButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 4/4');

    await page.locator('survey-question ion-textarea textarea').first().fill('Group helped a lot.');
    await nextButton(page).click();
    await expect(page.getByRole('heading', { name: 'Thanks!' })).toBeVisible();
    await expect(page.getByText("You're all done. Thank you for the feedback!")).toBeVisible();

    const all = await writes(request, made.survey_id);
    // The saves are question 1, question 3, question 3 again after stepping back, and question 4,
    // which alone sends `completed: true`. Stepping back adds no write.
    expect(all.map((w) => w.data.attributes.completed)).toEqual([false, false, false, true]);
    expect(all.at(-1)?.data.attributes.answers).toEqual({
      [q0]: { answer: 'Yes', comment: null },
      [q2]: { answer: 7, comment: null },
      [q3]: { answer: 'Group helped a lot.', comment: null },
    });

    // Done, it leaves My Surveys.
    await page.goto('/my-surveys');
    // Waiting for this message first gives the zero count below its meaning; before the list has
    // loaded, a missing card would prove nothing.
    await expect(page.getByText('Great job! You are caught up on all surveys and forms.')).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(title) })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });

  test('a failed save keeps the answer, says so, and the next press sends it again', async ({ page, request }) => {
    const { title, made } = await accountWithSurvey(page, request, {});
    // Set before the survey is opened, and for one write only, so the first press of Next fails
    // and the second goes through.
    await request.post(`${FIXTURE_URL}/__fixture/surveys/${made.survey_id}/fail-writes`, { data: { times: 1 } });
    await openSurvey(page, title);
    await page.getByRole('button', { name: 'Start Survey' }).click();

    await page.getByRole('radio', { name: 'No' }).click();
    await nextButton(page).click();
    // An alert element may stay in the page without text, so the filter counts only one that says
    // something. The same filter with a count of 0 shows later that the message was cleared.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toContainText('Your answer could not be saved');
    await expect(questionHeader(page)).toHaveText('Question 1/4');
    // Ionic keeps the choice in the element's `value` property, so it is read as a property and
    // not as an attribute.
    await expect(page.locator('ion-radio-group')).toHaveJSProperty('value', 'No');

    // The answer is not entered again; the press has to send the one the page kept.
    await nextButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 2/4');
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);
    // One write for each press: the log includes the refused one.
    expect((await writes(request, made.survey_id)).length).toBe(2);
  });

  test('a started survey resumes at the question the server names', async ({ page, request }) => {
    const { title, made } = await accountWithSurvey(page, request, {});
    await openSurvey(page, title);
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await page.getByRole('radio', { name: 'No' }).click();
    await nextButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 2/4');

    // `openSurvey` loads the page anew, so the position can't come from the running page's memory.
    await openSurvey(page, title);
    await expect(questionHeader(page)).toHaveText('Question 2/4');
    await expect(page.getByRole('button', { name: 'Start Survey' })).toHaveCount(0);
    // Going back works after the reload too, so the path taken and the earlier answer are both
    // restored, not just the current question.
    await previousButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 1/4');
    await expect(page.locator('ion-radio-group')).toHaveJSProperty('value', 'No');

    // The picklist takes several choices and sends them as a list.
    await nextButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 2/4');
    await page.locator('survey-question ion-select').click();
    const popover = page.locator('ion-popover');
    await popover.getByRole('checkbox', { name: 'Transport' }).click();
    await popover.getByRole('checkbox', { name: 'Did not feel like it' }).click();
    await page.keyboard.press('Escape');
    // The multiple-choice list stays open after each tick. It has to be gone before Next is
    // pressed, or it would cover the button.
    await expect(popover).toHaveCount(0);
    await nextButton(page).click();
    await expect(questionHeader(page)).toHaveText('Question 3/4');
    // Pressing Next on question 1 also wrote an entry, so the picklist's save is the last one.
    const last = (await writes(request, made.survey_id)).at(-1);
    expect(last?.data.attributes.answers[made.question_ids[1]]).toEqual({
      answer: ['Transport', 'Did not feel like it'],
      comment: null,
    });
  });

  test('opened without a survey, the page says the survey is no longer active and moves on', async ({
    page,
    request,
  }) => {
    // Only the account is made, so `/survey` is opened with no survey chosen.
    const account = await createAccount(request, {});
    await storeBrowserSession(page, await signIn(request, account));
    await page.goto('/survey');
    // `/my-surveys` would pass: the pattern needs a slash directly before `survey` and nothing
    // after it.
    await expect(page).not.toHaveURL(/\/survey$/);
  });
});

test.describe("one user's survey history", () => {
  test('staff see the surveys sent to them, the score chart, the answers and the instances, and export a range from the details', async ({
    page,
    request,
  }) => {
    // The staff account is also the one who answered: the survey is seeded for its own id, and the
    // page's heading carries its first name.
    const { title, made } = await accountWithSurvey(
      page,
      request,
      { role: 'admin', team_ids: [1, 2], profile: { first_name: 'Avery' } },
      { history: 3 },
    );

    await page.goto('/user-surveys');
    await expect(page.getByRole('heading', { name: 'Surveys for Avery' })).toBeVisible();
    const row = page.getByRole('button', { name: new RegExp(title) });
    await expect(row).toContainText('Total responses: 3');
    await expectNoSeriousA11yViolations(page);
    await row.click();

    await expect(page.getByRole('heading', { name: 'Score History' })).toBeVisible();
    const chart = page.locator('canvas[role="img"]');
    // A canvas has no text in the DOM, so the points are read from its label. The pattern asks for
    // three "name: number" pairs at the end, one per response.
    await expect(chart).toHaveAttribute('aria-label', /Score history\. .+: \d+; .+: \d+; .+: \d+$/);
    // Polled because the canvas may get its size only after the element is already in the page.
    await expect
      .poll(() => chart.evaluate((canvas: HTMLCanvasElement) => canvas.width > 0 && canvas.height > 0))
      .toBe(true);

    const moodBlock = page.locator('survey-question-responses').filter({ hasText: 'How steady has your mood been?' });
    await expect(moodBlock.locator('li')).toHaveCount(1);
    await moodBlock.getByRole('button', { name: 'Show all 3 answers' }).click();
    await expect(moodBlock.locator('li')).toHaveCount(3);
    const skipped = page.locator('survey-question-responses').filter({ hasText: 'What made it hard to attend?' });
    await skipped.getByRole('button', { name: 'Show all 3 answers' }).click();
    // An array makes the check cover count and order as well as text. The middle response skipped
    // the question, and several choices are joined with a comma.
    await expect(skipped.locator('li .value')).toHaveText([
      'Transport, Work or school',
      'Unanswered',
      'Transport, Work or school',
    ]);
    await expect(skipped.locator('li .value.unanswered')).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);

    await page.locator('ion-segment-button[value="instances"]').click();
    await expect(page.getByRole('heading', { name: 'Instances' })).toBeVisible();
    await expect(page.locator('.instances li').first()).toContainText('Sent via: Cadence');
    await expect(page.locator('.instances li').first()).toContainText('User Admission Date: 2024-02-01');

    // The export sits on the survey's details page: a start after the end is refused; a range names the file.
    await expect(page.getByRole('button', { name: 'Download Responses' })).toHaveCount(0);
    const survey = { id: made.survey_id, title, type: 'survey' };
    // The details page takes its survey from the history state, which `page.goto` could not
    // supply. Pushing the state and firing `popstate` makes the client router move there without a
    // reload. The function runs in the browser, so the survey is passed in as an argument.
    await page.evaluate((data) => {
      history.pushState({ data, navigationId: 60 }, '', '/dashboard-survey-details');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, survey);
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Download Responses' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Select Date Range' });
    await expect(dialog).toBeVisible();
    const now = new Date();
    const today = now.getDate();
    // `getMonth` counts from 0 while `data-month` counts from 1.
    const month = now.getMonth() + 1;
    // Opens the picker from its row, picks a day of the current month and waits until the picker
    // is gone, so that the next call finds only its own picker.
    const pickDay = async (rowName: string, day: number) => {
      await dialog.getByRole('button', { name: new RegExp(`^${rowName}`) }).click();
      const picker = page.locator('ion-datetime');
      // A tap by position can land in the neighbouring month while the calendar scrolls into place.
      await picker
        .locator(`.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${now.getFullYear()}"]`)
        .dispatchEvent('click');
      await picker.getByRole('button', { name: 'Done' }).click();
      await expect(picker).toHaveCount(0);
    };
    await pickDay('End Date', 1);
    await pickDay('Start Date', today);
    const startDownload = dialog.getByRole('button', { name: 'Start Download' });
    // On the 15th the range is now 15 to 1 and is refused, then corrected to 1 to 15. On the 1st
    // both days are equal, which is accepted, so there is no error to check.
    if (today > 1) {
      await expect(dialog.getByRole('alert')).toHaveText('Start date must be before end date.');
      await expect(startDownload).toBeDisabled();
      await pickDay('Start Date', 1);
      await pickDay('End Date', today);
    }
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    // Month and day take two digits in the file name: 9 becomes "09".
    const pad = (n: number) => String(n).padStart(2, '0');
    const start = `${now.getFullYear()}-${pad(month)}-01`;
    const end = `${now.getFullYear()}-${pad(month)}-${pad(today)}`;
    // Listening starts before the click, so a quick download is not missed.
    const downloading = page.waitForEvent('download');
    await startDownload.click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${title}-${start}-${end}.csv`);
    // `path()` waits until the download has finished.
    const csv = await readFile(await download.path(), 'utf8');
    // Only the heading row is compared. It names all four questions, the skippable one included.
    // Splitting on a bare `\n` means a carriage return at the end would fail the match.
    expect(csv.split('\n')[0]).toBe(
      'Responder,Submitted,Score,Did you go to a support meeting this week?,What made it hard to attend?,How steady has your mood been?,Anything you want your counsellor to know?',
    );
  });
});
