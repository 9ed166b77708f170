/*
 * Checks how choices become attach and detach entries, what the write body holds, and how drafts
 * and saved rows relate to the list. The functions are called directly on plain records, with no
 * Angular set-up. The association cases come from a table that replays a series of choices and
 * compares the net result.
 */
import type { Location } from '../../../core/models/people';
import { LocationAssociations, draftOf, locationWriteBody, newLocation, withSavedLocation } from './location-write';

/**
 * A function, so a test that changes its record cannot affect another. `capacity` stands for a
 * member the form has no field for.
 */
const loaded = (): Location => ({
  id: 7,
  name: 'Harbor House',
  timezone: 'America/Chicago',
  phone_numbers: [{ label: 'Desk', number: '555' }],
  team: { id: 2, name: 'Outpatient' },
  sms_stream: { id: 41, title: 'Daily' },
  capacity: 12,
});

describe('location associations', () => {
  // Columns: case name, starting location, choices in order, expected attach, expected detach. In
  // A → B → A the last choice is the string '2' against a starting number 2, so it also covers the
  // conversion before the comparison.
  it.each<[string, Location, ['team' | 'sms_stream', number | string | null][], object[], object[]]>([
    ['a new location with a team only', newLocation(), [['team', 2]], [{ type: 'team', id: 2 }], []],
    [
      'team A → B → C',
      loaded(),
      [
        ['team', 3],
        ['team', 4],
      ],
      [{ type: 'team', id: 4 }],
      [{ type: 'team', id: 2 }],
    ],
    [
      'team A → B → A',
      loaded(),
      [
        ['team', 3],
        ['team', '2'],
      ],
      [],
      [],
    ],
    ['stream to None', loaded(), [['sms_stream', '']], [], [{ type: 'sms_stream', id: 41 }]],
    ['None to None', newLocation(), [['sms_stream', '']], [], []],
    [
      'both changed',
      loaded(),
      [
        ['team', null],
        ['sms_stream', 42],
      ],
      [{ type: 'sms_stream', id: 42 }],
      [
        { type: 'team', id: 2 },
        { type: 'sms_stream', id: 41 },
      ],
    ],
  ])('%s', (_case, location, choices, attach, detach) => {
    // The links are read once here, from the untouched location; each later choice is measured
    // against them, not against the choice before it.
    const links = new LocationAssociations(location);
    for (const [type, id] of choices) links.choose(type, id);
    expect(links.attached).toEqual(attach);
    expect(links.detached).toEqual(detach);
  });
});

describe('location write body', () => {
  it('drops id and links but keeps members the form does not show', () => {
    const location = loaded();
    const links = new LocationAssociations(location);
    const body = locationWriteBody(location, links) as {
      data: { type: string; attributes: object; relationships: object };
    };
    expect(body.data.type).toBe('location');
    expect(body.data.attributes).toEqual({
      name: 'Harbor House',
      timezone: 'America/Chicago',
      phone_numbers: [{ label: 'Desk', number: '555' }],
      capacity: 12,
    });
    // With no choice made both lists are empty, though the location has a team and a stream:
    // existing links are not sent again.
    expect(body.data.relationships).toEqual({ attach: [], detach: [] });
  });

  it('a new location starts empty with three phone entries and no id', () => {
    const body = locationWriteBody(newLocation(), new LocationAssociations(newLocation())) as {
      data: { attributes: Record<string, unknown> };
    };
    // Tests for the key itself, as an `id` that is present but undefined would pass a plain value
    // check.
    expect('id' in body.data.attributes).toBe(false);
    expect(body.data.attributes['phone_numbers']).toEqual([0, 1, 2].map(() => ({ label: '', number: '' })));
    expect(body.data.attributes['name']).toBeNull();
  });
});

describe('location drafts and saved rows', () => {
  it('edits a copy, so the row keeps its values', () => {
    const row = loaded();
    const draft = draftOf(row);
    draft.name = 'Changed';
    // Changing a nested entry shows that the copy is deep; a shallow one would turn the row's
    // '555' into '999'.
    draft.phone_numbers![0].number = '999';
    expect(row.name).toBe('Harbor House');
    expect(row.phone_numbers![0].number).toBe('555');
    // An existing record without phones is not given the three empty entries of a new one.
    expect(draftOf({ id: 1, name: 'No phones' }).phone_numbers).toBeUndefined();
  });

  it('replaces an updated row in place, puts an unseen or added one first', () => {
    const rows: Location[] = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ];
    // Three paths: id 2 is listed and replaced where it stands, id 3 is updated but not listed and
    // so goes first, and id 4 is added and goes first.
    expect(withSavedLocation(rows, { id: 2, name: 'B2' }, false).map((r) => r.name)).toEqual(['A', 'B2']);
    expect(withSavedLocation(rows, { id: 3, name: 'C' }, false).map((r) => r.name)).toEqual(['C', 'A', 'B']);
    expect(withSavedLocation(rows, { id: 4, name: 'D' }, true).map((r) => r.name)).toEqual(['D', 'A', 'B']);
  });
});
