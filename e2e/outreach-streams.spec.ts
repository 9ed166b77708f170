/*
 * Drives the outreach screens in a browser and checks two things side by side: what the page
 * shows, and what it sent, read back from the fixture server's log of writes. Tests create an
 * account, open the page as that account and then use writes to fetch that user's entries of one
 * kind. Because the log is kept apart by user id and failures are armed by user id, a test sees
 * its own traffic and spoils its own requests. The order of writes matters, since entries are
 * picked by position.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { scrollToRow } from './support/lists';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Outreach streams: the list by method and its create form, one stream's details with its
// automation, subscriptions and texts, its messages and keywords; members never reach them.

interface LogEntry {
  /**
   * Names just the fields the tests read. Logged entries also carry a user_id, which shows up
   * where a test compares a whole entry.
   */
  kind: string;
  path: string;
  /**
   * Left unknown because the shape depends on the kind of write; tests compare the body as a whole
   * and do not reach into it.
   */
  body: unknown;
}

/**
 * Takes the last eight word characters of the running test's id, so a title can be told from those
 * of other tests. It is a function because test.info() works only while a test is running.
 */
const unique = () => test.info().testId.replace(/\W/g, '').slice(-8);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Creates an admin and, unless granted is false, gives it the permission to manage streams before
 * signing in. The token returned is for direct API calls; the browser gets a session of its own in
 * openAs.
 */
async function staffAccount(request: APIRequestContext, granted = true): Promise<TestAccount & { token: string }> {
  const account = await createAccount(request, { role: 'admin' });
  if (granted) {
    const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
      data: { permissions: [{ handle: 'dashboard.manage.sms.streams' }] },
    });
    expect(res.status(), await res.text()).toBe(200);
  }
  const session = await signIn(request, account);
  return { ...account, token: session.access_token };
}

/**
 * The session has to be stored before the page is opened, so that the app starts up already signed
 * in.
 */
async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

/**
 * Returns one user's logged writes of one kind, oldest first, which is why callers can take the
 * first entry or slice off earlier ones. Refused attempts are in the log too. An empty result
 * means that nothing of that kind was sent.
 */
async function writes(request: APIRequestContext, userId: number, kind: string): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/streams/log?user_id=${userId}`);
  return ((await res.json()) as LogEntry[]).filter((l) => l.kind === kind);
}

/**
 * Arms one failure for the next write of this kind by this user. Call it before the click that
 * should fail; the attempt after that goes through again.
 */
async function failNext(request: APIRequestContext, userId: number, kind: string): Promise<void> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/streams/fail-next`, { data: { kind, user_id: userId } });
  expect(res.status(), await res.text()).toBe(204);
}

