/*
 * Checks the pure helpers behind the message thread, from titles, records and receipts to away
 * notices and search filters, plus the query for one page of messages. Each case passes literal
 * data and compares the returned value, so no component or server takes part. Most groups are
 * tables in which a row isolates one branch of the helper under test. Four sample people are
 * shared, and their ids reappear as reader, author and viewer ids in the receipt cases. Records
 * are compared after a JSON round trip, the other results directly.
 */
import type { ConversationReadTime } from '../core/models/conversation';
import { messagePageQuery } from '../core/rest/messages.service';
import {
  applyReadTime,
  arrivalNotice,
  authorName,
  awayPeople,
  buildMessageRecord,
  conversationTitle,
  extractVideoUrl,
  queryStringFilter,
  receiptsFor,
  receiptsOpenFor,
  tagList,
} from './messaging-logic';

/**
 * The ids matter beyond the titles: 1 is the author in the receipt cases and the viewer in the
 * read-time cases.
 */
const A = { id: 1, name: 'Ana' };
const B = { id: 2, name: 'Ben' };
const C = { id: 3, name: 'Cy' };
const D = { id: 4, name: 'Dee' };

describe('conversationTitle', () => {
  // Up to two names are joined with a comma; from three on, the first two stay and the rest are
  // counted. Four people give 4 - 2 = 2 "others", three give 1 and the singular "other". An empty
  // list joins to an empty string.
  it.each([
    [[A, B], 'Ana, Ben'],
    [[A], 'Ana'],
    [[A, B, C], 'Ana, Ben & 1 other'],
    [[A, B, C, D], 'Ana, Ben & 2 others'],
    [[], ''],
  ])('recipients %j read %s', (recipients, title) => {
    expect(conversationTitle(null, recipients)).toBe(title);
  });

  it('prefers the conversation’s own title', () => {
    // A conversation decides the title by itself: the three recipients passed here would otherwise
    // read "Ana, Ben & 1 other".
    expect(conversationTitle({ id: 9, title: 'Evening group' }, [A, B, C])).toBe('Evening group');
  });
});

describe('buildMessageRecord', () => {
  // The JSON round trip turns the model instance into plain data and drops undefined members, so
  // the comparison sees what a serialized request would hold.
  const wire = (outgoing: Parameters<typeof buildMessageRecord>[0]) =>
    JSON.parse(JSON.stringify(buildMessageRecord(outgoing))) as Record<string, unknown>;

  it('starts a conversation with the recipients and links only the first address', () => {
    // With no conversation the record carries recipient ids in place of a conversation id. The
    // second address stays in the body text but creates no link, because just the first detected
    // one is taken.
    expect(
      wire({ body: 'see https://a.example/x and https://b.example', conversation: null, recipients: [A, B] }),
    ).toEqual({
      type: 'message',
      attributes: { body: 'see https://a.example/x and https://b.example', recipients: [1, 2] },
      relationships: { create: [{ type: 'link', attributes: { url: 'https://a.example/x' } }] },
    });
  });

  it('writes into a known conversation with an empty relationships object when nothing is attached', () => {
    // Location is left out here, not null, so no geolocation is created. The relationships object
    // is set before anything is attached, which is why the empty object remains.
    expect(wire({ body: 'hi', conversation: { id: 7 }, recipients: [A] })).toEqual({
      type: 'message',
      attributes: { body: 'hi', conversation_id: 7 },
      relationships: {},
    });
  });

  it('sends an upload without text as one blank, media before the shared entry, and a location of nulls', () => {
    // A null location differs from a missing one: it still creates a geolocation whose three
    // values are null. The builder copies the body unchanged, so the single blank has to come from
    // the message model or its serialization. The attach order follows the order of the calls,
    // media first.
    expect(
      wire({
        body: '',
        conversation: { id: 7 },
        recipients: [],
        media: { id: 31 },
        attachment: { id: 12 },
        location: null,
      }),
    ).toEqual({
      type: 'message',
      attributes: { body: ' ', conversation_id: 7 },
      relationships: {
        create: [{ type: 'geolocation', attributes: { latitude: null, longitude: null, accuracy: null } }],
        attach: [
          { type: 'media', id: 31 },
          { type: 'entry', id: 12 },
        ],
      },
    });
  });
});

describe('messagePageQuery', () => {
  it('keeps the server’s key order and adds before only for older pages', () => {
    // Comparing the key array checks order as well, which comparing the objects with toEqual would
    // not.
    expect(Object.keys(messagePageQuery(3))).toEqual(['conversation_id', 'include', 'fields[author]', 'limit']);
    expect(messagePageQuery(3, '2026-01-02 10:00:00')['before']).toBe('2026-01-02 10:00:00');
  });
});

describe('receiptsFor', () => {
  // Against a message of 10:00:00 by author 1, each entry meets one condition: Ben is a second
  // later, Cy exactly equal, Ana later but the author, and Dee has no read time.
  const times: ConversationReadTime[] = [
    { userId: 2, userName: 'Ben', time: '2026-01-02 10:00:01' },
    { userId: 3, userName: 'Cy', time: '2026-01-02 10:00:00' },
    { userId: 1, userName: 'Ana', time: '2026-01-02 11:00:00' },
    { userId: 4, userName: 'Dee', time: '' },
  ];
  it('lists later readers other than the author, never an equal time or an unread one', () => {
    const message = { id: 5, author_id: 1, created_at: '2026-01-02 10:00:00' };
    expect(receiptsFor(message, times).map((r) => r.userName)).toEqual(['Ben']);
  });
  it('gives an optimistic message no receipts', () => {
    // Without created_at the creation time parses to NaN, and the helper returns an empty list
    // before it looks at any reader.
    expect(receiptsFor({ id: 'new-1', author_id: 1 }, times)).toEqual([]);
  });
});

