/*
 * Checks how the announcements page turns server replies into cards, and how daysAgo words the age
 * of a send time. The page tests open the page through a shared bed, answer its HTTP requests by
 * hand and then read the rendered DOM. Between them they cover empty, partly mistyped, wholly
 * mistyped and failed replies, because the page has to tell "there are none" apart from "they
 * could not be read".
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import {
  ACTIVE_ANNOUNCEMENTS_ERROR_TEXT,
  AnnouncementPage,
  daysAgo,
  NO_ACTIVE_ANNOUNCEMENTS_TEXT,
} from './announcement.page';

const ACTIVE = '/api/v1/announcement-users?scope=ofActive';
/**
 * Writes a date the way the server does, in UTC with no zone mark: 2025-03-10T08:00:00.000Z is cut
 * to 19 characters and becomes "2025-03-10 08:00:00".
 */
const serverTime = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
const announcement = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  subject: `Subject ${id}`,
  body: `Body **${id}** <img src=x onerror="alert(1)">`,
  graphic: '',
  priority: 'high',
  send_at: serverTime(new Date()),
  entity_id: null,
  entity_type: null,
  ...extra,
});

const open = () =>
  openPage(AnnouncementPage, [{ provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } }]);

describe('daysAgo', () => {
  it.each([
    [0, 'Today'],
    [1, '1 day ago'],
    [3, '3 days ago'],
  ])('sent %i days back reads "%s"', (days, text) => {
    // Both dates are built from local parts and passed in, so the result depends neither on the
    // clock nor on the zone of the machine. With days = 3 the send time is 7 March at 08:00, which
    // reads "3 days ago".
    const now = new Date(2025, 2, 10, 9, 0);
    const sent = new Date(2025, 2, 10 - days, 8, 0);
    expect(daysAgo(serverTime(sent), now)).toBe(text);
  });
});

describe('AnnouncementPage', () => {
  // Fails a test that leaves a request unanswered, so an unexpected lookup, such as one for the
  // survey with id 9 below, does not go unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('skips deliveries without an announcement, renders the body safely, and looks each event up once', async () => {
    const bed = await open();
    // Cards 1 and 3 share this link, so one event reply has to fill both of their event rows.
    const linked = { entity_id: 7, entity_type: 'App\\EventInstance' };
    await bed.reply(ACTIVE, [
      { id: 1, announcement: announcement(1, linked) },
      { id: 2, announcement: null },
      { id: 3, announcement: announcement(3, linked) },
      { id: 4, announcement: announcement(4, { entity_id: 9, entity_type: 'App\\Survey' }) },
    ]);
    await bed.reply(/^\/api\/v1\/events\/7\?/, { id: 7, name: 'Family Night', starting_at: '2025-03-14 18:30:00' });
    expect(bed.root.querySelectorAll('article')).toHaveLength(3);
    expect(bed.root.querySelector('.body strong')?.textContent).toBe('1');
    // The sample body carries an img with an onerror handler; the markdown is rendered while that
    // attribute must not reach the DOM.
    expect(bed.root.querySelector('.body img[onerror]')).toBeNull();
    const rows = [...bed.root.querySelectorAll('.event')].map((e) => [
      e.querySelector('.month')?.textContent,
      e.querySelector('.day')?.textContent,
      e.querySelector('.year')?.textContent,
      e.querySelector('.name')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Mar', '14', '2025', 'Family Night'],
      ['Mar', '14', '2025', 'Family Night'],
    ]);
  });

  it('says there are none', async () => {
    const bed = await open();
    await bed.reply(ACTIVE, [{ id: 2, announcement: null }]);
    expect(bed.text()).toContain(NO_ACTIVE_ANNOUNCEMENTS_TEXT);
  });

  it('draws only the rows it can: a mistyped one is skipped, all mistyped is a failed read', async () => {
    const bed = await open();
    const [broken] = mistyped([announcement(2)]);
    await bed.reply(ACTIVE, [
      { id: 1, announcement: announcement(1) },
      { id: 2, announcement: broken },
    ]);
    expect([...bed.root.querySelectorAll('article h3')].map((h) => h.textContent)).toEqual(['Subject 1']);
    expect(bed.text()).not.toContain('42');

    // Reloads the same page, so the second reply also shows that the error replaces a list that
    // was drawn before.
    bed.page.announcements.reload();
    await bed.reply(ACTIVE, [{ id: 2, announcement: broken }]);
    expect(bed.text()).toContain(ACTIVE_ANNOUNCEMENTS_ERROR_TEXT);
    expect(bed.text()).not.toContain(NO_ACTIVE_ANNOUNCEMENTS_TEXT);
  });

  it.each(FAILED_REPLIES)('%s: the error with Try again, never "none"', async (_c, fail) => {
    const bed = await open();
    fail(await bed.request(ACTIVE));
    await bed.settle();
    expect(bed.text()).toContain(ACTIVE_ANNOUNCEMENTS_ERROR_TEXT);
    expect(bed.text()).not.toContain(NO_ACTIVE_ANNOUNCEMENTS_TEXT);
  });
});
