/*
 * Pins down how feed filters and paging become query parameters, which entries the feed shows, and
 * how an entry's media are ordered. Most cases are table rows fed to one shared assertion, so a
 * new rule usually needs just another row. Fixtures carry only the fields that their case depends
 * on.
 */
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import type { StreamNode } from '../../core/models/entry';
import { generateEntriesPayload, shouldShowEntry, sortMediaByOrder } from './stream-query';

describe('generateEntriesPayload', () => {
  // Stands for the posts already loaded; its `updated_at` is the expected `before` cursor of the
  // next page. The first-page rows receive it too, and the "no filter" row proves it is ignored
  // there.
  const last: StreamNode[] = [{ node_type: 'entry', node_data: { id: 4, updated_at: '2025-03-01 10:00:00' } }];
  // Columns are test name, filters, first-page flag, expected parameters and keys that must be
  // missing.
  it.each([
    ['no filter', {}, true, { team_id: 'network' }, ['filter[entry_type_id]', 'scope', 'before']],
    ['two teams', { teamFilter: [12, 15] }, true, { team_id: '12,15' }, []],
    ['two types', { typeFilter: [1, 4] }, true, { 'filter[entry_type_id]': '1,4' }, []],
    [
      'two topics',
      {
        topicFilterList: [
          { id: 1, name: 'Anxiety' },
          { id: 2, name: 'Family' },
        ],
      },
      true,
      { scope: 'ofTag|Anxiety Post,ofTag|Family Post' },
      [],
    ],
    ['a next page', {}, false, { before: '2025-03-01 10:00:00' }, []],
  ])('%s', (_name, filters, first, expected, absent) => {
    const query = generateEntriesPayload(filters, first, last);
    expect(query).toMatchObject({ ...expected, limit: 15, 'filter[scheduled]': 0 });
    // `toMatchObject` tolerates extra keys, so unwanted parameters need this separate check.
    for (const key of absent) expect(query).not.toHaveProperty(key);
  });

  it('asks from just after now when a next page has nothing to follow', () => {
    // Months count from zero in `Date.UTC`, so 2 is March. The expected cursor is 60 seconds later
    // in UTC: 14:07:09 becomes 14:08:09.
    const now = Date.UTC(2025, 2, 5, 14, 7, 9);
    expect(generateEntriesPayload({}, false, [], now)['before']).toBe('2025-03-05 14:08:09');
  });

  it('percent-encodes topic names in the query', () => {
    const query = generateEntriesPayload({ topicFilterList: [{ id: 1, name: 'Grief & Loss' }] }, true);
    // A raw ampersand would end the parameter after "Grief", so it must arrive as %26; spaces are
    // expected as %20, not as a plus sign.
    expect(urlStringFromParamsObject(query)).toContain('scope=ofTag%7CGrief%20%26%20Loss%20Post');
  });
});

describe('shouldShowEntry', () => {
  const type = (handle: string) => ({ handle });
  // Columns are test name, entry, whether rewards are allowed, and the expected verdict. Refused
  // rows otherwise meet the basic needs, so one cause is tested at a time: the refused reward has
  // content, leaving the flag as the reason.
  it.each([
    ['a post', { id: 1, type: type('post'), content: { article: 'x' } }, false, true],
    ['a reward when the team allows it', { id: 1, type: type('cmReward') }, true, true],
    ['a reward otherwise', { id: 1, type: type('cmReward'), content: {} }, false, false],
    ['a welcome rollup without content', { id: 1, type: type('welcomeRollup') }, false, true],
    ['no content', { id: 1, type: type('post') }, false, false],
    ['no type', { id: 1, content: {} }, false, false],
    ['scheduled', { id: 1, type: type('post'), content: {}, scheduled: 1 }, false, false],
    [
      'a video still processing',
      {
        id: 1,
        type: type('post'),
        content: {},
        media: [{ id: 1, media_type: 'video', external_job_status: 'Progressing' }],
      },
      false,
      false,
    ],
    [
      'a processed video',
      {
        id: 1,
        type: type('post'),
        content: {},
        media: [{ id: 1, media_type: 'video', external_job_status: 'Complete' }],
      },
      false,
      true,
    ],
  ])('%s', (_name, entry, allowCm, shown) => {
    expect(shouldShowEntry(entry, allowCm)).toBe(shown);
  });
});

describe('sortMediaByOrder', () => {
  it('orders by order when the first medium has one, else keeps the server order', () => {
    const ordered = {
      id: 1,
      media: [
        { id: 3, order: 3 },
        { id: 1, order: 1 },
        { id: 2, order: 2 },
      ],
    };
    // The return value is ignored and `media` is read from the same entry, so the sort must change
    // the entry itself. The cast lets a partial fixture pass the type check.
    sortMediaByOrder(ordered as never);
    expect(ordered.media.map((m) => m.id)).toEqual([1, 2, 3]);
    const unordered = {
      id: 1,
      media: [
        { id: 3, order: null },
        { id: 1, order: 1 },
      ],
    };
    // The first medium's null order decides for the whole list, so 3 stays ahead of 1 even though
    // the second medium has an order.
    sortMediaByOrder(unordered as never);
    expect(unordered.media.map((m) => m.id)).toEqual([3, 1]);
  });
});
