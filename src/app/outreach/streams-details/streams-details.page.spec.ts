/*
 * Tests the stream details page as a whole, from its navigation state through its first reads to
 * saving, deleting and paging. A helper opens the page with fake navigation, alerts and modals,
 * and a second one answers the entry requests so that a test can start from a loaded page.
 * Requests are matched by their URLs and answered by hand, and afterwards none may be left open.
 * That last check is what proves the cases where nothing should be sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EventName } from '../../core/models/event-name';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { FAILED_REPLIES, openPage } from '../../shell/widgets/testing/read-page-bed';
import { MESSAGE_DELETE_FAILED_TEXT } from './connect-stream-message-list.component';
import {
  KEYWORD_DELETE_FAILED_TEXT,
  NO_STATE_TEXT,
  STREAM_ERROR_TEXT,
  StreamsDetailsPage,
} from './streams-details.page';

/**
 * The comma in the sort value is percent-encoded, because the helpers compare the URL as it goes
 * out.
 */
const TEAMS = '/api/v1/teams?sort=name%2Casc';
const FLOWS = '/api/v1/workflows?sort=name%2Casc';
/**
 * The two lists differ in sort and scope: cadence messages are ordered by their cadence, one-time
 * messages by send time. Both ask for five rows, and the offset moves Load More on.
 */
const messages = (method: string, kind: 'cadence' | 'once', offset = 0) =>
  kind === 'cadence'
    ? `/api/v1/${method}/streams/7/messages?sort=cadence%2Casc&offset=${offset}&scope=ofCadenceSchedule&limit=5`
    : `/api/v1/${method}/streams/7/messages?sort=send_at%2Casc&offset=${offset}&scope=ofDateTimeSchedule&limit=5`;
/**
 * cadence(5) gives ids 1 to 5 with bodies M1 to M5, a full page; fewer rows make a short one.
 */
const cadence = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, body: `M${from + i}`, cadence: 30 }));

/**
 * Opens the page with the given navigation state. The confirm argument decides beforehand how a
 * confirmation is answered, and the returned alert spy and alerts list record what the user was
 * told or asked.
 */
