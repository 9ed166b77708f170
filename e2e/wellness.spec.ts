/*
 * Seeds accounts and tracker records through a fixture server, works the wellness pages in the
 * browser, then checks the screen against the requests the app made. The account helper signs the
 * page in, so where the viewer is not the owner, the owner and the record are made first and the
 * viewer signs in last. In the member tests the slider value, words, note and photo of a card come
 * together in one recorded write. The staff tests start from a seeded alert or rating and follow
 * it through list, chart and dialogs.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type AccountSpec } from './support/session';

// Wellness trackers: a member rates a tracker, reads its history and the gratitude journal;
// staff follow a tracker's alerted members and review them. Each test has its own accounts and
// tracker records.

const MOOD = 1;

/**
 * Creates the account, signs it in and stores the session in the page, so it has to run before the
 * first goto. The spec is spread last and can replace the default team, as the staff tests do with
 * teams 1, 2 and 3. The token is returned for calls made to the API directly.
 */
async function account(page: Page, request: APIRequestContext, spec: AccountSpec) {
  const made = await createAccount(request, { team_ids: [1], ...spec });
  const session = await signIn(request, made);
  await storeBrowserSession(page, session);
  return { ...made, token: session.access_token };
}

/**
 * Seeds a tracker record without going through the app and returns the id that the history address
 * takes. A refused seed fails here with the server's text instead of later as a puzzling empty
 * page.
 */
async function trackerRecord(request: APIRequestContext, data: Record<string, unknown>): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/tracking`, { data });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { user_symptom_id: number }).user_symptom_id;
}

/**
 * Returns the ratings the fixture recorded for one member. Callers read them by position, index 0
 * being the first save and index 1 the second, so each test needs a member of its own.
 */
async function ratingWrites(request: APIRequestContext, userId: number) {
  const res = await request.get(`${FIXTURE_URL}/__fixture/tracking/writes?user_id=${userId}`);
  return (
    (await res.json()) as {
      writes: { data: { attributes: Record<string, unknown>; relationships?: Record<string, unknown> } }[];
    }
  ).writes;
}

/**
 * Posts a journal entry to the app's own API under the member's token, so the entry belongs to
 * that member. The article is passed as HTML.
 */
async function writeGratitude(request: APIRequestContext, token: string, article: string): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/api/v1/entries`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      data: {
        type: 'entry',
        attributes: { facility_id: 1, status: 'open', visibility: 'self', entry_type_id: 10, parent_id: null },
        relationships: {
          create: [
            { type: 'content', attributes: { article, title: '', counter_date: null, photo_url: null, cta: null } },
          ],
        },
      },
    },
  });
  // Any status below 300 will do, so the test does not depend on whether the server answers 200 or
  // 201.
  expect(res.status(), await res.text()).toBeLessThan(300);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** A one-pixel PNG, as a photo the member picks. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The question text singles out the mood card among the trackers on the page. The locator is
 * looked up afresh at each use, so it still works after a reload.
 */
const moodCard = (page: Page) => page.locator('symptom-tracker').filter({ hasText: 'How are you feeling today?' });

