/*
 * Opens the referral page on a test bed with its counts, list and reasons requests answered by
 * hand, then checks the drawn text, the form and the alerts. The pure row and status functions are
 * tested first, without a page. The page tests mostly start from loaded and fillByPhone, press the
 * real send button and answer the resulting request, so the form, the directive and the page's
 * handlers are exercised together. The server's replies are flushed in a chosen order, because the
 * counts and rows shown depend on what was read before or after a send.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventName } from '../../core/models/event-name';
import { LoadingController } from '../../core/overlays/loading-controller';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { MembersPagesService } from '../../core/services/members-pages.service';
import { FAILED_REPLIES, openPage, type PageBed } from '../../shell/widgets/testing/read-page-bed';
import { MemberReferralPage } from './member-referral.page';
import {
  COUNTS_FAILED,
  NO_REFERRALS,
  REASONS_FAILED,
  REFERRAL_NOT_ELIGIBLE,
  REFERRAL_NOT_SENT,
  REFERRAL_SEND_FAILED,
  REFERRAL_SENT,
  processReferralItem,
  sendOutcome,
} from './referral-logic';

/**
 * The address has to match in full, with the commas of the status filter encoded. The limit of 10
 * follows REFERRAL_PAGE_SIZE, so a change of the page size has to be made here too.
 */
const LIST = (offset: number) =>
  `/api/v1/referrals?filter%5Bstatus%5D=processing%2Csent%2Caccepted%2Capproved&limit=10&offset=${offset}`;
