/*
 * Checks the rules that let the event editor save and the request body it then sends. Each test
 * starts from a valid form or an empty repetition and changes only what it is about, so a failure
 * points at one rule. The body tests cover the conversion to UTC and the relationship lists, where
 * the outcome depends on the event as it was opened.
 */
import { describe, expect, it } from 'vitest';
import { type EventForm, canSubmit, formError, generatePayload, invalidDateRange } from './event-payload';
import { Freq, emptyRepeatState } from './event-recurrence';

/**
 * Valid as it stands; the overrides are spread last so that they win over the defaults.
 */
function form(over: Partial<EventForm> = {}): EventForm {
  return {
    name: 'Family Night',
    description: 'Dinner and a talk.',
    type: 'Live',
    host: '',
    location: 'Hall',
    timezone: 'America/New_York',
    startWall: '2027-01-04T19:30',
    endWall: '2027-01-04T21:00',
    meetingId: '',
    teamIds: [],
    linkId: null,
    mediaId: null,
    ...over,
  };
}

describe('event editor rules', () => {
  // The end may equal the start but not precede it, here by one minute. A type other than Live
  // also needs at least one digit in the meeting id.
  it.each([
    [{ name: ' ' }, false],
    [{ description: ' ' }, false],
    [{ endWall: '2027-01-04T19:29' }, false],
    [{ endWall: '2027-01-04T19:30' }, true],
    [{ type: 'ZoomMeeting' as const }, false],
    [{ type: 'ZoomMeeting' as const, meetingId: '812 3456' }, true],
  ])('%o can be saved: %s', (over, expected) => {
    expect(canSubmit(form(over), emptyRepeatState(), false)).toBe(expected);
  });

  it('a repetition needs an until day and an interval of at least 1', () => {
    // The empty state has to bring an interval of at least 1 itself, or the check that adds only
    // an until day would fail.
    const repeat = { ...emptyRepeatState(), period: Freq.YEARLY, freq: Freq.YEARLY };
    expect(canSubmit(form(), repeat, false)).toBe(false);
    expect(canSubmit(form(), { ...repeat, until: '2027-06-01' }, false)).toBe(true);
    expect(canSubmit(form(), { ...repeat, until: '2027-06-01', interval: 0 }, false)).toBe(false);
    // The last argument says a save is already running, which blocks even a complete form.
    expect(canSubmit(form(), { ...repeat, until: '2027-06-01' }, true)).toBe(false);
  });

  it('names the first missing field', () => {
    expect(formError(form({ name: '', description: '' }))).toBe('Please enter an event name');
    expect(formError(form({ description: '' }))).toBe('Please enter an event description');
    expect(invalidDateRange('2027-01-04T19:30', '')).toBe(false);
  });
});

describe('the body of a save', () => {
  it('sends New York wall time in UTC, digits of the meeting id and the attributes in order', () => {
    // New York is five hours behind UTC in January, so 19:30 on the 4th becomes 00:30 on the 5th.
    const body = generatePayload(form({ type: 'ZoomMeeting', meetingId: '812 345 678' }), emptyRepeatState(), null);
    // Comparing the key list checks the order of the attributes, which toMatchObject below would
    // not.
    expect(Object.keys(body.data.attributes)).toEqual([
      'all_day',
      'description',
      'location',
      'starting_at',
      'ending_at',
      'host',
      'is_recurring',
      'meeting_id',
      'name',
      'timezone',
      'type',
    ]);
    expect(body.data.attributes).toMatchObject({
      starting_at: '2027-01-05 00:30:00',
      ending_at: '2027-01-05 02:00:00',
      meeting_id: '812345678',
      is_recurring: false,
    });
    expect(body.data.relationships).toEqual({});
  });

  it('a copy creates its rule anew; an edit of a ruled event updates the same rule', () => {
    // role_id holds the id of the rule the event was opened with, and the update is expected to
    // carry it.
    const repeat = { ...emptyRepeatState(), period: Freq.WEEKLY, freq: Freq.WEEKLY, until: '2027-02-01', role_id: 44 };
    const original = {
      id: 9,
      recurrence_rules: [{ id: 44, rule: 'RRULE:FREQ=WEEKLY' }],
      links: [{ id: 3, url: 'https://a.b' }],
    };
    const edit = generatePayload(form({ linkId: 3 }), repeat, original);
    expect(edit.data.relationships['update']).toEqual([
      expect.objectContaining({ type: 'recurrenceRules', attributes: expect.objectContaining({ id: 44 }) }),
    ]);
    // The copy still lists the old rule, but without a usable id it does not count as an update,
    // so the rule is created with a null id.
    const copy = generatePayload(form(), repeat, { ...original, id: '' as unknown as number });
    expect(copy.data.relationships['create']).toEqual([
      expect.objectContaining({ attributes: expect.objectContaining({ id: null, start_at: '2027-01-05 00:30:00' }) }),
    ]);
    // The form has no link while the opened event has link 3, so that one is detached.
    expect(copy.data.relationships['detach']).toEqual([{ type: 'link', id: 3 }]);
  });

  // The entry for all teams wins over single ones beside it and syncs an empty id list.
  it.each([
    [[''], []],
    [['', 2], []],
    [
      [2, 3],
      [2, 3],
    ],
  ])('teams %o sync as %o', (teamIds, ids) => {
    expect(
      generatePayload(form({ teamIds: teamIds as EventForm['teamIds'] }), emptyRepeatState(), null).data.relationships[
        'sync'
      ],
    ).toEqual([{ type: 'teams', ids }]);
  });

  it('a new photo replaces the old one', () => {
    // The old photo is detached because its id 5 differs from 8; the untouched team list adds no
    // sync entry.
    const body = generatePayload(form({ mediaId: 8 }), emptyRepeatState(), { id: 1, media: [{ id: 5 } as never] });
    expect(body.data.relationships).toEqual({ attach: [{ type: 'media', id: 8 }], detach: [{ type: 'media', id: 5 }] });
  });
});
