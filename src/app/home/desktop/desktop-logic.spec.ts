/*
 * Checks the functions behind the desktop home page's widgets that turn records into what is
 * shown: join-button state, plain text, date phrases, address lines, message rows, carousel
 * position and picture backgrounds. They are called directly with literal input, so no component
 * is built and no service is faked. Where a function needs the clock, the test passes it in.
 * Fixture times are built from local date parts and sent through utc(), so the expected wall-clock
 * strings do not depend on the machine's time zone.
 */
import type { Appointment } from '../../core/models/appointment';
import type { Conversation } from '../../core/models/conversation';
import type { EventInstance } from '../../core/models/event';
import type { SurveyInstance } from '../../core/models/survey';
import { activeQuestionOf } from './home-assessment.component';
import { carouselPosition } from './home-carousel.component';
import { backgroundOf } from './home-care-plans.component';
import { cardState, eventsBound, markdownText } from './home-events.component';
import { appointmentProviderName, conversationRows, getLocalDate, locationLines } from './side-column';

/** A device wall-clock time as the server's UTC text. */
const utc = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

describe('the events carousel card', () => {
  const now = new Date(2025, 2, 4, 18, 0, 0).getTime();
  // Minutes count from now, so a negative value is an event already under way. Without a response
  // the whole current_user_response is null, as for a member who never answered.
  const instance = (minutes: number, type: string, response?: string): EventInstance => ({
    id: 1,
    starting_at: utc(new Date(now + minutes * 60_000)),
    event: { id: 2, type: type as never },
    current_user_response: response ? { id: 9, response: response as never } : null,
  });

  // The button opens at five whole minutes before the start: 5.98 drops to 5 and joins, 10 still
  // waits. Starting does not close it, as the row at -60 shows. Any answer but "attending" keeps
  // it disabled however near the start is, and the RSVP text then replaces the waiting text.
  it.each([
    ['10 minutes ahead, going', 10, 'attending', true, 'Please wait to join event'],
    ['5 minutes 59 s ahead counts as 5', 5.98, 'attending', false, 'Join Event'],
    ['5 minutes ahead, going', 5, 'attending', false, 'Join Event'],
    ['5 minutes ahead, interested', 5, 'interested', true, 'Please RSVP as "Going" to join event'],
    ['an hour after the start, going', -60, 'attending', false, 'Join Event'],
    ['no answer yet', 2, undefined, true, 'Please RSVP as "Going" to join event'],
  ])('%s', (_name, minutes, response, disabled, text) => {
    const state = cardState(instance(minutes, 'ZoomMeeting', response), now);
    // Two separate flags can disable the button, the time and the answer, so the expected value is
    // checked against both together.
    expect(state.zoomIsDisabled || !state.isGoing).toBe(disabled);
    expect(state.zoomButtonText).toBe(text);
    expect(state.showJoin).toBe(true);
  });

  it('offers no join button for a live event, and dates the card in device time', () => {
    // 90 minutes after 18:00 is 19:30 on the same day, hence 7:30 PM once the UTC text is read
    // back as device time.
    const state = cardState(instance(90, 'Live', 'attending'), now);
    expect(state.showJoin).toBe(false);
    expect(state).toMatchObject({ date: 'Mar 4 2025', time: '7:30 PM' });
  });

  // Line breaks and list bullets collapse into single spaces, and a link keeps its label but loses
  // its address. An asterisk with spaces around it is no emphasis, so the sum stays whole.
  it.each([
    ['Join us for **Family Night**.', 'Join us for Family Night.'],
    ['# Agenda\n- *Check-in* and [notes](https://x.test)', 'Agenda Check-in and notes'],
    ['3 * 4 = 12', '3 * 4 = 12'],
    [null, ''],
  ])('shows the description %j as plain text', (markdown, text) => {
    expect(markdownText(markdown)).toBe(text);
  });

  it('asks up to the end of today plus 30 days, in wall-clock time', () => {
    // January has 16 days left after the 15th, so 30 days on is February 14. The time of day
    // passed in, 9:30, does not matter: the bound is that day's last second.
    expect(eventsBound(new Date(2025, 0, 15, 9, 30))).toBe('2025-02-14 23:59:59');
  });
});

describe('the open survey', () => {
  const withNext = (next: unknown, questions = 0): SurveyInstance => ({
    id: 1,
    survey_id: 2,
    responses: [{ id: 3, survey_id: 2, next_question: next }],
    survey: {
      id: 2,
      title: 'Check-in',
      questions: Array.from({ length: questions }, (_, i) => ({ id: i, order: i, question: `Q${i}` })),
    },
  });

  // A missing instance, a missing response, -1 and false all fall back to the first question. With
  // no questions to count against, a next of 2 is kept as it is; with 4 questions a next of 4 is
  // past the end and is held at 4 - 1 = 3.
  it.each([
    ['no instance', null, 0],
    ['no response', { id: 1, survey_id: 2, responses: [] }, 0],
    ['next -1', withNext(-1), 0],
    ['next false', withNext(false), 0],
    ['next 2', withNext(2), 2],
    ['next 2 of 4 questions', withNext(2, 4), 2],
    ['next 4 (the end) of 4 questions, held at the last', withNext(4, 4), 3],
  ])('%s stands at question %i', (_name, instance, index) => {
    expect(activeQuestionOf(instance)).toBe(index);
  });
});