const COUNT = '/api/v1/referrals/count';
const REASONS = '/api/v1/referral-reasons';
/**
 * The overrides are spread last and so replace the defaults. With no override a row has a null
 * e-mail and is therefore shown as sent by SMS.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  status: 'sent',
  first_name: `person${id}`,
  last_name: 'smith',
  email: null,
  phone_number: '+15555550100',
  created_at: '2025-03-03 16:05:00',
  ...over,
});

describe('referral rows', () => {
  it('draws names, initials, channel and state', () => {
    // The status sentence keeps the first name as it was typed, "robin", while displayName
    // capitalises it.
    const shown = processReferralItem(row(1, { first_name: 'robin', last_name: 'lee', status: 'accepted' }));
    expect(shown).toMatchObject({
      displayName: 'Robin Lee',
      displayInitials: 'RL',
      displayStatus: 'robin has joined!',
    });
    // The time is drawn in the device's zone, so the test fixes the shape of the text and not the
    // hour.
    expect(shown.displaySentVia).toMatch(
      /^Sent via SMS on [A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) \d{4} at \d{1,2}:\d{2} [AP]M$/,
    );
    // A null last name must leave neither a trailing space nor a second initial, and a filled
    // e-mail changes the channel from SMS to email.
    const alone = processReferralItem(row(2, { first_name: 'sam', last_name: null, email: 'sam@x.org' }));
    expect([alone.displayName, alone.displayInitials, alone.displayStatus]).toEqual([
      'Sam',
      'S',
      'sam has not joined.',
    ]);
    expect(alone.displaySentVia).toMatch(/^Sent via email on /);
  });

  // The last case shows that the comparison is case-sensitive: "FAILEDU" matches no failure status
  // and falls through to sent.
  it.each([
    ['sent', 'sent'],
    ['processing', 'sent'],
    ['failedU', 'notEligible'],
    ['failedI', 'notEligible'],
    ['failed', 'notSent'],
    ['deleted', 'notSent'],
    ['noTeamSet', 'notSent'],
    ['FAILEDU', 'sent'],
  ])('a send reply with the status %s counts as %s', (status, outcome) => {
    expect(sendOutcome(status)).toBe(outcome);
  });
});

describe('MemberReferralPage', () => {
  const alert = vi.fn();
  const pushEvent = vi.fn();

  const open = () =>
    openPage(MemberReferralPage, [
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1, name: 'Velmora' }) } },
      { provide: GaService, useValue: { pushEvent } },
      { provide: HbService, useValue: { alert } },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
        },
      },
    ]);

  /** The page with its three reads answered. */
  async function loaded(rows: unknown[] = [row(1)]): Promise<PageBed<MemberReferralPage>> {
    // The three reads are answered before the page is handed over. The total of 4 is the base for
    // later checks: a successful send must show 5, a refused one must leave 4.
    const bed = await open();
    (await bed.request(COUNT)).flush({ data: [], meta: { count_total: 4, count_accepted: 1 } });
    await bed.reply(LIST(0), rows);
    await bed.reply(REASONS, [
      { id: 1, reason: 'Family' },
      { id: 2, reason: 'Friend' },
    ]);
    return bed;
  }

  // Fills each control that a phone referral requires. The channel stays at its initial "phone",
  // and the last name and e-mail stay blank, which the form allows. The default number has eleven
  // digits once its punctuation is ignored.
  function fillByPhone(bed: PageBed<MemberReferralPage>, phone = '+1 (555) 555-0123'): void {
    bed.page.referralForm.patchValue({
      phone_number: phone,
      first_name: 'Robin',
      referral_reason_id: 2,
      is_aware_of_referral: true,
    });
  }

  const sendButton = (bed: PageBed<MemberReferralPage>) => bed.root.querySelector<HTMLButtonElement>('button.send')!;

  beforeEach(() => {
    // mockReset also drops the resolved value, so it has to be given again before each test.
    alert.mockReset().mockResolvedValue(undefined);
    pushEvent.mockReset().mockResolvedValue(undefined);
  });

  it('shows the counts, the referrals and the reasons; records the visit with the facility name', async () => {
    const bed = await loaded();
    expect(bed.text()).toContain('4 Referrals sent');
    expect(bed.text()).toContain('1 Referrals accepted');
    expect(bed.text()).toContain('Person1 Smith');
    expect(bed.text()).toContain('person1 has not joined.');
    expect(pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Referral',
      appEventAction: 'Loaded',
      appEventLabel: 'Velmora',
    });
  });

  it('sends a phone referral once per press: the toast, the row on top, the count, the reset form', async () => {
    // Ten rows make a full first page at the page size of 10, with ids 1 to 10, so neither the
    // sent row 50 nor the later row 11 collides with them.
    const bed = await loaded(Array.from({ length: 10 }, (_, i) => row(i + 1)));
    const published: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.ReferralCreated)
      .subscribe(() => published.push('created'));
    const updateList = vi.spyOn(TestBed.inject(MembersPagesService), 'updateList');
    fillByPhone(bed);
    await bed.settle();
    expect(sendButton(bed).disabled).toBe(false);

    sendButton(bed).click();
    await bed.settle();
    expect(sendButton(bed).disabled).toBe(true);
    // The first send is still unanswered here, so this press on the disabled button must not start
    // another.
    sendButton(bed).click();
    const sent = await bed.request('/api/v1/referrals');
    // The body is sent as a JSON string, so it is parsed before comparing. The phone number has
    // lost its spaces, brackets and dash but keeps the plus sign.
    expect(JSON.parse(sent.request.body as string)).toEqual({
      data: {
        type: 'referral',
        attributes: {
          referral_by: 'phone',
          phone_number: '+15555550123',
          email: '',
          first_name: 'Robin',
          last_name: '',
          referral_reason_id: 2,
          is_over_age_eighteen: false,
          is_aware_of_referral: true,
        },
      },
    });
    sent.flush({ data: row(50, { first_name: 'Robin', last_name: '' }) });
    await bed.settle();

    expect(alert).toHaveBeenCalledWith(REFERRAL_SENT);
    // The counts are not read again: 4 from the server plus 1 sent here gives 5.
    expect(bed.text()).toContain('5 Referrals sent');
    expect(bed.root.querySelector('.referral-row')?.textContent).toContain('Robin');
    expect(bed.page.referralForm.getRawValue()).toMatchObject({
      referral_by: 'phone',
      first_name: '',
      phone_number: '',
    });
    // The request has ended, so it is the emptied required fields that disable the button now.
    expect(sendButton(bed).disabled).toBe(true);
    expect(updateList).toHaveBeenCalledTimes(1);
    expect(published).toEqual(['created']);

    // Newest first, the new row moved the server's list by one: the next page starts after it.
    const more = bed.page.referrals.loadMore();
    // Ten rows read plus one row sent here gives offset 11. Offset 10 would bring the last row of
    // the first page a second time.
    const next = await bed.request(LIST(11));
    next.flush({ data: [row(11)] });
    await more;
    await bed.settle();
    const names = [...bed.root.querySelectorAll('.referral-row')].map((r) => r.textContent);
    // One sent row, ten from the first page and one from the next make 12. The set then proves
    // that no row is drawn twice, since each row's text differs.
    expect(names).toHaveLength(12);
    expect(new Set(names).size).toBe(12);
  });

  // The first three cases are successful HTTP replies whose status refuses the referral, so they
  // get their own texts. The server error and the reply without a referral both end in the general
  // failure text.
  it.each<[string, (request: TestRequest) => void, string]>([
    ['failedU', (r) => r.flush({ data: row(9, { status: 'failedU' }) }), REFERRAL_NOT_ELIGIBLE],
    ['failed', (r) => r.flush({ data: row(9, { status: 'failed' }) }), REFERRAL_NOT_SENT],
    ['noTeamSet', (r) => r.flush({ data: row(9, { status: 'noTeamSet' }) }), REFERRAL_NOT_SENT],
    ['a server error', (r) => r.flush({}, { status: 500, statusText: 'Server Error' }), REFERRAL_SEND_FAILED],
    ['a reply without a referral', (r) => r.flush({ data: null }), REFERRAL_SEND_FAILED],
  ])('a send answered with %s says so and keeps the form and the count', async (_case, answer, text) => {
    const bed = await loaded();
    fillByPhone(bed);
    await bed.settle();
    sendButton(bed).click();
    answer(await bed.request('/api/v1/referrals'));
    await bed.settle();
    // Comparing the whole call list also proves that the member is alerted once, with no success
    // text beside the failure.
    expect(alert.mock.calls).toEqual([[text]]);
    expect(bed.page.referralForm.getRawValue().first_name).toBe('Robin');
    expect(bed.text()).toContain('4 Referrals sent');
    expect(bed.root.querySelectorAll('.referral-row')).toHaveLength(1);
    expect(sendButton(bed).disabled).toBe(false);
  });

  // The last column is whether the button is expected to be disabled. The first number has ten
  // digits where eleven are needed. In the final case the phone number "1" does no harm, because
  // the phone rules are off while e-mail is the chosen channel.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['ten digits', { phone_number: '+1 (555) 555-012' }, true],
    ['no awareness', { is_aware_of_referral: false }, true],
    ['no reason', { referral_reason_id: null }, true],
    ['an e-mail with two dots', { referral_by: 'email', email: 'a..b@x.org' }, true],
    ['an e-mail with an upper-case top level', { referral_by: 'email', email: 'robin@example.ORG' }, false],
    ['an e-mail and a short phone number', { referral_by: 'email', email: 'r@x.org', phone_number: '1' }, false],
  ])('with %s the send button is disabled: %s', async (_case, change, disabled) => {
    const bed = await loaded();
    fillByPhone(bed);
    bed.page.referralForm.patchValue(change);
    // Patching referral_by does not move the validators, so the switch is called by hand as a
    // change of channel needs it.
    bed.page.switchMessageFields();
    await bed.settle();
    expect(sendButton(bed).disabled).toBe(disabled);
  });

  it('with no referrals says so; failed reads say which and offer Try again', async () => {
    const bed = await open();
    (await bed.request(COUNT)).flush({}, { status: 500, statusText: 'Server Error' });
    await bed.reply(LIST(0), []);
    FAILED_REPLIES[1][1](await bed.request(REASONS));
    await bed.settle();
    expect(bed.text()).toContain(NO_REFERRALS);
    expect(bed.text()).toContain(COUNTS_FAILED);
    expect(bed.text()).toContain(REASONS_FAILED);
    // With the counts unread the computed total would be 0, and drawing that would pass a failed
    // read off as a real count.
    expect(bed.text()).not.toContain('Referrals sent');
  });

  it("counts read again after a send are the server's, without the send counted twice", async () => {
    const bed = await open();
    // The first counts read fails, so the send that follows is held in the page's own tally alone.
    // The later read returns 5 with that send included, and the page must show 5, not 6.
    (await bed.request(COUNT)).flush({}, { status: 500, statusText: 'Server Error' });
    await bed.reply(LIST(0), [row(1)]);
    await bed.reply(REASONS, [{ id: 2, reason: 'Friend' }]);
    fillByPhone(bed);
    await bed.settle();
    sendButton(bed).click();
    (await bed.request('/api/v1/referrals')).flush({ data: row(50, { first_name: 'Robin' }) });
    await bed.settle();
    bed.page.counts.reload();
    (await bed.request(COUNT)).flush({ data: [], meta: { count_total: 5, count_accepted: 1 } });
    await bed.settle();
    expect(bed.text()).toContain('5 Referrals sent');

    // The list read again holds the sent row itself: it is drawn once, and the next page follows it.
    bed.page.referrals.reload();
    // Row 50 is now both in the page's sent rows and in the server's list. Reading the first page
    // empties the former, which leaves two rows and not three.
    await bed.reply(LIST(0), [row(50, { first_name: 'Robin' }), row(1)]);
    await bed.settle();
    expect(bed.root.querySelectorAll('.referral-row')).toHaveLength(2);
  });
});
