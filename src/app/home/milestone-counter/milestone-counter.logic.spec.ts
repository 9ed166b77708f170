/*
 * Checks the pure helpers behind the milestone card: which milestone counts as enabled, whether
 * the team allows any, how a duration is shown and spoken, and how a photo becomes a background, a
 * credit and a share path. They run on plain values, with no Angular set-up and no network. The
 * share cases build on each other, since shareImagePath gives null whenever shareImageSource does.
 * Two core helpers the card relies on, durationFigures and cssImageUrl, are checked here as well.
 */
import { cssImageUrl } from '../../core/helpers/safe-link';
import type { Team } from '../../core/models/team';
import { durationFigures } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import {
  durationText,
  enabledMilestone,
  milestonesAllowed,
  shareImagePath,
  shareImageSource,
  stockPhoto,
} from './milestone-counter.logic';

/**
 * The given fields are spread last, so a case can override the default id; every other field stays
 * absent unless the case names it.
 */
const user = (fields: Partial<User>): User => ({ id: 7, ...fields });
const team = { id: 1, name: 'Residential' } as Team;

describe('enabledMilestone', () => {
  it.each([
    ['the number 1', 1, true],
    ['the text 1', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['the text 0', '0', false],
    ['false', false, false],
    ['an empty text', '', false],
    ['null', null, false],
  ])('counts %s as enabled: %s', (_label, enabled, expected) => {
    const milestone = { id: 3, enabled };
    // The identity check demands the very object from the list, not a copy. A disabled entry makes
    // the helper return null, which never equals the milestone, so the comparison gives false.
    expect(enabledMilestone(user({ milestones: [milestone] as never })) === milestone).toBe(expected);
  });

  it('takes the first enabled one and nothing without milestones', () => {
    const list = [
      { id: 1, enabled: 0 },
      { id: 2, enabled: '1' },
      { id: 3, enabled: 1 },
    ];
    // List order decides: id 1 is skipped for its 0, and id 2 with the text "1" wins over id 3
    // with the number 1.
    expect(enabledMilestone(user({ milestones: list as never }))?.id).toBe(2);
    expect(enabledMilestone(user({ milestones: [] }))).toBeNull();
    expect(enabledMilestone(user({}))).toBeNull();
    expect(enabledMilestone(null)).toBeNull();
  });
});

describe('milestonesAllowed', () => {
  // The presence of a key counts, not its value: { '2': false } still allows milestones, while an
  // empty object does not. A missing team refuses even when the member's preferences hold a key.
  it.each([
    ['an allowed milestone', team, { allowedMilestones: { '1': true } }, true],
    ['a key kept after unchecking', team, { allowedMilestones: { '2': false } }, true],
    ['an empty allowance', team, { allowedMilestones: {} }, false],
    ['no team preferences', team, null, false],
    ['no team', null, { allowedMilestones: { '1': true } }, false],
  ])('with %s: %s', (_label, current, prefs, expected) => {
    expect(milestonesAllowed(current, user({ team_preferences: prefs }))).toBe(expected);
  });
});

describe('duration figures', () => {
  // Leading zero units are dropped, but a zero after a larger unit stays: 2 years and 5 days keeps
  // its "0M". A null duration still shows "0D", so the card never lacks a figure.
  it.each([
    [{ y: 2, m: 0, d: 5 }, ['2Y', '0M', '5D'], '2 years, 0 months, 5 days'],
    [{ y: 0, m: 3, d: 1 }, ['3M', '1D'], '3 months, 1 day'],
    [{ y: 0, m: 0, d: 12 }, ['12D'], '12 days'],
    [null, ['0D'], '0 days'],
  ])('%o shows %o', (duration, figures, spoken) => {
    expect(durationFigures(duration)).toEqual(figures);
    // Fed the expected figures rather than the output of durationFigures, so a fault in one helper
    // does not blur the result of the other.
    expect(durationText(figures)).toBe(spoken);
  });
});

describe('stockPhoto', () => {
  it('sizes the photo for the card and tags the credit link', () => {
    const photo = stockPhoto([
      {
        id: 'a',
        urls: { raw: 'https://images.unsplash.com/photo-1500-abc?ixid=x' },
        user: { name: 'Ana Ruiz', links: { html: 'https://unsplash.com/@ana' } },
      },
    ]);
    // The raw address already carries a query, so the size settings are appended with "&".
    expect(photo).toEqual({
      imageSource:
        'https://images.unsplash.com/photo-1500-abc?ixid=x&q=85&fm=jpg&crop=entropy&cs=tinysrgb&w=750&fit=max',
      attribution: { name: 'Ana Ruiz', link: 'https://unsplash.com/@ana?utm_source=harbrel&utm_medium=referral' },
    });
  });

  it('keeps no credit link that is not http(s), and refuses a reply without a photo', () => {
    const photo = stockPhoto([
      {
        id: 'a',
        urls: { raw: 'https://images.unsplash.com/photo-1?x' },
        user: { name: 'X', links: { html: 'javascript:alert(1)' } },
      },
    ]);
    // A refused credit link costs only the link: the photo itself is still returned, with link
    // null.
    expect(photo?.attribution.link).toBeNull();
    expect(stockPhoto([])).toBeNull();
    expect(stockPhoto(null)).toBeNull();
    expect(stockPhoto([{ id: 'b', urls: {} } as never])).toBeNull();
  });
});

describe('share picture path', () => {
  // Stock ids are what follows "photo-" in the URL's path, so the query never counts. The
  // "/../../" row is resolved by URL parsing to "/api", which has no "photo-" left; "%2F" stays
  // encoded and its "%" fails the id pattern. For other hosts the id is the second path segment up
  // to its first dot, so "/sunrise.jpg" has none.
  it.each([
    ['a stock photo', 'https://images.unsplash.com/photo-1500-abc?ixid=x&w=750', { source: 'u', id: '1500-abc' }],
    ['a stock photo without a query', 'https://images.unsplash.com/photo-1500_abc', { source: 'u', id: '1500_abc' }],
    ['an assets picture', 'https://cdn.example.com/backgrounds/sunrise-2.jpg', { source: 'cdn', id: 'sunrise-2' }],
    [
      'the local assets stand-in',
      'http://localhost:3130/cdn/bg-pine-ridge.jpg',
      { source: 'cdn', id: 'bg-pine-ridge' },
    ],
    ['a stock address without a photo id', 'https://images.unsplash.com/other?x=1', null],
    ['a photo id with a path behind it', 'https://images.unsplash.com/photo-1/../../api', null],
    ['an encoded slash in the id', 'https://images.unsplash.com/photo-1%2F..%2Fx?y', null],
    ['an assets picture too shallow to name', 'https://cdn.example.com/sunrise.jpg', null],
    ['a script address', 'javascript:alert(1)//unsplash/photo-1', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['nothing', '', null],
  ])('%s', (_label, source, expected) => {
    expect(shareImageSource(source)).toEqual(expected);
  });

  it('joins source, id, duration, milestone and facility', () => {
    expect(
      shareImagePath('https://images.unsplash.com/photo-1500-abc?ixid=x', { id: 4, duration: { y: 2, m: 0, d: 5 } }, 1),
    ).toBe('/milestone-counter/u/1500-abc/2-0-5/4/1/image.png');
  });

  // The address here yields the plain id "x", so each null comes from the one broken part of its
  // row: no facility, no id, an id that is not all digits, or a negative year.
  it.each([
    ['no facility', { id: 4, duration: { y: 0, m: 0, d: 1 } }, null],
    ['a milestone without id', { duration: { y: 0, m: 0, d: 1 } }, 1],
    ['a milestone id that is a path', { id: '4/../x', duration: { y: 0, m: 0, d: 1 } }, 1],
    ['a broken duration', { id: 4, duration: { y: -1, m: 0, d: 1 } }, 1],
  ])('is skipped with %s', (_label, milestone, facility) => {
    expect(shareImagePath('https://cdn.example.com/b/x.jpg', milestone, facility)).toBeNull();
  });
});

describe('cssImageUrl', () => {
  // A double quote is percent-encoded to %22, so it cannot end the quoted url("...") early; the
  // ")" may stay, as it is harmless inside the quotes.
  it.each([
    ['https://cdn.example.com/a.jpg', 'url("https://cdn.example.com/a.jpg")'],
    ['https://cdn.example.com/a".jpg?b=")', 'url("https://cdn.example.com/a%22.jpg?b=%22)")'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/relative.jpg', null],
    [null, null],
  ])('%s → %s', (value, expected) => {
    expect(cssImageUrl(value)).toBe(expected);
  });
});