describe('receiptsOpenFor: a tap survives the row being drawn again', () => {
  // Columns are the case name, the opening the page wants now, the stored tap and the expected
  // result. A tap counts while its base equals the current opening. In the last row base is false
  // but the page now says true, so the tap's open value is ignored and the result is true.
  it.each([
    ['no tap: as the page opens them', true, undefined, true],
    ['no tap, a closed row', false, undefined, false],
    ['the newest message closed by a tap', true, { base: true, open: false }, false],
    ['an older message opened by a tap', false, { base: false, open: true }, true],
    // A newer message arrived: the row is no longer the newest, and the page's opening wins.
    ['a tap made while the row was the newest', false, { base: true, open: false }, false],
    ['a tap made before the row became the viewer’s newest', true, { base: false, open: false }, true],
  ])('%s', (_case, base, tap, open) => {
    expect(receiptsOpenFor(base, tap)).toBe(open);
  });
});

describe('arrivalNotice', () => {
  // The body is trimmed before the test for text, so a lone blank ends the notice after the name,
  // without a colon. A null author yields an empty name, which is replaced by "Someone". A system
  // message returns before its body is read.
  it.each([
    [
      { id: 1, author: { first_name: 'Ben', last_name: 'Ode' }, body: ' See you at four. ' },
      'New message from Ben Ode: See you at four.',
    ],
    [{ id: 2, author: { name: 'Cy' }, body: ' ', media: [{}] }, 'New message from Cy'],
    [{ id: 3, author: null, body: 'Hi' }, 'New message from Someone: Hi'],
    // The server's markup is not read out.
    [{ id: 4, message_type: 'system', body: '<b>Lena joined</b>' }, 'New message'],
  ])('announces %j as %s', (message, text) => {
    expect(arrivalNotice(message)).toBe(text);
  });
});

describe('applyReadTime', () => {
  const list: ConversationReadTime[] = [
    { userId: 2, userName: 'Ben', time: '' },
    { userId: 3, userName: 'Cy', time: '' },
  ];
  it('replaces the reader’s entry in a new list', () => {
    const read = { userId: 3, userName: 'Cy', time: '2026-01-02 10:00:00' };
    // The last argument is the viewer's id. User 3 is found at index 1, so that slot of the copy
    // holds the very object passed in while the original list stays as it was.
    const next = applyReadTime(list, read, 1);
    expect(next).not.toBe(list);
    expect(next?.[1]).toBe(read);
  });
  // Null means "nothing to update", as opposed to an unchanged list. An unlisted reader is not
  // appended.
  it.each([
    ['the viewer', { userId: 1, userName: 'Ana', time: 'x' }],
    ['someone not listed', { userId: 9, userName: 'Zed', time: 'x' }],
    ['no entry', undefined],
  ])('changes nothing for %s', (_case, read) => {
    expect(applyReadTime(list, read, 1)).toBeNull();
  });
});

describe('awayPeople and display helpers', () => {
  it('keeps only the people the server marks away with a message, in their order', () => {
    // An entry needs both available set to false and a message that isn't empty. Ben fails the
    // first condition and Cy the second, so Ana alone remains.
    const away = awayPeople([A, B, C], {
      1: { available: false, message: 'Back Monday' },
      2: { available: true, message: 'ignored' },
      3: { available: false, message: '' },
    });
    expect(away).toEqual([{ ...A, awayMessage: 'Back Monday' }]);
  });

  // The last name decides: without one, the first name is ignored and the name field is shown.
  it.each([
    [{ first_name: 'Ana', last_name: 'Ruiz', name: 'A R' }, 'Ana Ruiz'],
    [{ first_name: 'Ana', name: 'Ana R.' }, 'Ana R.'],
    [null, ''],
  ])('author %j is shown as %s', (author, name) => {
    expect(authorName(author)).toBe(name);
  });

  it('leaves "Featured" out of the tag line', () => {
    // The cast lets the test pass bare tag names in place of complete tag records.
    expect(tagList({ tags: [{ name: 'Featured' }, { name: 'Coping' }, { name: 'Family' }] } as never)).toBe(
      'Coping, Family',
    );
  });

  // Just an address that starts with two slashes gains "https:". One with a scheme, or markup
  // without a src, comes back unchanged.
  it.each([
    ['<iframe src="//player.example/v/1"></iframe>', '<iframe src="https://player.example/v/1"></iframe>'],
    ['<iframe src="https://player.example/v/1"></iframe>', '<iframe src="https://player.example/v/1"></iframe>'],
    ['<p>no frame</p>', '<p>no frame</p>'],
  ])('fixes the player address of %s', (html, fixed) => {
    expect(extractVideoUrl(html)).toBe(fixed);
  });
});

describe('queryStringFilter', () => {
  // Teams count only when writing to members. Ids 1 and 3 are joined by OR inside one pair of
  // brackets; a single id needs no OR.
  it.each([
    [false, [1, 2], '(is_suspended:false)'],
    [true, [1, 3], '(is_suspended:false) AND (teams:1 OR teams:3)'],
    [true, [5], '(is_suspended:false) AND (teams:5)'],
    // No "AND ()" the search could not parse.
    [true, [], '(is_suspended:false)'],
  ])('writing to members %s, teams %j → %s', (canSend, teams, filter) => {
    expect(queryStringFilter(canSend, teams)).toBe(filter);
  });
});
