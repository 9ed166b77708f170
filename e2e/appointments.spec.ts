/*
 * Drives the appointment pages in a browser against the fixture server and checks both what the
 * page shows and what the server received. Where a test needs an appointment already in place, it
 * posts one through the API with a staff token and then opens the page under a stored session.
 * Page actions are confirmed by toasts, rows and cards, and the requests behind them by reading
 * the server's log for the acting user. Visits are booked relative to the day of the run, and
 * expected UTC times come from one conversion helper, so the expectations follow summer and winter
 * time.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// Appointments from both sides on a device in Chicago: staff book a video visit in Eastern time
// for a member, the member sees it in their own time and confirms it, staff see the
// confirmation, copy the invitation and download the attendance; members ask to move another
// visit; a malformed import file is refused before upload.

test.use({ timezoneId: 'America/Chicago' });

const NY = 'America/New_York';

/**
 * One action as the fixture server logged it. The shape of `body` depends on `kind`, so it stays
 * `unknown`, and readers pick an entry by `kind` before they cast or compare it.
 */
interface LogEntry {
  kind: string;
  body: unknown;
}

/**
 * The session is stored before the page is opened, so the app finds it on its first load. The
 * other way round, the app would start signed out.
 */
async function openAs(page: Page, request: APIRequestContext, who: TestAccount, path: string): Promise<void> {
  await storeBrowserSession(page, await signIn(request, who));
  await page.goto(path);
}

/**
 * Returns a snapshot for one user id, which keeps the entries of other tests' accounts out.
 * Nothing here waits, so a caller that may be too early has to wrap it in `expect.poll`.
 */
