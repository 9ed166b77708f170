/*
 * Checks how prepareAnnouncement turns server timestamps into dates, a display string and the edit
 * and duplicate flags. Each call passes the fixed NOW, so the flags don't depend on the day the
 * tests run.
 */
import { prepareAnnouncement } from './announcement-rows';

const NOW = new Date('2025-03-10T12:00:00Z');
const base = { id: 1, subject: 'Pool', body: 'Closed', priority: 'high', send_at: '2025-03-04 21:05:00' };

describe('prepareAnnouncement', () => {
  it.each([
    ['no expiry: edit and delete, never duplicate', null, true, false],
    ['an expiry in the future: edit and delete', '2025-03-11 12:00:00', true, false],
    ['an expiry that has passed: duplicate only', '2025-03-09 12:00:00', false, true],
  ])('%s', (_case, expires_at, canEdit, canDuplicate) => {
    const row = prepareAnnouncement({ ...base, expires_at }, NOW);
    expect([row.can_edit, row.can_duplicate]).toEqual([canEdit, canDuplicate]);
  });

  it('tells the send time, and the expiry only when there is one, in local time', () => {
    const format = (d: Date) =>
      new Intl.DateTimeFormat('en-US', {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
        hour12: true,
      }).format(d);
    // The server text carries no zone but is read as UTC, hence the Z here. Both sides are then
    // formatted in the zone of the machine running the test, so the expected string holds in any
    // zone.
    const sent = new Date('2025-03-04T21:05:00Z');
    expect(prepareAnnouncement({ ...base, expires_at: null }, NOW).time_string).toBe(`Sent:  ${format(sent)}`);
    const expires = new Date('2025-03-11T08:00:00Z');
    const row = prepareAnnouncement({ ...base, expires_at: '2025-03-11 08:00:00' }, NOW);
    expect(row.time_string).toBe(`Sent:  ${format(sent)}, Expires: ${format(expires)}`);
    expect(row.send_at.getTime()).toBe(sent.getTime());
  });
});
