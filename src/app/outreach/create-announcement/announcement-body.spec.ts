/*
 * Checks which attributes announcementBody puts into the request for a given form value. A
 * switched-off form control is represented by a missing key, so the cases look at which keys are
 * present as well as at their values. Expected times are worked out from local dates, which lets
 * the tests pass in any time zone.
 */
import { announcementBody, localPickerText, type AnnouncementFormValue } from './announcement-body';

/**
 * Takes the UTC text "2025-03-04 14:30:00", keeps the 17 characters up to the last colon and
 * appends "00", since the pickers hold no seconds.
 */
const utc = (local: Date) => local.toISOString().slice(0, 19).replace('T', ' ').slice(0, 17) + '00';
const SEND = localPickerText(new Date(2025, 2, 4, 14, 30));
const EXPIRES = localPickerText(new Date(2025, 2, 11, 14, 30));
/**
 * The form as it stands for a high announcement: set_expiration is missing because that control is
 * disabled at high priority.
 */
const high = (extra: Partial<AnnouncementFormValue> = {}): AnnouncementFormValue => ({
  subject: 'Garden day',
  body: 'Bring gloves',
  priority: 'high',
  team_id: [''],
  graphic: '',
  entity_id: '',
  send_at: SEND,
  expires_at: EXPIRES,
  ...extra,
});

describe('announcementBody', () => {
  it('a new high announcement untouched: all teams, no event type, times in UTC, channel push', () => {
    // entity_type must be missing here, since it is added just for a non-empty entity_id.
    expect(announcementBody(high()).data.attributes).toEqual({
      subject: 'Garden day',
      body: 'Bring gloves',
      priority: 'high',
      team_id: '',
      graphic: '',
      entity_id: '',
      send_at: utc(new Date(2025, 2, 4, 14, 30)),
      expires_at: utc(new Date(2025, 2, 11, 14, 30)),
      channel: 'push',
    });
  });

  it.each<[string, string[], string]>([
    ['"All teams" first', ['all'], ''],
    ['two teams', ['4', '9'], '4,9'],
    ['three teams', ['4', '9', '12'], '4,9,12'],
  ])('teams: %s', (_case, team_id, sent) => {
    expect(announcementBody(high({ team_id })).data.attributes['team_id']).toBe(sent);
  });

  it('a linked event brings its type; a chosen file goes as null and follows by upload', () => {
    const attributes = announcementBody(high({ entity_id: '7', graphic: new Blob(['x']) })).data.attributes;
    expect(attributes['entity_id']).toBe('7');
    expect(attributes['entity_type']).toBe('App\\EventInstance');
    expect(attributes['graphic']).toBeNull();
  });

  it('a low announcement (controls switched off) sends no picture, event or expiry, nor set_expiration', () => {
    const attributes = announcementBody({ subject: 's', body: 'b', priority: 'low', send_at: SEND }).data.attributes;
    // The comparison includes the order of the keys, which follows the order in which the
    // attributes are assigned.
    expect(Object.keys(attributes)).toEqual(['subject', 'body', 'priority', 'send_at', 'channel']);
  });

  it('an edit (teams switched off) sends no team_id', () => {
    // Removes the key itself, as Angular does with a disabled control in the value of its group.
    const { team_id: _teams, ...edit } = high();
    expect('team_id' in announcementBody(edit).data.attributes).toBe(false);
  });
});