test.describe('a member tracks wellness', () => {
  test('rates a tracker, then reads its history and filters it to a day on the chart', async ({ page, request }) => {
    const member = await account(page, request, { role: 'member' });
    await page.goto('/wellness');
    await expect(page.getByRole('heading', { name: 'Keep Track of Your Health' })).toBeVisible();
    const card = moodCard(page);
    await expect(card).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // From the top of the scale down to 2 with the keyboard; releasing the knob opens the card.
    const knob = card.getByRole('slider');
    await knob.focus();
    // Three steps go 5, 4, 3, 2, which is the rating of 2 expected in the write and the label Low.
    for (let i = 0; i < 3; i++) await knob.press('ArrowLeft');
    await expect(card.getByText("I'm feeling...")).toBeVisible();
    await expect(card.locator('.value-label')).toHaveText('Low');
    // The words are expected in the write in the order they are clicked here.
    await card.getByRole('button', { name: 'Tired' }).click();
    await card.getByRole('button', { name: 'Hopeful' }).click();
    await card.getByRole('textbox', { name: 'Add a note' }).fill('Slept badly, walk helped');
    await expectNoSeriousA11yViolations(page);
    await card.getByRole('button', { name: 'SAVE' }).click();
    await expect(card.getByText("Saved! Now let's")).toBeVisible();
    // The slider rests at its lowest position, and the last entry is today's.
    await expect(knob).toHaveAttribute('aria-valuenow', '1');
    await expect(card.locator('.value-label')).toHaveText('');
    await expect(card.getByRole('button', { name: 'Last entry: 0 days ago' })).toBeVisible();

    // The fixture's log shows what was sent; the saved message alone would not reveal a wrong
    // rating or a lost note.
    const [first] = await ratingWrites(request, member.id);
    expect(first?.data.attributes).toMatchObject({
      user_id: member.id,
      rating: 2,
      context_words: ['Tired', 'Hopeful'],
      note: 'Slept badly, walk helped',
      symptom_id: MOOD,
    });
    // Without a photo the relationships are an empty object rather than left out, and data holds
    // no further keys.
    expect(first?.data).toEqual({ attributes: expect.any(Object), relationships: {} });

    // The next rating names the record the first one made.
    await knob.press('ArrowRight');
    await card.getByRole('button', { name: 'SAVE' }).click();
    await expect(card.getByText("Saved! Now let's")).toBeVisible();
    // The same message also followed the first save, so seeing it does not prove the second one.
    // Polling waits until the log really holds two writes.
    await expect.poll(async () => (await ratingWrites(request, member.id)).length).toBe(2);
    const second = (await ratingWrites(request, member.id))[1];
    expect(second?.data.attributes['user_symptom_id']).toEqual(expect.any(Number));
    // The first write named the tracker by symptom_id; later ones name the member's record by
    // user_symptom_id and drop the other key.
    expect(second?.data.attributes).not.toHaveProperty('symptom_id');
    // After the first save the slider rested at 1, so one step to the right makes 2.
    expect(second?.data.attributes['rating']).toBe(2);

    // Opened again, the card starts at the top of the scale, whatever was rated today.
    await page.reload();
    await expect(moodCard(page).getByRole('slider')).toHaveAttribute('aria-valuenow', '5');

    // A record with past averages: the history shows the chart and the cards.
    const historyId = await trackerRecord(request, {
      user_id: member.id,
      symptom_id: 2,
      created_days_ago: 40,
      averages: [2, 3, 4],
      responses: [
        { rating: 4, context_words: ['Stress'], note: 'Rough evening', days_ago: 0 },
        { rating: 1, context_words: [], note: 'Quiet day', days_ago: 2 },
      ],
    });
    await page.goto(`/wellness/symptom-history/${historyId}`);
    await expect(page.getByRole('heading', { name: 'How strong are your cravings today?' })).toBeVisible();
    await expect(page.getByText(/View your historical data to see how your Cravings have changed/)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Daily averages of Cravings' })).toBeVisible();
    const cards = page.getByTestId('response-card');
    await expect(cards).toHaveCount(2);
    // The cards run from newest to oldest: today's rating of 4 comes first and reads Strong.
    await expect(cards.first()).toContainText('Strong');
    await expect(cards.first()).toHaveClass(/response/);
    // The seeded record is 40 days old, which is past the 30 day range but well short of six
    // months.
    await expect(page.getByRole('button', { name: '30D' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '6M' })).toBeDisabled();
    // The message button belongs to the staff view, and this is the member's own history.
    await expect(page.getByRole('button', { name: /^Message / })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    // The middle of three points is the day before yesterday.
    const filtered = page.waitForRequest((req) => req.url().includes('scope=ofBeforeEndOfDay'));
    const canvas = page.locator('canvas');
    // boundingBox gives null for an element that is not visible. The chart was seen above, so the
    // box can be taken as present.
    const box = (await canvas.boundingBox())!;
    // Three averages spread over the width put the second one at half of it, so a click in the
    // centre picks that point.
    await canvas.click({ position: { x: box.width / 2, y: box.height / 2 } });
    const url = new URL((await filtered).url());
    // Two days are taken off in milliseconds, and the first ten characters of the ISO form are the
    // day in UTC.
    const day = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    // searchParams decodes the address, so the bar, the spaces and the colons can be compared as
    // plain text.
    expect(url.searchParams.get('scope')).toBe(`ofBeforeEndOfDay|${day} 00:00:00`);
    const chip = page.getByRole('button', { name: /^Before end of .*, clear$/ });
    await expect(chip).toContainText('Before end of ');
    // The end of the day before yesterday shuts out today's rating and leaves the quiet day.
    // Clearing the chip brings both back, so the count goes 2, 1, 2.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Quiet day');
    await chip.click();
    await expect(cards).toHaveCount(2);
  });

  test('a failed rating says so and keeps what the member entered', async ({ page, request }) => {
    await account(page, request, { role: 'member' });
    // The pattern matches every method on this address, so the handler fails just the POST and
    // lets the others through to the server.
    await page.route('**/api/v1/user-symptom-responses', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { errors: [{ detail: 'Server Error' }] } })
        : route.continue(),
    );
    await page.goto('/wellness');
    const card = moodCard(page);
    const knob = card.getByRole('slider');
    await knob.focus();
    await knob.press('ArrowLeft');
    await card.getByRole('textbox', { name: 'Add a note' }).fill('Keep me');
    await card.getByRole('button', { name: 'SAVE' }).click();
    await expect(
      page.getByText('Entry could not be saved. Please try again or contact support for assistance.'),
    ).toBeVisible();
    // An enabled button and an untouched note together mean that the member can try again without
    // typing anything twice.
    await expect(card.getByRole('button', { name: 'SAVE' })).toBeEnabled();
    await expect(card.getByRole('textbox', { name: 'Add a note' })).toHaveValue('Keep me');
  });

  test('a photo added to a rating shows in its row, can be removed, and goes with the rating', async ({
    page,
    request,
  }) => {
    const member = await account(page, request, { role: 'member' });
    await page.goto('/wellness');
    const card = moodCard(page);
    const knob = card.getByRole('slider');
    await knob.focus();
    await knob.press('ArrowLeft');
    // Sets the file on the input directly, with no system dialog. It is a function because the
    // test attaches the same picture again after removing it, which must work a second time.
    const attach = () =>
      card
        .locator('image-upload input[type=file]')
        .setInputFiles({ name: 'walk.png', mimeType: 'image/png', buffer: PNG });
    await attach();
    const photos = card.getByRole('list', { name: 'Attached photos' });
    await expect(photos.getByRole('listitem', { name: 'Photo 1 of 1' })).toBeVisible();
    // The prompt to add a photo gives way to the row of photos, and comes back once the last one
    // is removed.
    await expect(card.getByText('Add a photo')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await photos.getByRole('button', { name: 'Remove photo 1' }).click();
    await expect(photos).toHaveCount(0);
    await expect(card.getByText('Add a photo')).toBeVisible();

    await attach();
    await expect(photos.getByRole('listitem', { name: 'Photo 1 of 1' })).toBeVisible();
    // The rating refers to the photo by its media id, so the upload has to finish before the save.
    await expect(photos.locator('loading-bar')).toHaveCount(0);
    await card.getByRole('button', { name: 'SAVE' }).click();
    await expect(card.getByText("Saved! Now let's")).toBeVisible();
    const [rating] = await ratingWrites(request, member.id);
    // The exact match also shows that the photo removed earlier is not sent along: one attachment,
    // not two.
    expect(rating?.data.relationships).toEqual({ attach: [{ type: 'media', id: expect.any(Number) }] });
  });

  test('the gratitude history lists the entries and drops one deleted from its menu', async ({ page, request }) => {
    const member = await account(page, request, { role: 'member' });
    // The test's id marks the entry texts, and the new member has no older entries, so the list
    // can be expected to hold exactly two.
    const tag = test.info().testId;
    await writeGratitude(request, member.token, `<p>My dog ${tag}</p>`);
    await writeGratitude(request, member.token, `<p>Morning coffee ${tag}</p>`);
    await page.goto('/wellness');
    await page.locator('ion-segment-button[value="history"]').click();
    // The exact match keeps longer texts that contain the word from being picked.
    await page.getByText('Gratitude', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Previous Responses' })).toBeVisible();
    const entries = page.locator('gratitude-history-entry');
    await expect(entries).toHaveCount(2);
    await expectNoSeriousA11yViolations(page);

    const doomed = entries.filter({ hasText: `My dog ${tag}` });
    await doomed.getByRole('button', { name: 'Post actions' }).click();
    // The delete button is looked up on the whole page rather than inside the entry whose menu was
    // opened.
    await page.getByRole('button', { name: 'Delete Post' }).click();
    await expect(page.getByText('Entry deleted')).toBeVisible();
    // The locator is evaluated again on each check, so a count of zero means that the entry has
    // left the list. The next line makes sure the other one stayed.
    await expect(doomed).toHaveCount(0);
    await expect(entries).toHaveCount(1);
  });

  test('a member without gratitude entries is led back to the composer', async ({ page, request }) => {
    await account(page, request, { role: 'member' });
    await page.goto('/wellness/journal-history');
    await expect(page.getByText('You have not made any gratitude journal entries')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Previous Responses' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'make your first one today!' }).click();
    await expect(page).toHaveURL(/\/wellness$/);
    // The address alone would also fit the top of the wellness page; the member has to be brought
    // to the composer itself.
    await expect(page.locator('app-gratitude-journal')).toBeInViewport();
  });

  test('a member opening another member’s history gets no staff view', async ({ page, request }) => {
    const other = await createAccount(request, { role: 'member', team_ids: [1] });
    // The record is alerted on purpose. That is the state in which staff are offered next steps,
    // so their absence below says something about the viewer and not about the record.
    const id = await trackerRecord(request, { user_id: other.id, symptom_id: MOOD, is_alerted: true, averages: [2] });
    // Signing in the second member comes after seeding; from here on the page belongs to someone
    // who does not own the record.
    await account(page, request, { role: 'member' });
    await page.goto(`/wellness/symptom-history/${id}`);
    // Alert elements without any text are filtered out, so that the check settles on the one
    // carrying the message.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText('This history could not be loaded.');
    await expect(page.getByRole('button', { name: /^Message / })).toHaveCount(0);
    await expect(page.getByText('Suggested next steps')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('staff follow a tracker', () => {
  test('the alerted row has its badge, is marked reviewed and opens the staff view', async ({ page, request }) => {
    // The projects share test ids; the name is this run's own.
    const tag = `Wren${Math.random().toString(36).slice(2, 10)}`;
    const member = await createAccount(request, {
      role: 'member',
      team_ids: [1],
      profile: { first_name: tag, last_name: 'Halloway' },
    });
    const id = await trackerRecord(request, {
      user_id: member.id,
      symptom_id: MOOD,
      created_days_ago: 20,
      averages: [3, 2, 2],
      responses: [{ rating: 2, context_words: ['Lonely'], note: 'Hard day', days_ago: 0 }],
      is_alerted: true,
      weekly_average: 2.456,
      previous_weekly_average: 3,
    });
    // The admin signs in once the member and the alerted record exist, so the first load of the
    // dashboard can already show them.
    await account(page, request, { role: 'admin', team_ids: [1, 2, 3] });

    await page.goto('/dashboard-wellness');
    await expect(page.getByRole('heading', { name: 'Wellness Trackers' }).first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByText('Mood', { exact: true }).click();
    await expect(page.getByText('Wellness Tracker: Mood')).toBeVisible();

    const search = page.getByRole('searchbox');
    // Searching for the unique first name brings up this run's member, however many others the
    // list holds.
    await search.fill(tag);
    const row = page.locator('dashboard-item').filter({ hasText: `${tag} Halloway` });
    await expect(row).toBeVisible();
    await expect(row.getByText('Needs attention')).toBeVisible();
    // The seeded weekly average of 2.456 is shown to two decimals, as 2.46. The red class marks it
    // as low.
    const badge = row.getByLabel('Weekly average 2.46');
    await expect(badge).toHaveText('2.46');
    await expect(badge).toHaveClass(/-red/);
    await expectNoSeriousA11yViolations(page);

    await row.getByRole('button', { name: `Actions for ${tag} Halloway` }).click();
    await page.getByRole('button', { name: 'Mark as reviewed' }).click();
    // The row changes in place, without a reload: the reviewer appears and the attention badge
    // goes.
    await expect(row.getByText(/^Reviewed by /)).toBeVisible();
    await expect(row.getByText('Needs attention')).toHaveCount(0);

    await row.getByText(`${tag} Halloway`, { exact: true }).click();
    // The slash before the id and the end anchor after it tie the address to this record, so id 12
    // would not be satisfied by 112.
    await expect(page).toHaveURL(new RegExp(`/wellness/symptom-history/${id}$`));
    await expect(page.getByRole('heading', { name: `${tag} Halloway's Mood tracker` })).toBeVisible();
    await expect(page.getByRole('button', { name: `Message ${tag} Halloway` })).toBeVisible();
    // Reviewed: no next steps.
    await expect(page.getByText('Suggested next steps')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });

  test('a month on the chart narrows the list; the thresholds explain the bands', async ({ page, request }, info) => {
    const member = await createAccount(request, { role: 'member', team_ids: [1] });
    // A rating of 5 made today ensures that the current month has something to draw, whichever
    // tests ran before.
    await trackerRecord(request, {
      user_id: member.id,
      symptom_id: MOOD,
      responses: [{ rating: 5, days_ago: 0 }],
    });
    await account(page, request, { role: 'admin', team_ids: [1, 2, 3] });
    await page.goto(`/dashboard-wellness/tracker/${MOOD}`);
    await expect(page.getByText('Wellness Tracker: Mood')).toBeVisible();
    const canvas = page.getByRole('img', { name: 'Scores by month' });
    await expect(canvas).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Every rating of these tests falls in the current month: one bar, low in the middle.
    const month = new Date().toLocaleString('en-US', { month: 'short', year: 'numeric' }).replace(',', '');
    // Both conditions are needed, because the unfiltered list is loaded from the same path without
    // ofMonth.
    const narrowed = page.waitForRequest(
      (req) => req.url().includes('/api/v1/user-symptoms/all') && req.url().includes('ofMonth'),
    );
    const box = (await canvas.boundingBox())!;
    // The height is measured from the bottom edge: on a canvas 300 pixels high the click lands at
    // 260, inside the bar even when the bar is short.
    await canvas.click({ position: { x: box.width / 2, y: box.height - 40 } });
    expect(new URL((await narrowed).url()).searchParams.get('scope')).toBe(`ofMonth|${month}`);
    const chip = page.getByRole('button', { name: `Members who submitted responses in ${month}` });
    await expect(chip).toBeVisible();
    await chip.click();
    // Clicking the chip clears the month, and the chip goes away with it.
    await expect(chip).toHaveCount(0);

    // On the phone project the thresholds button is reached through the quick links menu, which
    // has to be opened first.
    if (info.project.name === 'phone') {
      await page.getByRole('button', { name: 'Quick links' }).click();
    }
    await page.getByRole('button', { name: 'Thresholds' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog).toContainText('For average scores ranging between 3.51 and 5');
    // The average of 2.456 seeded in the reviewing test falls within this band, in line with its
    // red badge.
    await expect(dialog).toContainText('For average scores ranging between 0 and 2.5');
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // Waiting for a count of zero means that the dialog has left the page, not just faded from
    // view.
    await expect(dialog).toHaveCount(0);
  });

  test('staff send a journey from an alerted history and mark it reviewed', async ({ page, request }) => {
    const member = await createAccount(request, {
      role: 'member',
      team_ids: [1],
      profile: { first_name: 'Juno', last_name: `Pike${test.info().testId.slice(0, 6)}` },
    });
    // An alerted record that nobody has reviewed is what brings up the notice and the suggested
    // next steps.
    const id = await trackerRecord(request, {
      user_id: member.id,
      symptom_id: MOOD,
      averages: [2],
      is_alerted: true,
    });
    await account(page, request, { role: 'admin', team_ids: [1, 2, 3] });
    await page.goto(`/wellness/symptom-history/${id}`);
    await expect(page.getByText(/recently posted negative scores/)).toBeVisible();
    // The button addresses the member by first name, which is why that name is fixed here and the
    // test's id goes into the last name.
    await page.getByRole('button', { name: 'Send Juno a Care Journey' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog).toContainText('Assign a Care Journey');
    const assign = dialog.getByRole('button', { name: 'Assign' });
    // A journey has to be chosen before it can be assigned.
    await expect(assign).toBeDisabled();
    await dialog.getByRole('radio', { name: 'First Thirty Days' }).click();
    await expectNoSeriousA11yViolations(page);
    const sent = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith('/api/v1/user-journeys'));
    await assign.click();
    // The member's id is compared exactly, since a journey must reach the person whose history is
    // open. The journey's id is the server's own, so any number will do.
    expect((await sent).postDataJSON()).toMatchObject({
      data: { type: 'journey-drop', attributes: { user_id: member.id, journey_id: expect.any(Number) } },
    });
    await expect(page.getByText('Would you like the mark this as reviewed?')).toBeVisible();
    // Sending the journey does not settle the alert by itself. The notice goes once staff confirm
    // the review.
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText(/recently posted negative scores/)).toHaveCount(0);
  });
});