test.describe('the streams list', () => {
  test('staff create the SMS stream "Aftercare", which shows first; a failed create keeps the form', async ({
    page,
    request,
  }) => {
    const staff = await staffAccount(request);
    await openAs(page, request, staff, '/dashboard-connect');
    await expect(page.getByRole('heading', { name: 'Harbrel Connect', exact: true })).toBeVisible();
    const rows = page.locator('dashboard-list-connect-streams dashboard-item');
    await expect(rows.filter({ hasText: 'Daily Encouragement' })).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'New Stream' }).click();
    await page.locator('dashboard-stream-create-menu ion-item', { hasText: 'SMS Stream' }).click();
    const form = page.locator('create-stream');
    await expect(form.locator('ion-title')).toHaveText('Create SMS Stream');
    const create = form.getByRole('button', { name: 'Create' });
    await expect(create).toBeDisabled();
    // A title the server cannot store is named as such and never sent.
    await form.getByLabel('Title').fill('A'.repeat(256));
    // Create is enabled for an overlong title, so the length is judged on the click and not by
    // disabling the button as for an empty title.
    await create.click();
    await expect(form.getByText('Maximum Title length is 255 characters.')).toBeVisible();
    await form.getByLabel('Title').fill('Aftercare');
    await expect(form.getByText('Use for Appointments?')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await create.click();
    await expect(form).toBeHidden();
    await expect(rows.first()).toHaveText('Aftercare');
    // The first logged create is already the one for Aftercare, which proves that the
    // 256-character attempt sent nothing. The switch left alone goes out as the number 0, not as
    // false.
    const [made] = await writes(request, staff.id, 'create-stream');
    expect(made).toEqual({
      kind: 'create-stream',
      path: '/api/v1/sms/streams',
      body: { data: { attributes: { title: 'Aftercare', use_for_appointments: 0 } } },
      user_id: staff.id,
    });

    // E-mail: the SMS rows go, the e-mail ones come; a refused create says so and stays open.
    await page.locator('ion-segment-button', { hasText: 'Email' }).click();
    // Waiting for an e-mail row first makes sure the new list has arrived; checking just that the
    // SMS rows are gone would also pass on an empty list.
    await expect(rows.filter({ hasText: 'Monthly Newsletter' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Daily Encouragement' })).toHaveCount(0);
    // The tag in the title lets the later row checks speak of this test's stream and no other.
    const title = `Digest ${unique()}`;
    await failNext(request, staff.id, 'create-stream');
    await page.getByRole('button', { name: 'New Stream' }).click();
    await page.locator('dashboard-stream-create-menu ion-item', { hasText: 'Email Stream' }).click();
    await expect(form.locator('ion-title')).toHaveText('Create Email Stream');
    // The appointments switch belongs to the SMS form; the body checked further down has no such
    // attribute either.
    await expect(form.getByText('Use for Appointments?')).toHaveCount(0);
    await form.getByLabel('Title').fill(title);
    await create.click();
    await expect(form.getByText('The stream could not be created. Please try again.')).toBeVisible();
    await expect(form.getByLabel('Title')).toHaveValue(title);
    // A refused create must not leave a row behind that the server does not have.
    await expect(rows.filter({ hasText: title })).toHaveCount(0);
    // The armed failure is spent, so pressing Create again with the kept title succeeds.
    await create.click();
    await expect(form).toBeHidden();
    await expect(rows.first()).toHaveText(title);
    const mails = await writes(request, staff.id, 'create-stream');
    // Index 2 is the third create of this user: 0 was Aftercare, 1 the refused e-mail stream and 2
    // the repeat. Unlike the SMS body, this one names its type.
    expect(mails[2].body).toEqual({ data: { type: 'email-stream', attributes: { title } } });
  });

  test('staff without the grant get no New Stream; failed reads of the list and of a stream offer Try again', async ({
    page,
    request,
  }) => {
    const staff = await staffAccount(request, false);
    // Makes one read of the given path answer with a 500 for this account. With times at 1 the
    // first load fails and Try again gets the real reply.
    const spoil = (path: string) =>
      request.post(`${FIXTURE_URL}/__fixture/users/${staff.id}/replies`, {
        data: { path, kind: 'error-500', times: 1 },
      });
    expect((await spoil('/api/v1/sms/streams')).ok()).toBe(true);
    await openAs(page, request, staff, '/dashboard-connect');
    await expect(page.getByText('The streams could not be loaded. Check your connection and try again.')).toBeVisible();
    // A failed read must not pass for an empty list, so the two messages may not show together.
    await expect(page.getByText('There are no streams of this kind yet.')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Try again' }).click();
    const rows = page.locator('dashboard-list-connect-streams dashboard-item');
    await expect(rows.filter({ hasText: 'Daily Encouragement' })).toHaveCount(1);
    // Checked after the rows have come, so the missing button is not just a page that is still
    // loading.
    await expect(page.getByRole('button', { name: 'New Stream' })).toHaveCount(0);

    // Without the grant the stream opens read-only: no Update, no automation Save.
    expect((await spoil('/api/v1/sms/streams/*')).ok()).toBe(true);
    await rows.filter({ hasText: 'Daily Encouragement' }).click();
    const details = page.locator('app-streams-details');
    await expect(
      details.getByText('The stream could not be loaded. Check your connection and try again.'),
    ).toBeVisible();
    // The cadence messages show although the stream itself failed to load, so one failed read does
    // not blank the rest of the page.
    await expect(details.getByText('Day 1 check-in')).toBeVisible();
    await details.getByRole('button', { name: 'Try again' }).click();
    await expect(details.getByRole('heading', { level: 1 })).toHaveText('Daily Encouragement');
    await expect(details.getByLabel('Stream Title')).toHaveValue('Daily Encouragement');
    await expect(details.getByRole('button', { name: 'Update', exact: true })).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Add Keyword' })).toHaveCount(0);
    // Five cadence messages a page: the sixth comes with Load More, which then goes.
    const loadMore = details.getByRole('button', { name: 'Load More' });
    await expect(loadMore).toHaveCount(1);
    // The message for one year is on the first page and the one for two years on the second, so
    // the pair shows that Load More adds to the list.
    await expect(details.getByText('Message will send 1 year(s) after user joined.')).toBeVisible();
    await loadMore.click();
    await expect(details.getByText('Message will send 2 year(s) after user joined.')).toBeVisible();
    await expect(loadMore).toHaveCount(0);
  });

  test('a member typing the outreach addresses is sent to their first page', async ({ page, request }) => {
    const member = await createAccount(request);
    await storeBrowserSession(page, await signIn(request, member));
    for (const path of ['/dashboard-connect', '/streams-details', '/dashboard-notifications']) {
      await page.goto(path);
      // Accepts either first page, desktop or home, and the path may go on after that word.
      await expect(page).toHaveURL(/\/(desktop|home)(\/|$)/);
      await expect(
        page.locator('page-dashboard-connect, app-streams-details, page-dashboard-notifications'),
      ).toHaveCount(0);
    }
  });
});

/**
 * Picks one option from a select that opens as a popover. It waits until the popover has closed,
 * or else the next call could find the old one still on screen. The exact match keeps an option
 * apart from longer ones that contain its text.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toBeHidden();
}

/** A stream of this test's own, opened from the list as staff do. */
async function openOwnStream(page: Page, request: APIRequestContext, staff: TestAccount & { token: string }) {
  // The stream is made through the API and not the form, so a fault in the create form does not
  // fail the tests about details. Opening it from the list afterwards gives callers a rows locator
  // that they can use again when they go back.
  const title = `Ac Stream ${unique()}`;
  const made = await request.post(`${FIXTURE_URL}/api/v1/sms/streams`, {
    headers: { Authorization: `Bearer ${staff.token}` },
    data: { data: { attributes: { title, use_for_appointments: 0 } } },
  });
  expect(made.status(), await made.text()).toBe(201);
  await openAs(page, request, staff, '/dashboard-connect');
  const rows = page.locator('dashboard-list-connect-streams dashboard-item');
  // scrollToRow brings the wanted row within reach first and gives back the locator to click.
  await (await scrollToRow(rows, rows.filter({ hasText: title }))).click();
  const details = page.locator('app-streams-details');
  // Waits for this stream's own title, so callers start on a page that has loaded the right
  // record.
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
  return { title, details, rows };
}

test.describe('one stream', () => {
  test('a 256-character title is refused, a shorter one toasts "Title Updated"; a number in dots goes out in E.164', async ({
    page,
    request,
  }) => {
    const staff = await staffAccount(request);
    const { title, details, rows } = await openOwnStream(page, request, staff);
    await expect(details.getByText('Cadence Messages')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const field = details.getByLabel('Stream Title');
    await field.fill('x'.repeat(256));
    // The counter runs below zero instead of cutting the input: 255 allowed minus 256 typed gives
    // -1.
    await expect(details.getByText('-1 characters remaining')).toBeVisible();
    await details.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toast(page, 'Maximum Title length is 255 characters.')).toBeVisible();
    // The toast has already shown by now, so an empty log means the title was refused before any
    // request left the page.
    expect(await writes(request, staff.id, 'update-stream')).toHaveLength(0);
    const renamed = `${title} Renamed`;
    await field.fill(renamed);
    await details.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toast(page, 'Title Updated')).toBeVisible();
    const [update] = await writes(request, staff.id, 'update-stream');
    expect(update.body).toEqual({ data: { attributes: { title: renamed }, type: 'sms-stream' } });

    const phone = details.getByLabel('Mobile number');
    const subscribe = details.getByRole('button', { name: 'Subscribe', exact: true });
    // Six digits are too few for a number, so Subscribe stays disabled; the ten digits below
    // enable it.
    await phone.fill('555.123');
    await expect(subscribe).toBeDisabled();
    await phone.fill('555.123.4567');
    // Leaving the field is what rewrites the dotted input as (555) 123-4567.
    await phone.blur();
    await expect(phone).toHaveValue('(555) 123-4567');
    await subscribe.click();
    await expect(toast(page, 'Successfully created subscription.')).toBeVisible();
    await expect(phone).toHaveValue('');
    const [subscription] = await writes(request, staff.id, 'subscribe');
    // The formatted text is for display; what is sent is the ten digits behind +1, so 555.123.4567
    // becomes +15551234567.
    expect(subscription.body).toEqual({ data: { attributes: { phone_number: '+15551234567' } } });

    // Automation: a team and a workflow save at once; dropping the team asks first, and Cancel sends nothing.
    await choose(page, details.locator('ion-select', { hasText: 'Team' }).first(), 'Velmora Residential');
    await choose(page, details.locator('ion-select', { hasText: 'Workflow' }), 'New Admission');
    const saveAutomation = details.locator('section', { hasText: 'Automation' }).getByRole('button', { name: 'Save' });
    await saveAutomation.click();
    await expect(toast(page, 'Automation Saved')).toBeVisible();
    // Taking the team away while the workflow stays is enough to bring up the question at the next
    // save.
    await choose(page, details.locator('ion-select', { hasText: 'Team' }).first(), 'No Team');
    await saveAutomation.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Team or Workflow Removed');
    await expectNoSeriousA11yViolations(page);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    // Cancel leaves No Team selected in the form, so saving again raises the same question without
    // choosing anew.
    await saveAutomation.click();
    await alert.getByRole('button', { name: 'Update Automation' }).click();
    await expect(alert).toBeHidden();
    // The closed alert does not prove that the request has been logged, hence the poll. Three
    // writes are expected: the new title, the first automation save and the confirmed removal. A
    // write sent by Cancel would make four.
    await expect.poll(async () => (await writes(request, staff.id, 'update-stream')).length).toBe(3);
    // Drops the title change, the first of the three, and leaves the two automation saves in
    // order. In the second the removed team goes out as an empty string while the workflow keeps
    // its id.
    const automation = (await writes(request, staff.id, 'update-stream')).slice(1).map((w) => w.body);
    expect(automation).toEqual([
      { data: { attributes: { team_id: 1, workflow_id: 1 }, type: 'sms-stream' } },
      { data: { attributes: { team_id: '', workflow_id: 1 }, type: 'sms-stream' } },
    ]);

    // Back on the list the row carries the new title without a reload.
    await page.goBack();
    await expect(rows.filter({ hasText: renamed })).toHaveCount(1);
  });

  test.describe('on a device six hours behind UTC', () => {
    // Chicago is six hours behind UTC in winter only. The message below is therefore dated in
    // January; in a summer month the same clock time would give an hour five hours ahead.
    test.use({ timezoneId: 'America/Chicago' });

    test('keyword "JOIN" is added and its duplicate refused; a cadence of 2 months goes as 60; 14:30 goes in UTC', async ({
      page,
      request,
    }) => {
      const staff = await staffAccount(request);
      const { title, details } = await openOwnStream(page, request, staff);

      const keywordForm = page.locator('sms-keyword');
      // The first round adds the keyword and the form closes; the second sends the same word again
      // and the form stays open with the refusal. The accessibility check runs in the second round
      // alone, as the form is the same in both.
      for (const attempt of [1, 2]) {
        await details.getByRole('button', { name: 'Add Keyword' }).click();
        await expect(keywordForm.getByText(`Add Keyword for ${title}`)).toBeVisible();
        await keywordForm.getByLabel('Keyword').fill('JOIN');
        if (attempt === 2) await expectNoSeriousA11yViolations(page);
        await keywordForm.getByRole('button', { name: 'Add', exact: true }).click();
      }
      await expect(
        keywordForm.getByText('This keyword is already in use. Please choose another keyword.'),
      ).toBeVisible();
      await keywordForm.getByRole('button', { name: 'Cancel' }).click();
      await expect(keywordForm).toBeHidden();
      // One entry after two attempts: the refused duplicate was not added to the page's list.
      await expect(details.locator('.keywords li', { hasText: 'JOIN' })).toHaveCount(1);

      const messageForm = page.locator('connect-message');
      await details.getByRole('button', { name: 'Add to Cadence Messages' }).click();
      await expect(messageForm.getByText(`Create Message for ${title}`)).toBeVisible();
      await messageForm.getByLabel('Message').fill('Two months in: how are you?');
      // The text has 27 characters, and 140 - 27 = 113.
      await expect(messageForm.getByText('Character Count 113 of 140 characters remaining')).toBeVisible();
      // The unit is left as the form offers it, which is months. The body sent holds days, with a
      // month counted as 30, so 2 becomes 60.
      await messageForm.getByLabel('After joined').fill('2');
      await expectNoSeriousA11yViolations(page);
      await messageForm.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(messageForm).toBeHidden();
      await expect(details.getByText('Message will send 2 month(s) after user joined.')).toBeVisible();

      // Next year's January lies ahead on whatever day the test runs, so the date is not in the
      // past.
      const year = new Date().getFullYear() + 1;
      await details.getByRole('button', { name: 'Add to One-time Messages' }).click();
      await messageForm.getByLabel('Message').fill('Open house tonight');
      await messageForm.locator('ion-item.send-date').click();
      const picker = page.locator('ion-datetime');
      await expect(picker).toBeVisible();
      // Sets the picker's value directly instead of turning its wheels. The string has no offset,
      // so it stands for clock time on the device; Done then hands it to the form.
      await picker.evaluate(
        (el, value) => ((el as HTMLElement & { value?: string }).value = value),
        `${year}-01-15T14:30`,
      );
      await picker.getByRole('button', { name: 'Done' }).click();
      await expect(messageForm.getByText(`01/15/${year} 2:30 PM`)).toBeVisible();
      await messageForm.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(messageForm).toBeHidden();
      // The list shows the device's time again, 2:30 PM, although UTC was sent. Its date has
      // dashes where the form has slashes.
      await expect(details.getByText(`Message will send at: 01-15-${year} 2:30 PM`)).toBeVisible();

      const sent = (await writes(request, staff.id, 'create-message')).map((w) => w.body);
      // 14:30 in Chicago in January is 20:30 UTC on the same day, written with a blank and
      // seconds. Neither body has the other's field: cadence for the one, send_at for the other.
      expect(sent).toEqual([
        { data: { attributes: { body: 'Two months in: how are you?', cadence: 60 } } },
        { data: { attributes: { body: 'Open house tonight', send_at: `${year}-01-15 20:30:00` } } },
      ]);
    });
  });
});

test.describe('the facility message templates', () => {
  test('Save sends the whole preferences over the facility as it is now, typed templates included', async ({
    page,
    request,
  }) => {
    // A facility of this test's own: saving templates writes the facility's whole preferences.
    const staff = await createAccount(request, { role: 'admin' });
    // Puts the staff account into the new facility; its id comes back in the reply and is needed
    // for the write made beside the page.
    const own = await request.post(`${FIXTURE_URL}/__fixture/passcode-facilities`, {
      data: { enable_passcode: false, user_ids: [staff.id] },
    });
    expect(own.status(), await own.text()).toBe(201);
    const { facility_id: facilityId } = (await own.json()) as { facility_id: number };
    const token = (await signIn(request, staff)).access_token;
    const auth = { Authorization: `Bearer ${token}` };

    await openAs(page, request, staff, '/dashboard-notifications');
    await expect(page.getByRole('heading', { name: 'Notification Messages' })).toBeVisible();
    const invitation = page.getByRole('group', { name: 'Invitation Message' });
    await expect(invitation.getByLabel('Email Subject')).toHaveValue('Join {team_name}');
    // Given a list, this checks the number and the order of the variables as well as their text.
    await expect(page.locator('.variables code')).toHaveText(['{team_name}', '{facility_name}', '{facility_url}']);
    await expectNoSeriousA11yViolations(page);

    // Meanwhile a setting changes elsewhere; Save must not put it back.
    const current = (await (
      await request.get(`${FIXTURE_URL}/api/v1/facilities/current`, { headers: auth })
    ).json()) as {
      data: { preferences: { settings: Record<string, unknown>; notifications: Record<string, unknown> } };
    };
    // Works on a copy of what the server holds now. The page was opened before this change, so it
    // still has the older settings in memory, and a save built from them would undo it.
    const elsewhere = structuredClone(current.data.preferences);
    elsewhere.settings['enableCm'] = false;
    // This write is made with the same account's token, so it is logged under the same user as the
    // page's save.
    const changed = await request.put(`${FIXTURE_URL}/api/v1/facilities/${facilityId}`, {
      headers: auth,
      data: { data: { type: 'facility', attributes: { preferences: elsewhere } } },
    });
    expect(changed.status(), await changed.text()).toBe(200);

    await invitation.getByLabel('Email Subject').fill('Welcome to {facility_name}');
    await page.getByRole('group', { name: 'User Absent' }).getByLabel('SMS Body').fill('We miss you');
    // A template emptied on purpose has to reach the server as an empty string and not be left
    // out.
    await page.getByRole('group', { name: 'Surveys' }).getByLabel('Survey Not Completed').fill('');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Facility Updated')).toBeVisible();

    const saves = await writes(request, staff.id, 'facility');
    // Two writes: the direct one above and the page's own, which is therefore at index 1.
    expect(saves).toHaveLength(2);
    expect(saves[1].path).toBe(`/api/v1/facilities/${facilityId}`);
    // The expected body starts from the preferences changed elsewhere, with enableCm false, and
    // lays the three typed templates over them. Invitation keeps its other fields and gets a new
    // subject. A save that sent just the typed fields, or the page's old copy, would differ here.
    expect(saves[1].body).toEqual({
      data: {
        type: 'facility',
        attributes: {
          preferences: {
            ...elsewhere,
            notifications: {
              ...elsewhere.notifications,
              invitation: {
                ...(elsewhere.notifications['invitation'] as object),
                subject: 'Welcome to {facility_name}',
              },
              userAbsent: { smsBody: 'We miss you' },
              surveys: { surveyNotCompleted: '' },
            },
          },
        },
      },
    });
    // The page holds the saved record: what was typed is what the server now has.
    await page.reload();
    await expect(page.getByRole('group', { name: 'Invitation Message' }).getByLabel('Email Subject')).toHaveValue(
      'Welcome to {facility_name}',
    );
  });
});