async function log(request: APIRequestContext, userId: number): Promise<LogEntry[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/appointments/log?user_id=${userId}`);
  return ((await res.json()) as { log: LogEntry[] }).log;
}

/** UTC "yyyy-MM-dd HH:mm:ss" of a wall-clock time in a zone. */
function utcOf(wall: string, zone: string): string {
  // Reads the wall time as if it were UTC, looks at what the zone's clock shows at that instant,
  // and shifts by the difference. For `2027-01-10T09:00` in New York the guess is 09:00Z, the
  // clock there shows 04:00, the gap is five hours, and the result is `2027-01-10 14:00:00`. In
  // July the gap is four hours, which gives 13:00:00.
  const guess = new Date(`${wall}:00Z`);
  const inZone = new Date(guess.toLocaleString('en-US', { timeZone: zone }) + ' UTC');
  const utc = new Date(guess.getTime() + (guess.getTime() - inZone.getTime()));
  return utc.toISOString().slice(0, 19).replace('T', ' ');
}

function daysAhead(n: number): string {
  const d = new Date();
  // `setUTCDate` carries over month ends, so 30 January plus 3 gives 1 or 2 February's neighbour
  // in the calendar without extra code, and a negative `n` goes back. The day is the UTC one,
  // which in the Chicago evening is already tomorrow's date.
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

async function staffWithVideo(request: APIRequestContext, role: 'admin' | 'dev' = 'admin'): Promise<TestAccount> {
  // The account comes first because its id is needed twice, as the owner and in the video
  // account's name: id 7 gives `zoom-7`. Distinct ids keep the video accounts of parallel tests
  // apart.
  const staff = await createAccount(request, { role });
  await request.post(`${FIXTURE_URL}/__fixture/events/video`, {
    data: { user_id: staff.id, account: `zoom-${staff.id}` },
  });
  return staff;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test('staff book a video visit in Eastern time; the member sees their own time and confirms; staff copy the invitation and download attendance', async ({
  page,
  browser,
  context,
  request,
}) => {
  // Two browsers, a booking, a confirmation, a copy and a download: slow on a busy machine.
  test.slow();
  // The page's own copy button and the `readText` call further down both use the clipboard, and a
  // test browser has nobody to answer a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const staff = await staffWithVideo(request);
  // The last name carries the test's id, so the patient search and the row filter find this test's
  // patient and not one from another test. Non-word characters are removed, which also lets the
  // name go into a `RegExp` unescaped.
  const last = `Visit${test.info().testId.replace(/\W/g, '')}`;
  const member = await createAccount(request, {
    role: 'member',
    profile: { first_name: 'Rosa', last_name: last, phone_number: '5550100' },
  });
  const day = daysAhead(3);

  await openAs(page, request, staff, '/dashboard-appointments');
  await expect(page.getByRole('heading', { name: 'Appointments' }).first()).toBeVisible();
  // The tab not chosen reads clearly, at rest and under the pointer.
  await expect(
    page.getByText('There are no upcoming appointments.').or(page.locator('dashboard-item').first()),
  ).toBeVisible();
  // The wait above accepts either the empty note or a first row, since other tests may have booked
  // visits. Without it the scan could run on a list that is still loading.
  await expectNoSeriousA11yViolations(page);
  await page.locator('ion-segment-button[value="past"]').hover();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'New Appointment' }).click();

  // A new appointment opens the patient picker at once.
  const picker = page.locator('member-selection');
  await picker.getByRole('searchbox').fill(last);
  await picker.getByRole('checkbox', { name: new RegExp(last) }).click();
  await picker.getByRole('button', { name: 'Select' }).click();

  // Seven digits are not enough for reminders: a full number is asked for and stored in E.164.
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('Please enter a phone number for this patient');
  await prompt.getByRole('textbox').fill('512-555-0142');
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page, 'Successfully saved phone number.')).toBeVisible();
  // Until the entry exists, `find` gives undefined and `?.body` passes that on, so the comparison
  // fails and the poll tries again instead of throwing. The match is exact: the phone number has
  // to be the one attribute sent.
  await expect
    .poll(async () => (await log(request, staff.id)).find((l) => l.kind === 'user:phone')?.body)
    .toEqual({
      data: { attributes: { phone_number: '+15125550142' } },
    });

  const editor = page.locator('create-appointment');
  await expect(editor.getByRole('button', { name: new RegExp(`Rosa ${last}`) })).toBeVisible();
  await editor.getByLabel('Appointment Type').selectOption('Zoom Telehealth');
  // The id in the label picks out this test's staff member among providers that share the same
  // name stem.
  await editor.getByLabel('Provider', { exact: true }).selectOption({ label: `Test Person${staff.id}` });
  await editor.getByLabel('Date').fill(`${day}T09:00`);
  await editor.getByLabel('Timezone').selectOption({ label: 'Eastern Time' });
  await editor.getByLabel('Location').selectOption({ label: 'Harbor House' });
  const create = page.getByRole('button', { name: 'Create', exact: true });
  await expect(create).toBeDisabled(); // a video visit needs its meeting number
  await expectNoSeriousA11yViolations(page);
  await editor.getByRole('button', { name: 'Generate a meeting ID' }).click();
  await expect(editor.getByRole('textbox', { name: 'Meeting Id' })).toHaveValue(/^\d+$/);
  await create.click();
  await expect(toast(page, 'Successfully created appointment.')).toBeVisible();

  // `find` takes the oldest entry of the kind if the log is in order of arrival; the staff account
  // is new and has created one appointment, so there is nothing else to confuse it with.
  const made = (await log(request, staff.id)).find((l) => l.kind === 'appointment:create');
  const data = (made?.body as { data: { attributes: Record<string, unknown>; relationships: unknown } }).data;
  // `toMatchObject` lets other attributes pass but pins these. The date is sent in UTC with the
  // zone beside it: 09:00 Eastern goes out as 14:00:00 in winter and 13:00:00 in summer.
  expect(data.attributes).toMatchObject({
    appointment_date: utcOf(`${day}T09:00`, NY),
    timezone: NY,
    type: 'Zoom Telehealth',
    provider_user_id: staff.id,
    location_id: 41,
    notification_schedule: {
      days: { '1': true, '3': false, '5': true, '7': false },
      minutes: { '30': false, '60': false, '120': false, '180': false },
    },
    telehealth_config: { meeting_topic: `Appt.Rosa ${last}` },
  });
  // This check is exact, so a second patient or another kind of relation would fail it.
  expect(data.relationships).toEqual({ sync: [{ type: 'users', ids: [member.id] }] });
  const meeting = (await log(request, staff.id)).find((l) => l.kind === 'meeting:create');
  // Unlike the appointment, the meeting keeps the wall-clock time and leaves the shift to its
  // `timezone` field. A UTC value here together with the New York zone would move the meeting by
  // four or five hours.
  expect(meeting?.body).toMatchObject({ data: { start_time: `${day}T09:00:00`, timezone: NY, duration: 60 } });

  // A locator is looked up anew at each use, so this one still works after the reload and after
  // the row's text has changed.
  const row = page.locator('dashboard-item').filter({ hasText: `Rosa ${last}` });
  await expect(row).toContainText('Not Confirmed');
  await expect(page.locator('create-appointment')).toBeHidden();
  await expectNoSeriousA11yViolations(page);

  // The member, in Chicago: 9:00 AM Eastern is 8:00 AM here.
  const memberContext = await browser.newContext({ ...test.info().project.use, timezoneId: 'America/Chicago' });
  const memberPage = await memberContext.newPage();
  await openAs(memberPage, request, member, '/appointment-list');
  const card = memberPage.locator('appointment-list-item');
  await expect(card).toContainText('8:00 AM');
  await expect(card).toContainText('Telehealth');
  // The visit is three days away, so joining is not open yet. The last test covers the other case,
  // ten minutes before the start.
  await expect(card.getByRole('button', { name: 'Please wait to join' })).toBeDisabled();
  await expectNoSeriousA11yViolations(memberPage);
  await card.getByRole('button', { name: 'Make sure your device is ready' }).click();
  await expect(memberPage.getByText('Important notice regarding Bluetooth')).toBeVisible();
  await expectNoSeriousA11yViolations(memberPage);
  await memberPage.getByRole('button', { name: 'Close' }).click();
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card).toContainText('Thank you for confirming your appointment');
  await expect(card.getByRole('button', { name: 'Reschedule' })).toBeHidden();
  await memberContext.close();

  // Staff see the confirmation, read and copy the invitation.
  await page.reload();
  await expect(row).toContainText('Confirmed');
  // "Not Confirmed" contains "Confirmed", so the check above would also pass on the old state.
  // This one tells the two apart.
  await expect(row).not.toContainText('Not Confirmed');
  await row.getByRole('button', { name: 'View Meeting Invitation' }).click();
  await expect(row).toContainText('Meeting Password: calm42');
  await row.getByRole('button', { name: 'Copy Invitation Text' }).click();
  await expect(toast(page, 'Copied!')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Comparing the split lines as a whole fixes their order and their number, so an extra line or a
  // trailing line break would fail too. The two patterns cover the generated meeting number, which
  // differs from run to run.
  expect(copied.split('\n')).toEqual([
    expect.stringMatching(/^Join URL: https:\/\/video\.velmora\.test\/j\/\d+$/),
    expect.stringMatching(/^Meeting ID: \d+$/),
    'Meeting Password: calm42',
    'Join by Phone (US): +1 312 555 0100',
  ]);

  // Past: the attendance download saves a CSV file.
  await page.locator('ion-segment-button[value="past"]').click();
  await page.getByRole('button', { name: 'Download Past Appointment Attendees' }).click();
  await page.getByLabel('Start Date').fill(daysAhead(-30));
  await page.getByLabel('End Date').fill(daysAhead(0));
  await expectNoSeriousA11yViolations(page);
  // The wait is registered before the click and awaited after it, because a quick download could
  // otherwise start before anyone listens.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const file = await downloading;
  expect(file.suggestedFilename()).toBe(`appointment-attendees-${daysAhead(-30)}-${daysAhead(0)}.csv`);
});

test('a member asks to move an appointment; the new time goes out in UTC', async ({ page, request }) => {
  const staff = await staffWithVideo(request);
  const member = await createAccount(request, { role: 'member' });
  const day = daysAhead(4);
  // The booking is only the starting point of this test, so it goes straight to the API with the
  // staff member's token, while the page is later opened as the member.
  const token = (await signIn(request, staff)).access_token;
  const res = await request.post(`${FIXTURE_URL}/api/v1/appointments`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      data: {
        type: 'appointment',
        attributes: {
          appointment_date: utcOf(`${day}T10:00`, 'America/Chicago'),
          timezone: 'America/Chicago',
          type: 'In Person',
          provider_name: 'Dr. Lena Ortiz',
          location_id: 41,
          notification_schedule: { days: { '1': true }, minutes: {} },
        },
        relationships: { sync: [{ type: 'users', ids: [member.id] }] },
      },
    },
  });
  // The second argument is the failure message, so a refused booking shows the server's answer and
  // not just a wrong status code.
  expect(res.status(), await res.text()).toBe(201);

  await openAs(page, request, member, '/appointment-list');
  const card = page.locator('appointment-list-item');
  // The visit was booked in Chicago time and the device is in Chicago, so the hour shown is the
  // hour booked, although UTC was sent in between.
  await expect(card).toContainText('10:00 AM');
  await expect(card).toContainText('Harbor House');
  await expect(card).toContainText('Dr. Lena Ortiz');
  await card.getByRole('button', { name: 'Reschedule' }).click();
  const sheet = page.locator('appointment-reschedule-sheet');
  await expect(sheet.getByText('Request to reschedule your appointment')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The field takes a wall-clock time without a zone, and the device's zone decides what it means.
  // In winter 14:30 in Chicago has to go out as 20:30:00, in summer as 19:30:00.
  await sheet.getByLabel('New date and time').fill(`${daysAhead(5)}T14:30`);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(card).toContainText('You have requested to reschedule to');
  const sent = (await log(request, member.id)).find((l) => l.kind === 'appointment:reschedule');
  expect(sent?.body).toEqual({
    data: { type: 'appointment', attributes: { new_time: utcOf(`${daysAhead(5)}T14:30`, 'America/Chicago') } },
  });
});

test('an import file that is not a CSV table is refused before upload; a good one is sent', async ({
  page,
  request,
}) => {
  const dev = await staffWithVideo(request, 'dev');
  await openAs(page, request, dev, '/dashboard-appointments');
  await page.getByRole('button', { name: 'New Appointment' }).click();
  await page.getByText('Import from CSV').click();
  const modal = page.locator('csv-file-upload-modal');
  await expect(modal.getByText('Import Appointments')).toBeVisible();
  // The quote before "Rosa" is never closed, so the quoted field runs on to the end of the file
  // and the row has no end. The name and MIME type are those of a proper CSV file, so the content
  // has to give it away.
  await modal.getByLabel('Select a CSV file:').setInputFiles({
    name: 'broken.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('patient,date\n"Rosa,2027-01-05\n'),
  });
  await expect(modal.getByRole('alert')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Pressing Send with the broken file chosen is deliberate: the log check at the end shows that
  // this click sent nothing.
  await modal.getByRole('button', { name: 'Send' }).click();
  await modal.getByLabel('Select a CSV file:').setInputFiles({
    name: 'visits.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('patient,date\nRosa,2027-01-05 15:00:00\n'),
  });
  await expect(modal.getByRole('alert')).toBeHidden();
  await modal.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Done!')).toBeVisible();
  // `filter` keeps all imports of this account and the comparison is exact, so an upload of
  // `broken.csv` would show up here as an additional name.
  const imports = (await log(request, dev.id)).filter((l) => l.kind === 'appointment:import');
  expect(imports.map((l) => (l.body as { name: string }).name)).toEqual(['visits.csv']);
});

test('staff send the meeting information by text and by e-mail, then delete the appointment after confirming', async ({
  page,
  request,
}) => {
  const staff = await staffWithVideo(request);
  const last = `Info${test.info().testId.replace(/\W/g, '')}`;
  const member = await createAccount(request, {
    role: 'member',
    profile: { first_name: 'Ines', last_name: last, phone_number: '+15125550199' },
  });
  const token = (await signIn(request, staff)).access_token;
  const res = await request.post(`${FIXTURE_URL}/api/v1/appointments`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      data: {
        type: 'appointment',
        attributes: {
          appointment_date: utcOf(`${daysAhead(6)}T11:00`, 'America/Chicago'),
          timezone: 'America/Chicago',
          type: 'Custom Telehealth',
          meeting_id: 'https://visit.example.org/room/7',
          provider_user_id: staff.id,
          location_id: 42,
          notification_schedule: { days: { '1': true }, minutes: {} },
        },
        relationships: { sync: [{ type: 'users', ids: [member.id] }] },
      },
    },
  });
  expect(res.status(), await res.text()).toBe(201);

  await openAs(page, request, staff, '/dashboard-appointments');
  const row = page.locator('dashboard-item').filter({ hasText: `Ines ${last}` });
  await expect(row).toContainText('Not Confirmed');
  await row.getByRole('button', { name: `Actions for Ines ${last}` }).click();
  await page.getByText('Send Meeting Information').click();
  const modal = page.locator('app-send-appointment-info-modal');
  // The field starts with the number from the member's profile. It is sent as it stands, which
  // matters for the `updateUser` value checked below.
  await expect(modal.getByLabel('Phone')).toHaveValue('+15125550199');
  await expectNoSeriousA11yViolations(page);
  await modal.getByRole('button', { name: 'Send Text' }).click();
  await expect(toast(page, 'Information sent.')).toBeVisible();
  await expect(modal).toBeHidden(); // one patient: the modal closes after a send
  // A function and not a value, so that each call reads the log again and `expect.poll` can repeat
  // it.
  const sends = () =>
    log(request, staff.id).then((l) => l.filter((e) => e.kind === 'appointment:send').map((e) => e.body));
  // The exact list also shows that one click made one send. `updateUser` is false because the
  // number was not changed.
  expect(await sends()).toEqual([{ userId: member.id, via: 'nexmo', sendTo: '+15125550199', updateUser: false }]);

  await row.getByRole('button', { name: `Actions for Ines ${last}` }).click();
  await page.getByText('Send Meeting Information').click();
  await modal.getByLabel('E-mail Address').fill(`ines.${member.id}@example.org`);
  await modal.getByRole('button', { name: 'Send Email' }).click();
  // The typed address brings up a question before the mail goes out. Answering Yes goes with
  // `updateUser: true` in the logged send.
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(modal).toBeHidden();
  // The log still holds the text message from before, so this looks for one matching entry and not
  // for an exact list.
  await expect.poll(sends).toContainEqual({
    userId: member.id,
    via: 'mail',
    sendTo: `ines.${member.id}@example.org`,
    updateUser: true,
  });

  // Another zone keeps the shown time: the same 11:00 AM in Eastern time is an hour earlier in UTC.
  await row.getByRole('button', { name: `Actions for Ines ${last}` }).click();
  await page.getByText('Edit', { exact: true }).click();
  const editor = page.locator('create-appointment');
  await expect(page.getByText('Edit Appointment')).toBeVisible();
  // The editor has to open with the booked wall time. The zone change below builds on it, since
  // the date field itself is not touched again.
  await expect(editor.getByLabel('Date')).toHaveValue(`${daysAhead(6)}T11:00`);
  await editor.getByLabel('Timezone').selectOption({ label: 'Eastern Time' });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toast(page, 'Successfully updated appointment.')).toBeVisible();
  const update = (await log(request, staff.id)).find((l) => l.kind === 'appointment:update');
  // In winter the stored time moves from 17:00:00 to 16:00:00 UTC while the field keeps showing
  // 11:00. The meeting link is checked as well, because an edit of the zone must not drop it.
  expect((update?.body as { data: { attributes: Record<string, unknown> } }).data.attributes).toMatchObject({
    appointment_date: utcOf(`${daysAhead(6)}T11:00`, NY),
    timezone: NY,
    meeting_id: 'https://visit.example.org/room/7',
  });
  await expect(editor).toBeHidden();

  await row.getByRole('button', { name: `Actions for Ines ${last}` }).click();
  await page.getByText('Delete', { exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete this appointment?');
  await page.locator('ion-alert').getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(toast(page, 'Successfully deleted the appointment')).toBeVisible();
  await expect(row).toBeHidden();
});

test('a member joins a custom telehealth visit ten minutes before it starts; the join is recorded', async ({
  page,
  context,
  request,
}) => {
  const staff = await staffWithVideo(request);
  const member = await createAccount(request, { role: 'member' });
  // `Date.now()` is already an absolute instant, so no zone conversion is needed. The cut turns
  // `2027-01-05T15:00:00.000Z` into `2027-01-05 15:00:00`, the form the other bookings use.
  const soon = new Date(Date.now() + 10 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  const token = (await signIn(request, staff)).access_token;
  const res = await request.post(`${FIXTURE_URL}/api/v1/appointments`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      data: {
        type: 'appointment',
        attributes: {
          appointment_date: soon,
          timezone: 'America/Chicago',
          type: 'Custom Telehealth',
          meeting_id: 'https://visit.example.org/room/12',
          provider_name: 'Dr. Lena Ortiz',
          location_id: 41,
          notification_schedule: { days: { '1': true }, minutes: {} },
        },
        relationships: { sync: [{ type: 'users', ids: [member.id] }] },
      },
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  // The new appointment's id is kept because the attendance record has to point back to it as
  // `entity_id`.
  const { data: made } = (await res.json()) as { data: { id: number } };
  // The visit opens in a new page, so the route is set on the context; a route on `page` would not
  // cover the popup. The stub answer keeps the test off the network.
  await context.route('https://visit.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Visit</title>' }),
  );

  await openAs(page, request, member, '/appointment-list');
  const card = page.locator('appointment-list-item');
  // Ten minutes from now is usually today, but a run at 23:55 in Chicago books 00:05 of the next
  // day, so both words are accepted.
  await expect(card).toContainText(/(Today|Tomorrow) at /);
  const popup = context.waitForEvent('page');
  await card.getByRole('button', { name: 'Join Now' }).click();
  expect((await popup).url()).toBe('https://visit.example.org/room/12');
  await expect
    .poll(async () => {
      // The join is recorded in the events log, which is a different endpoint from the one `log`
      // reads. Polling is needed because the popup can open before the record has arrived.
      const r = await request.get(`${FIXTURE_URL}/__fixture/events/log?user_id=${member.id}`);
      return ((await r.json()) as { log: LogEntry[] }).log.find((l) => l.kind === 'attendee:create')?.body;
    })
    .toMatchObject({
      data: {
        type: 'meeting_attendee',
        attributes: {
          user_id: member.id,
          meeting_id: 'https://visit.example.org/room/12',
          entity_id: made.id,
          entity_type: 'App\\Appointment',
          type: 'meeting',
        },
      },
    });
});
