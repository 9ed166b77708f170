/*
 * Pins down the pure helpers behind the inbox, the staff lists and the editor for automated
 * private messages. Nothing is rendered and no service is stubbed: tables of inputs go straight
 * into the functions and the returned values are compared. The editor part follows a definition
 * from form value to saved record, then checks who gets the actions on a listed one.
 */
import { AutomatedMessageAction } from '../core/models/enums';
import type { User } from '../core/models/user';
import {
  NO_ACCESS,
  buildRecord,
  cadenceDays,
  intervalFor,
  listed,
  triggerLabel,
  type EditorValue,
} from './automated-private-messages/automated-private-message-logic';
import { inboxQuery, monitorRow, participantsText, replaceById, sortByUpdatedAt, staffText } from './inbox-logic';

/**
 * Exactly as long as the staff text limit, so adding a single character crosses it.
 */
const fifty = 'x'.repeat(50);

describe('inbox and staff list helpers', () => {
  it.each([
    [0, false, { limit: 10, offset: 0, scope: 'ofHidden|false' }],
    [20, true, { limit: 10, offset: 20, scope: 'ofHidden|false,ofUnread' }],
  ])('the page at offset %s (unread only: %s)', (offset, unread, expected) => {
    // The unread filter is appended to the hidden one after a comma and never replaces it.
    expect(inboxQuery(offset, unread)).toEqual(expected);
  });

  it('sorts search results newest-updated first, without touching the given list', () => {
    const given = [
      { id: 1, updated_at: '2026-01-02 10:00:00' },
      { id: 2, updated_at: '2026-03-01 09:00:00' },
      { id: 3, updated_at: '2026-02-01 09:00:00' },
    ];
    expect(sortByUpdatedAt(given).map((c) => c.id)).toEqual([2, 3, 1]);
    // Guards the copy made before sorting; an in-place sort would reorder the caller's list as
    // well.
    expect(given.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(sortByUpdatedAt(null)).toEqual([]);
  });

  it('replaces by id in place and never adds an entry', () => {
    const list = [
      { id: 1, t: 'a' },
      { id: 2, t: 'b' },
    ];
    expect(replaceById(list, { id: 2, t: 'B' })).toEqual([
      { id: 1, t: 'a' },
      { id: 2, t: 'B' },
    ]);
    // Id 9 is not in the list, so the record is dropped rather than appended.
    expect(replaceById(list, { id: 9, t: 'z' })).toEqual(list);
  });

  it.each([
    ['exactly 50 characters stay whole', fifty, fifty],
    ['51 characters show 50 and "..."', fifty + 'y', fifty + '...'],
    ['nothing', null, ''],
  ])('%s', (_name, text, expected) => {
    expect(staffText(text)).toBe(expected);
  });

  it.each([
    ['a text', 'Ana Ruiz, Ben Ode', 'Ana Ruiz, Ben Ode'],
    ['people', [{ name: 'Ana Ruiz' }, { first_name: 'Ben' }], 'Ana Ruiz, Ben'],
    ['nothing', undefined, ''],
  ])('participants as %s', (_name, value, expected) => {
    // For people, a missing name falls back to the first name, which is how the second entry
    // becomes "Ben".
    expect(participantsText(value)).toBe(expected);
  });

  it('a monitored conversation without a last message has only its title', () => {
    expect(monitorRow({ id: 1, all_participants: 'Ana, Ben' })).toEqual(
      expect.objectContaining({ title: 'Ana, Ben', calendar: null, text: null }),
    );
    const row = monitorRow({
      id: 2,
      all_participants: 'Ana, Ben',
      last_message: { created_at: '2024-01-01 15:05:00', body: fifty + 'tail' },
    });
    // The body has 54 characters, so the last four give way to the dots.
    expect(row.text).toBe(fifty + '...');
    // Only the minutes are fixed, while day and hour may vary with the time zone of the machine
    // running the test. A shift by whole hours still matches; one by half an hour would show 35
    // and fail.
    expect(row.calendar).toMatch(/^(December 31st, 2023|January 1st, 2024|January 2nd, 2024) \d{1,2}:05 (AM|PM)$/);
  });
});

describe('automated private messages', () => {
  it.each([
    [2, 'months', 60],
    [1, 'years', 365],
    [3, 'days', 3],
    ['', 'days', 0],
    [null, 'months', 0],
  ] as const)('an interval of %j %s saves the cadence %s', (interval, unit, days) => {
    // A month counts as 30 days and a year as 365, so 2 months give 2 × 30 = 60. An empty or null
    // interval gives 0.
    expect(cadenceDays(interval, unit)).toBe(days);
  });

  it.each([
    ['a stored cadence of 60 shows as 60 days', { cadence: 60 }, 60],
    ['a cadence of 0 stays 0', { cadence: 0 }, 0],
    ['a new definition starts at 1', null, 1],
  ])('%s', (_name, record, interval) => {
    // The unit is not restored from a stored cadence: 2 months saved as 60 come back as 60 days. A
    // stored 0 must not be mistaken for a missing value, which would turn it into 1.
    expect(intervalFor(record)).toBe(interval);
  });

  it.each([
    ['user_created', 'User Created'],
    ['milestone_reset', 'Milestone Reset'],
    ['referral_accepted', 'Referral Accepted'],
    [null, 'User Created'],
  ])('the trigger %s is listed as %s', (action, label) => {
    expect(triggerLabel(action)).toBe(label);
  });

  // The body holds two addresses, one with a scheme and one without, to show that only the first
  // becomes a link.
  const value: EditorValue = {
    body: 'Read https://example.org/a and www.example.com/b today',
    time_units: 'months',
    time_interval: 2,
    admin: 4,
    action_type: AutomatedMessageAction.USER_CREATED,
    send_in_existing_conversations: true,
  };

  it('saves the first address as a link and the new picture as an attachment', () => {
    // The second argument ends up as the team id and the third as the attached media id. The body
    // is saved unchanged, address included.
    expect(buildRecord(value, 3, 77).toJSON()).toEqual({
      type: 'automated-private-message',
      attributes: {
        body: value.body,
        cadence: 60,
        author_id: 4,
        team_id: 3,
        action_type: 'user_created',
        send_in_existing_conversations: true,
      },
      relationships: {
        create: [{ type: 'link', attributes: { url: 'https://example.org/a' } }],
        attach: [{ type: 'media', id: 77 }],
      },
    });
  });

  it('another trigger never sends into existing conversations; no new picture attaches nothing', () => {
    const json = buildRecord(
      { ...value, body: 'No address here', action_type: AutomatedMessageAction.MILESTONE_RESET },
      null,
      null,
    ).toJSON();
    // The form value still says true here; the trigger overrides it, because only the user-created
    // case keeps the choice.
    expect(json.attributes).toEqual(expect.objectContaining({ send_in_existing_conversations: false, team_id: null }));
    // Without an address or a picture both keys are absent, not present with empty arrays.
    expect(json.relationships).toEqual({});
  });

  // The plain grant, without the developer flag. One case below sets that flag to show that it
  // opens the actions to someone who is neither author nor super admin.
  const GRANTED = { granted: true, developer: false };
  it.each([
    ['the author', { id: 4, email: 'a@x.test', roles: [{ handle: 'admin' }] }, { id: 4 }, GRANTED, true],
    ['another admin', { id: 5, email: 'b@x.test', roles: [{ handle: 'admin' }] }, { id: 4 }, GRANTED, false],
    ['a super admin', { id: 6, email: 'c@x.test', roles: [{ handle: 'super' }] }, { id: 4 }, GRANTED, true],
    ['anybody, for a definition without author', { id: 5, email: 'b@x.test', roles: [] }, null, GRANTED, false],
    ['a developer e-mail address', { id: 5, email: 'b@velmora.dev', roles: [] }, { id: 4 }, GRANTED, false],
    ['a developer grant', { id: 5, email: 'b@x.test', roles: [] }, { id: 4 }, { granted: true, developer: true }, true],
    ['the author without the grant', { id: 4, email: 'a@x.test', roles: [] }, { id: 4 }, NO_ACCESS, false],
  ])('%s may edit and delete: %s', (_name, me, author, access, actions) => {
    const row = listed(
      { id: 1, body: 'Hi', author, media: [{ original: 'p/1.jpg' }] },
      me as unknown as User,
      'https://cdn/',
      access,
    );
    // The grant comes first: without it even the author gets no actions. With it the author, a
    // super admin or a developer grant qualifies, while the admin role or an e-mail address alone
    // does not.
    expect(row.actions).toBe(actions);
    // The picture address is the given base followed directly by the stored path, so the base has
    // to end in a slash.
    expect(row.image).toBe('https://cdn/p/1.jpg');
  });
});