async function open(state: unknown, confirm: 'cancel' | 'update' = 'cancel') {
  const alert = vi.fn((_text: string) => Promise.resolve());
  const alerts: { header?: unknown; buttons?: { text: string; handler?: () => void }[] }[] = [];
  const bed = await openPage(StreamsDetailsPage, [
    { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
    { provide: NavController, useValue: { navigateRoot: vi.fn() } },
    { provide: HbService, useValue: { alert } },
    { provide: ModalController, useValue: { create: vi.fn() } },
    {
      provide: AlertController,
      useValue: {
        create: (opts: (typeof alerts)[number]) => {
          // The options are kept so that tests can count the questions and read their headers.
          alerts.push(opts);
          return Promise.resolve({
            present: () => {
              // Showing the dialog also answers it. With "update" the matching button's handler
              // runs at once; otherwise no handler runs, which leaves the question without
              // consent, as Cancel does.
              if (confirm === 'update') opts.buttons?.find((b) => b.text === 'Update Automation')?.handler?.();
              return Promise.resolve();
            },
          });
        },
      },
    },
  ]);
  return { bed, alert, alerts };
}

/** The entry reads of an SMS stream, answered. */
async function enter(bed: Awaited<ReturnType<typeof open>>['bed'], stream: object, method = 'sms') {
  // Answers the entry reads one after another; a test that expects a read to fail must answer them
  // itself instead of calling this.
  await bed.reply(TEAMS, [{ id: 1, name: 'Residential' }]);
  await bed.reply(FLOWS, [{ id: 3, label: 'Discharge Follow-up' }]);
  await bed.reply(`/api/v1/${method}/streams/7`, stream);
  // Keywords are read for SMS streams only, so waiting for that request on an e-mail stream would
  // fail.
  if (method === 'sms') await bed.reply('/api/v1/sms/streams/7/keywords', [{ id: 9, term: 'HOPE', sms_stream_id: 7 }]);
  // Five rows fill the page, so the cadence list starts with more to load, while the empty
  // one-time list is already at its end.
  await bed.reply(messages(method, 'cadence'), cadence(5));
  await bed.reply(messages(method, 'once'), []);
}

const body = (r: { request: { body: unknown } }) => JSON.parse(r.request.body as string) as unknown;
/**
 * The usual starting state: an SMS stream that the user may manage. Tests spread it and override
 * one member.
 */
const sms = { stream: { id: 7 }, deliveryMethod: 'sms', canManageStreams: true };

describe('StreamsDetailsPage', () => {
  // Fails a test that leaves a request unanswered, which makes "sends nothing" checkable without
  // naming the request.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('refuses a title over 255 characters and sends one of 255, telling the list', async () => {
    const { bed, alert } = await open(sms);
    await enter(bed, { id: 7, title: 'Aftercare', team_id: 1, workflow_id: null });
    expect(bed.text()).toContain('Aftercare');
    // "Aftercare" has 9 letters, and 255 - 9 = 246.
    expect(bed.text()).toContain('246 characters remaining');
    // No texts on the stream: it gets an empty welcome text, and the Preferences section shows.
    expect(bed.page.preferences()).toEqual({ welcome_message: '' });
    const renamed = vi.fn();
    TestBed.inject(EventBusService).on(EventName.HBConnectStreamInfoUpdated).subscribe(renamed);

    // One character over the limit. Like the empty title after it, this must end in an alert
    // without a request.
    bed.page.title.set('x'.repeat(256));
    await bed.page.updateTitle();
    expect(alert).toHaveBeenLastCalledWith('Maximum Title length is 255 characters.');
    bed.page.title.set('');
    await bed.page.updateTitle();
    expect(alert).toHaveBeenLastCalledWith('You must provide a Title.');

    bed.page.title.set('y'.repeat(255));
    // Exactly at the limit, so it is accepted. The promise is kept and awaited only after the
    // reply, because updateTitle() waits for that.
    const saving = bed.page.updateTitle();
    const put = await bed.request('/api/v1/sms/streams/7');
    expect(body(put)).toEqual({ data: { attributes: { title: 'y'.repeat(255) }, type: 'sms-stream' } });
    put.flush({ data: {} });
    await saving;
    expect(alert).toHaveBeenLastCalledWith('Title Updated');
    // The list learns of the new name through this event, which carries the id to find the row by
    // and the title that was sent.
    expect(renamed).toHaveBeenCalledWith({ id: 7, title: 'y'.repeat(255) });
  });

  it('subscribes a number typed with dots in E.164, refuses a short one, and shows it in US form', async () => {
    const { bed, alert } = await open({ ...sms, canManageStreams: false });
    await enter(bed, {
      id: 7,
      title: 'T',
      preferences: { welcome_message: 'Hi', sos_message: 'x'.repeat(150), extra: 1 },
    });
    // Without the right: no Update nor automation Save, disabled selects; Subscribe and the texts' Save stay.
    expect(bed.button('Update')).toBeUndefined();
    const selects = [...bed.root.querySelectorAll<HTMLIonSelectElement>('ion-select')];
    // Team and workflow are still shown without the right to manage, but can't be changed.
    expect(selects.map((select) => select.disabled)).toEqual([true, true]);
    expect(bed.button('Subscribe')).toBeDefined();
    // The 150-character text is over the limit of 140, and the count goes below zero instead of
    // stopping there: 140 - 150 = -10.
    expect(bed.text()).toContain('-10 characters remaining');

    // Six digits don't make a full number, so Subscribe is not allowed yet.
    bed.page.phone.set('555.123');
    expect(bed.page.canSubscribe()).toBe(false);
    bed.page.phone.set('555.123.4567');
    // The display changes to US form here, yet the request below carries +15551234567, so the
    // number is converted again when it is sent.
    bed.page.showPhoneInUsForm();
    expect(bed.page.phone()).toBe('(555) 123-4567');
    const subscribing = bed.page.subscribe();
    const post = await bed.request('/api/v1/sms/streams/7/subscriptions');
    expect(body(post)).toEqual({ data: { attributes: { phone_number: '+15551234567' } } });
    post.flush({ data: {} });
    await subscribing;
    // The field is emptied after a success, ready for another number.
    expect(bed.page.phone()).toBe('');
    expect(alert).toHaveBeenLastCalledWith('Successfully created subscription.');

    // The texts go whole, with members the page does not know and the reminder while hidden.
    bed.page.setText('profile_reminder_message', 'Finish your profile');
    const saving = bed.page.savePreferences();
    const put = await bed.request('/api/v1/sms/streams/7');
    // The whole preferences object is written back. The member "extra" is one the page does not
    // edit, and leaving it out of the write would fail this comparison.
    expect(body(put)).toEqual({
      data: {
        attributes: {
          preferences: {
            welcome_message: 'Hi',
            sos_message: 'x'.repeat(150),
            extra: 1,
            profile_reminder_message: 'Finish your profile',
          },
        },
        type: 'sms-stream',
      },
    });
    // A failed save must end in an alert; savePreferences() itself still resolves, so the await
    // after it does not throw.
    put.flush({ data: {} }, { status: 500, statusText: 'E' });
    await saving;
    expect(alert).toHaveBeenLastCalledWith('Sorry, an error occurred while saving preferences.');
  });

  it('asks before removing a team or workflow; Cancel sends nothing, a full choice saves at once', async () => {
    const { bed, alerts } = await open(sms);
    await enter(bed, { id: 7, title: 'T', team_id: 1, workflow_id: 3 });
    // Both links are still set, so nothing is being removed and the save goes out without a
    // question.
    const saving = bed.page.saveAutomation();
    const put = await bed.request('/api/v1/sms/streams/7');
    expect(body(put)).toEqual({ data: { attributes: { team_id: 1, workflow_id: 3 }, type: 'sms-stream' } });
    put.flush({ data: {} });
    await saving;
    expect(alerts).toHaveLength(0);
    // The empty string is the "No Team" choice. It counts as a removal, unlike null, which stands
    // for a link the stream never had.
    bed.page.teamId.set('');
    // Can be awaited directly: without consent no request is made that would need an answer.
    await bed.page.saveAutomation();
    expect(alerts[0]?.header).toBe('Team or Workflow Removed');
    // The verify() after the test proves that Cancel sent nothing.
  });

  it('an e-mail stream shows the title, the automation and its cadence messages only', async () => {
    // With "update" the fake dialog consents at once, so the removal further down goes through to
    // a request.
    const { bed, alerts, alert } = await open({ ...sms, deliveryMethod: 'email' }, 'update');
    await enter(bed, { id: 7, title: 'Digest', team_id: null, workflow_id: null }, 'email');
    expect(bed.text()).toContain('Cadence Messages');
    // These sections belong to SMS streams and must be missing here, even though the entry reads
    // were the same apart from the keywords.
    for (const absent of ['Subscribe User', 'Preferences', 'Keywords', 'One-time Messages'])
      expect(bed.text()).not.toContain(absent);
    // Never linked: saved as it stands without asking; "No Team" chosen: asked, then sent as "".
    const unchanged = bed.page.saveAutomation();
    const first = await bed.request('/api/v1/email/streams/7');
    expect(alerts).toHaveLength(0);
    // Both links go out as null, just as they were read, and no question was asked before.
    expect(body(first)).toEqual({ data: { type: 'email-stream', attributes: { team_id: null, workflow_id: null } } });
    first.flush({ data: {} });
    await unchanged;
    bed.page.teamId.set('');
    const saving = bed.page.saveAutomation();
    const put = await bed.request('/api/v1/email/streams/7');
    // One question in all: the first save asked none, the second asked once.
    expect(alerts).toHaveLength(1);
    // The removed team goes as "", while the untouched workflow stays null.
    expect(body(put)).toEqual({ data: { type: 'email-stream', attributes: { team_id: '', workflow_id: null } } });
    put.flush({ data: {} });
    await saving;

    // A message of an e-mail stream is deleted under the e-mail path; a failure keeps it and says so.
    const row = () =>
      [...bed.root.querySelectorAll('connect-stream-message-list li')].find((li) => li.textContent?.includes('M1'));
    row()!.querySelector<HTMLElement>('ion-button')!.click();
    // The path has "email" in it, which shows that the delivery method reached the list and chose
    // the client.
    (await bed.request('/api/v1/email/streams/7/messages/1')).flush(null, { status: 500, statusText: 'E' });
    await bed.settle();
    expect(row()).toBeDefined();
    expect(alert).toHaveBeenLastCalledWith(MESSAGE_DELETE_FAILED_TEXT);
  });

  it('a failed keyword delete keeps the row and says so; a done one removes it', async () => {
    const { bed, alert } = await open(sms);
    await enter(bed, { id: 7, title: 'T' });
    const keyword = bed.page.keywords.items()[0];
    // Started but not awaited, so the request can be answered before the outcome is checked.
    const failing = bed.page.deleteKeyword(keyword);
    (await bed.request('/api/v1/sms/streams/7/keywords/9')).flush(null, { status: 500, statusText: 'E' });
    await failing;
    expect(alert).toHaveBeenLastCalledWith(KEYWORD_DELETE_FAILED_TEXT);
    // The row is removed only after the server agrees, so a failure leaves it in place.
    expect(bed.page.keywords.items()).toHaveLength(1);
    // The same keyword is deleted again, which also shows that the failure did not block a second
    // try.
    const deleting = bed.page.deleteKeyword(keyword);
    // A 204 reply has no body, and that must count as a success.
    (await bed.request('/api/v1/sms/streams/7/keywords/9')).flush(null, { status: 204, statusText: 'No Content' });
    await deleting;
    expect(bed.page.keywords.items()).toHaveLength(0);
  });

  it('pages messages by five: Load More until a short page; a new message comes first; deletes by id', async () => {
    const { bed } = await open(sms);
    await enter(bed, { id: 7, title: 'T' });
    // Offered because the first page came back full with five rows.
    expect(bed.button('Load More')).toBeDefined();
    bed.button('Load More')!.click();
    // The next read starts at offset 5, after the rows already held. An empty page is shorter than
    // five and ends the list, so the button goes.
    await bed.reply(messages('sms', 'cadence', 5), []);
    expect(bed.button('Load More')).toBeUndefined();

    const bus = TestBed.inject(EventBusService);
    // Both messages arrive by the same event; the page sorts them by kind, the one with a send
    // time to the one-time list and the one with a cadence to the other.
    bus.publish(EventName.SMSMessageAdded, { id: 50, body: 'Once', send_at: '2030-01-01 10:00:00' });
    bus.publish(EventName.SMSMessageAdded, { id: 51, body: 'Later', cadence: 60 });
    await bed.settle();
    expect(bed.page.oneTimeMessages.items().map((m) => m.id)).toEqual([50]);
    // The new message comes first even though the server sorts by cadence and 60 is more than the
    // others' 30.
    expect(bed.page.cadenceMessages.items().map((m) => m.id)).toEqual([51, 1, 2, 3, 4, 5]);
    expect(bed.text()).toContain('Message will send 2 month(s) after user joined.');

    // Only one row contains "M1", as the bodies are M1 to M5, "Once" and "Later".
    const row = [...bed.root.querySelectorAll('connect-stream-message-list li')].find((li) =>
      li.textContent?.includes('M1'),
    );
    row!.querySelector<HTMLElement>('ion-button')!.click();
    (await bed.request('/api/v1/sms/streams/7/messages/1')).flush(null, { status: 204, statusText: 'No Content' });
    await bed.settle();
    // Just the row with id 1 is gone; the added message and the order of the rest are unchanged.
    expect(bed.page.cadenceMessages.items().map((m) => m.id)).toEqual([51, 2, 3, 4, 5]);

    bus.publish(EventName.SMSKeywordAdded, { id: 10, term: 'JOIN', sms_stream_id: 7 });
    await bed.settle();
    // A new keyword goes to the end of its list, unlike a new message.
    expect(bed.page.keywords.items().map((k) => k.term)).toEqual(['HOPE', 'JOIN']);
  });

  it('a failed stream read says so with Try again, and its lists still load', async () => {
    // Doesn't use enter(), because here the stream's own read has to fail between the others.
    const { bed } = await open(sms);
    await bed.reply(TEAMS, []);
    await bed.reply(FLOWS, []);
    (await bed.request('/api/v1/sms/streams/7')).flush({ errors: [{ detail: 'x' }] }, { status: 500, statusText: 'E' });
    await bed.settle();
    expect(bed.text()).toContain(STREAM_ERROR_TEXT);
    // Without a stream record the page draws no section that edits one.
    expect(bed.text()).not.toContain('Preferences');
    // The keyword and message reads need only the id from the navigation state, so they go on
    // after the stream read fails.
    await bed.reply('/api/v1/sms/streams/7/keywords', []);
    await bed.reply(messages('sms', 'cadence'), cadence(1));
    await bed.reply(messages('sms', 'once'), []);
    expect(bed.text()).toContain('M1');
  });

  // Runs once for each kind of failed reply in the shared list, since each of them must lead to
  // the same message.
  it.each(FAILED_REPLIES)(
    'the team and workflow choices after %s say so with Try again, never only "No Team"',
    async (_case, fail) => {
      const { bed } = await open(sms);
      fail(await bed.request(TEAMS));
      fail(await bed.request(FLOWS));
      await bed.reply('/api/v1/sms/streams/7', { id: 7, title: 'Aftercare', team_id: 1, workflow_id: null });
      await bed.reply('/api/v1/sms/streams/7/keywords', []);
      await bed.reply(messages('sms', 'cadence'), []);
      await bed.reply(messages('sms', 'once'), []);
      expect(bed.text()).toContain('The teams could not be loaded.');
      expect(bed.text()).toContain('The workflows could not be loaded.');
      // The select is left out after a failure; drawn without its teams it would offer "No Team"
      // alone and invite removing a link by mistake.
      expect(bed.root.querySelector('ion-select[label="Team"]')).toBeNull();
      // The first Try again on the page is the teams' own. It repeats that one read, and a
      // repeated workflow read would be left open and fail the check after the test.
      bed.button('Try again')!.click();
      await bed.reply(TEAMS, [{ id: 1, name: 'Residential' }]);
      expect(bed.text()).not.toContain('The teams could not be loaded.');
      // The select returns once its choices are there.
      expect(bed.root.querySelector('ion-select[label="Team"]')).not.toBeNull();
    },
  );

  it.each([
    ['a title', { title: 42 }],
    ['a welcome text', { title: 'Aftercare', preferences: { welcome_message: 42 } }],
  ])('a stream whose %s is no text is a failed read, never "NaN characters remaining"', async (_case, fields) => {
    const { bed } = await open(sms);
    await bed.reply(TEAMS, []);
    await bed.reply(FLOWS, []);
    // The request itself succeeds; the failure comes from checking the record's fields, where 42
    // stands in place of a text.
    await bed.reply('/api/v1/sms/streams/7', { id: 7, ...fields });
    expect(bed.text()).toContain(STREAM_ERROR_TEXT);
    // The lists are still read after the record is turned away, so these requests need answers
    // too.
    await bed.reply('/api/v1/sms/streams/7/keywords', []);
    await bed.reply(messages('sms', 'cadence'), []);
    await bed.reply(messages('sms', 'once'), []);
    expect(bed.text()).not.toContain('NaN');
  });

  it.each([
    ['no state', undefined],
    ['a stream without an id', { stream: {}, deliveryMethod: 'sms' }],
    ['an unknown method', { stream: { id: 7 }, deliveryMethod: 'fax' }],
    ['an id that is no number', { stream: { id: '7/../1' }, deliveryMethod: 'sms' }],
  ])('with %s it asks for nothing and points to the list', async (_case, state) => {
    // No reply is given in this test, so a request made from such a state would be caught by the
    // check afterwards. The last case is a string, and an id has to be a number even if its text
    // starts with a digit.
    const { bed } = await open(state);
    expect(bed.text()).toContain(NO_STATE_TEXT);
  });
});