describe('the side column', () => {
  const today = new Date(2025, 2, 4, 8, 0);
  const at = (d: Date, extra: Partial<Appointment> = {}): Appointment => ({
    id: 1,
    appointment_date: utc(d),
    ...extra,
  });

  it('phrases the date for today and for another day', () => {
    // Only the calendar day decides the phrase: 9:00 is an hour after the given clock, yet the
    // wording names the day, not the distance.
    expect(getLocalDate(utc(new Date(2025, 2, 4, 9, 0)), today)).toBe('today at 9:00 AM');
    expect(getLocalDate(utc(new Date(2025, 2, 5, 15, 0)), today)).toBe('on Mar 05, 2025 at 3:00 PM');
    expect(getLocalDate(null, today)).toBe('');
  });

  // The record wins when both are present, and the free text is used only without one. With
  // neither the phrase is empty, so no stray "with" is left.
  it.each([
    ['a provider record', { provider: { id: 3, name: 'Dr. Ada Park' }, provider_name: 'ignored' }, 'with Dr. Ada Park'],
    ['a free-text provider', { provider_name: 'Sam Whitaker' }, 'with Sam Whitaker'],
    ['neither', {}, ''],
  ])('names the provider from %s', (_name, extra, phrase) => {
    expect(appointmentProviderName(at(today, extra))).toBe(phrase);
  });

  it('lists the address of in-person visits and drug screens only, the city with a comma', () => {
    const location = {
      id: 4,
      name: 'Harbor House',
      address1: '120 Shoreline Dr',
      city: 'Austin',
      state: 'TX',
      postal_code: '78701',
    } as unknown as Appointment['location'];
    const lines = ['Harbor House', '120 Shoreline Dr', 'Austin,', 'TX', '78701'];
    expect(locationLines(at(today, { type: 'In Person', location }))).toEqual(lines);
    expect(locationLines(at(today, { type: 'Drug Screen', location }))).toEqual(lines);
    expect(locationLines(at(today, { type: 'Zoom Telehealth', location }))).toEqual([]);
    expect(locationLines(at(today, { type: 'In Person', location: null }))).toEqual([]);
  });

  // The comma joins the city to what follows it, so it needs both sides. A city of one space
  // counts as empty, and empty or null parts leave no blank line.
  it.each([
    ['no state or postal code: the city alone', { city: 'Austin', state: '', postal_code: null }, ['Austin']],
    ['no city: no lone comma', { city: '', state: 'TX', postal_code: '78701' }, ['TX', '78701']],
    ['nothing but the name', { city: ' ', state: null, postal_code: '' }, []],
  ])('an address with %s', (_case, parts, lines) => {
    const location = { id: 4, name: '', address1: null, ...parts } as unknown as Appointment['location'];
    expect(locationLines(at(today, { type: 'In Person', location }))).toEqual(lines);
  });

  it('makes a row per conversation with a last message: other person, badge, own prefix, cut body', () => {
    const me = 7;
    // The first participant is the member, the others get ids 101, 102 and so on, so a row must
    // skip index 0 to find the other person, P1.
    const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i === 0 ? me : 100 + i, name: `P${i}` }));
    // 30 times 5 characters plus 3 makes 153, long enough to be cut.
    const long = `${'word '.repeat(30)}end`;
    const list: Conversation[] = [
      { id: 1, title: 'Group', participants: people(4), last_message: { body: 'hi', author_id: me, created_at: 'x' } },
      { id: 2, title: 'Empty', participants: people(2), last_message: null },
      {
        id: 3,
        title: 'Pair',
        participants: people(2),
        state_for_current_user: 'unread',
        last_message: { body: long, author_id: 101, created_at: 'x' },
      },
    ];
    const rows = conversationRows(list, me);
    expect(rows.map((r) => r.conversation.id)).toEqual([1, 3]);
    // Four participants less the member and the one named leave two, hence "+2"; a pair leaves
    // none and gets an empty badge.
    expect(rows[0]).toMatchObject({ badge: '+2', preview: 'You: hi', unread: false, other: { name: 'P1' } });
    expect(rows[1]).toMatchObject({ badge: '', unread: true });
    expect(rows[1].preview.endsWith('...')).toBe(true);
    // At most 100 characters of the body plus the three dots.
    expect(rows[1].preview.length).toBeLessThanOrEqual(103);
  });
});

describe('carousel and pictures', () => {
  it.each([
    ['at the start', 0, { isBeginning: true, isEnd: false, index: 0 }],
    ['one slide on', 210, { isBeginning: false, isEnd: false, index: 1 }],
    ['at the end', 600, { isBeginning: false, isEnd: true, index: 3 }],
  ])('%s', (_name, left, expected) => {
    // The view is 400 wide on 1000 of content, so scrolling ends at 600. There 600 / 210 is about
    // 2.86, which rounds to index 3.
    expect(carouselPosition(left, 400, 1000, 210)).toEqual(expected);
  });

  it('binds only http(s) pictures, quoted', () => {
    expect(backgroundOf('https://cdn.test/a b.jpg')).toBe('url("https://cdn.test/a%20b.jpg")');
    expect(backgroundOf('javascript:alert(1)')).toBeNull();
    // The inner double quote becomes %22, so the address cannot close the url("...") early and the
    // rest stays part of it.
    expect(backgroundOf('https://cdn.test/x");background:url(evil')).toBe(
      'url("https://cdn.test/x%22);background:url(evil")',
    );
    expect(backgroundOf(null)).toBeNull();
  });
});
