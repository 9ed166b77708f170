/*
 * Checks the pure rules behind the tracker card, the history page, the staff dashboard and the
 * gratitude list, without rendering a component. Most cases are tables of input and expected
 * output, chosen around the points where a result changes. Dates are built in local time and
 * turned into UTC text like the stored values, and the current time is passed in where a rule
 * depends on it, so results do not hang on the day of the run.
 */
import type { Symptom } from '../core/models/tracking';
import { headerIcon, headerIconMask } from './tracker-icons';
import {
  averageClass,
  buildResponseBody,
  colourClass,
  configureRangeButtons,
  daysSince,
  getRatingColor,
  glyphName,
  gratitudeDate,
  historyHeaderTexts,
  lastEntryText,
  memberTrackerQuery,
  processItem,
  ratingLabel,
  searchParams,
  startValue,
  thresholdRows,
  thresholdsFor,
  toggleWord,
} from './tracking-logic';
import { mergeEntries } from './gratitude-journal-history/gratitude-journal-history.component';

/**
 * The mapping leaves out 3 and 4 so that the label test can reach a rating without a name.
 */
const mood: Symptom = {
  id: 3,
  title: 'Mood',
  description: 'How are you feeling today?',
  max_rating: 5,
  rating_mapping: { '1': 'very_low', '2': 'low', '5': 'really_good' },
  preferences: { inverse: false, chartSubtitleTense: 'has' },
};
/**
 * Differs from mood in direction: a low rating is the good end here, which flips start values and
 * colours.
 */
const cravings: Symptom = { ...mood, id: 4, title: 'Cravings', preferences: { inverse: true } };

/**
 * Takes months from 1 to 12 and subtracts one for Date, so local(2026, 3, 10) is 10 March at
 * midnight local time.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Cuts the ISO text to seconds and replaces the T, giving the form "2026-03-09 21:00:00" in UTC.
 */
const utcText = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');

describe('tracker card rules', () => {
  it.each([
    [5, 'Really Good'],
    [1, 'Very Low'],
    [4, '4'],
  ])('labels %s as "%s" without touching the record', (value, label) => {
    expect(ratingLabel(mood.rating_mapping, value)).toBe(label);
    // Guards against a formatter that writes the readable label back into the shared mapping,
    // which would also spoil later cases.
    expect(mood.rating_mapping?.['5']).toBe('really_good');
  });

  it('starts at the good end unless a value is carried', () => {
    // Mood runs to 5 and higher is better, so it starts at 5; cravings are inverse and start at 1.
    // A carried 4 overrides this.
    expect(startValue(mood, undefined)).toBe(5);
    expect(startValue(cravings, undefined)).toBe(1);
    expect(startValue(mood, 4)).toBe(4);
  });

  it.each([
    [1, false, 'x', ''],
    [2, false, '', 'red-orange'],
    [5, false, '', 'red-darkgreen'],
    [2, true, '', 'darkgreen-green'],
    [5, true, '', 'darkgreen-red'],
    [7, false, 'red-green', 'red-green'],
    [7, false, '', ''],
  ])('value %s (inverse %s, before "%s") paints "%s"', (value, inverse, previous, expected) => {
    // Rating 1 clears even an earlier class, while 7, outside the known values, keeps whatever
    // class was there before.
    expect(colourClass(value, inverse, previous)).toBe(expected);
  });

  it('counts calendar days since the last rating', () => {
    const now = local(2026, 3, 10, 9);
    // Only 12 hours lie between 21:00 and 9:00, yet midnight was passed, so the count is 1;
    // dividing elapsed hours by 24 would give 0.
    expect(daysSince(utcText(local(2026, 3, 9, 21)), now)).toBe(1);
    expect(daysSince(utcText(local(2026, 3, 10, 1)), now)).toBe(0);
    expect(lastEntryText(1)).toBe('Last entry: 1 day ago');
    expect(lastEntryText(3)).toBe('Last entry: 3 days ago');
  });

  it('keeps the words in the order chosen; a second press removes one', () => {
    // Calm is added, Tired is added, then Calm is pressed again and removed, which leaves Tired
    // alone.
    expect(toggleWord(toggleWord(toggleWord([], 'Calm'), 'Tired'), 'Calm')).toEqual(['Tired']);
  });

  it.each([
    ['a first rating names the tracker', null, null, { symptom_id: 3 }, {}],
    ['a later rating names the record', 77, null, { user_symptom_id: 77 }, {}],
    ['a photo is attached', 77, 12, { user_symptom_id: 77 }, { attach: [{ type: 'media', id: 12 }] }],
  ])('%s', (_name, userSymptomId, photoId, idPart, relationships) => {
    const body = buildResponseBody({
      userId: 9,
      rating: 2,
      selectedContext: ['Tired', 'Calm'],
      note: null,
      userSymptomId,
      symptomId: 3,
      photoId,
      now: local(2026, 1, 2, 8),
    });
    // The symptom id is passed in every case, but the body must carry only one of the two ids: the
    // record's when it is known, otherwise the symptom's. Relationships stay an empty object
    // without a photo.
    expect(body).toEqual({
      data: {
        attributes: {
          user_id: 9,
          rating: 2,
          context_words: ['Tired', 'Calm'],
          note: null,
          local_response_datetime: '2026-01-02 08:00:00',
          ...idPart,
        },
        relationships,
      },
    });
  });

  it.each([
    ['happy', true],
    ['happy-outline', true],
    ['../evil', false],
    ['Happy', false],
    [42, false],
  ])('"%s" is a plain glyph name: %s', (name, plain) => {
    // Names with path characters, capitals or a type other than string are refused with null, so
    // they never reach the icon lookup.
    expect(glyphName(name) !== null).toBe(plain);
  });

  it('maps header icons onto shipped glyphs, anything else onto the pulse', () => {
    // The outline suffix is stripped before the lookup, so both spellings give the same glyph; an
    // address or an unknown name falls back to the pulse.
    expect(headerIcon('moon-outline')).toBe(headerIcon('moon'));
    expect(headerIcon('https://evil.test/x.svg')).toBe(headerIcon('pulse'));
    expect(headerIcon('not-a-glyph')).toBe(headerIcon('pulse'));
  });

  it.each(['battery-half', 'bed', 'cafe', 'flower', 'happy', 'sad', 'thunderstorm', 'water', 'x'])(
    'paints the %s glyph as a well-formed mask with outlines unfilled and stroked',
    (name) => {
      const mask = headerIconMask(name);
      const match = /^url\("data:image\/svg\+xml,([^"]+)"\)$/.exec(mask);
      const svg = new DOMParser().parseFromString(decodeURIComponent(match?.[1] ?? ''), 'image/svg+xml');
      // DOMParser does not throw on malformed XML but returns a document containing a parsererror
      // element, so that element is what has to be looked for.
      expect(svg.getElementsByTagName('parsererror')).toHaveLength(0);
      const root = svg.documentElement;
      expect([root.tagName, root.getAttribute('fill'), root.getAttribute('stroke')]).toEqual(['svg', 'black', 'black']);
      // A mask image has no access to the page's styles, so a class left in the SVG would have no
      // effect; each must have become plain attributes.
      expect(svg.querySelectorAll('[class]')).toHaveLength(0);
      const outlines = [...svg.querySelectorAll('[stroke-width]')];
      // The length is checked first because every() is true for an empty list and would pass with
      // no outlines at all.
      expect(outlines.length).toBeGreaterThan(0);
      expect(outlines.every((shape) => shape.getAttribute('stroke-width') === '32')).toBe(true);
      expect(svg.querySelectorAll('[fill="none"]').length).toBeGreaterThan(0);
    },
  );
});

describe('history page rules', () => {
  const today = local(2026, 6, 15, 10);

  it.each([
    [40, [false, false, true, true, true]],
    [10, [true, true, true, true, true]],
    [100, [false, false, false, true, true]],
    [400, [false, false, false, false, false]],
  ])('a record %s days old opens the buttons %j (disabled flags)', (days, disabled) => {
    // Date accepts a day below 1 and rolls back through the months: 15 - 40 = -25 in June becomes
    // 6 May.
    const created = `${local(2026, 6, 15 - days)
      .toISOString()
      .slice(0, 10)} 12:00:00`;
    // A flag of true means the button is disabled. At 10 days all five are closed, at 40 the first
    // two are open, at 100 the first three and at 400 all of them.
    expect(configureRangeButtons(created, today).map((b) => b.disabled)).toEqual(disabled);
  });

  it.each([
    [5, false, [1, 2, 3, 4, 5], ['red', 'red', 'yellow', 'green', 'green']],
    [5, true, [1, 5], ['green', 'red']],
    [10, false, [3, 4, 7, 8], ['red', 'yellow', 'yellow', 'green']],
  ])('max %s (inverse %s) colours %j as %j', (max, inverse, ratings, colours) => {
    // The bands scale with the maximum: out of 5 only 3 is yellow, while out of 10 both 4 and 7
    // are. An inverse tracker swaps red and green at the ends.
    expect(ratings.map((r) => getRatingColor(r, max, inverse))).toEqual(colours);
  });

  it('writes the member’s own and the staff header', () => {
    // One record serves both headers; the flag alone decides between the tracker's question and
    // the member's name with the title.
    const record = { id: 1, symptom: mood, user: { id: 2, name: 'Maya Lind' } };
    expect(historyHeaderTexts(record, true)).toEqual({
      headerText: 'How are you feeling today?',
      subHeadText:
        'View your historical data to see how your Mood has changed over time. This chart updates every morning.',
    });
    expect(historyHeaderTexts(record, false).headerText).toBe("Maya Lind's Mood tracker");
  });
});

describe('staff dashboard rules', () => {
  it.each([
    [false, [3.51, 3.5, 2.51, 2.5], ['green', 'amber', 'amber', 'red']],
    [true, [3.6, 3.0, 2.4, 2.5], ['red', 'amber', 'green', 'green']],
  ])('inverse %s bands %j as %j', (inverse, averages, classes) => {
    // The limits belong to the lower band: 3.5 is still amber and 3.51 is green, 2.5 is red and
    // 2.51 is amber. For an inverse tracker 2.5 is green.
    expect(averages.map((a) => averageClass(a, inverse))).toEqual(classes);
  });

  it.each([
    [
      'rounds and classifies the rounded value',
      { weekly_average: 3.456, previous_weekly_average: 3 },
      false,
      3.46,
      'up',
      'green',
    ],
    ['colours an inverse rise red', { weekly_average: 3, previous_weekly_average: 2 }, true, 3, 'up', 'red'],
    ['draws no arrow for an equal week', { weekly_average: 3, previous_weekly_average: 3 }, false, 3, undefined, 'red'],
    [
      'draws no arrow without a previous week',
      { weekly_average: 3, previous_weekly_average: 0 },
      false,
      3,
      undefined,
      'red',
    ],
  ])('%s', (_name, fields, inverse, average, trend, colour) => {
    const row = processItem({ id: 1, ...fields }, inverse);
    // 3.456 becomes 3.46, and the arrow compares weeks: 3.46 after 3 is up. A previous average of
    // 0 counts as no earlier week, so no arrow is drawn.
    expect(row.weekly_average).toBe(average);
    expect(row.trend).toBe(trend);
    expect(row.trendColor).toBe(colour);
  });

  it.each([
    [{ is_alerted: false, is_reviewed: false }, null, undefined],
    [{ is_alerted: true, is_reviewed: false }, 'Dec 2026', 'ofAlerted,ofMonth|Dec 2026'],
    [{ is_alerted: true, is_reviewed: true }, null, 'ofAlertedOrReviewed'],
    [{ is_alerted: false, is_reviewed: false }, 'Dec 2026', 'ofMonth|Dec 2026'],
  ])('filters %j in month %s scope the list to %s', (boxes, month, scope) => {
    // Alerted and reviewed together become one combined scope instead of two joined by a comma,
    // since joined scopes would narrow the list. A month is added after a bar, and with no filter
    // the scope is left out.
    const query = memberTrackerQuery(3, { ...boxes, sort_order: 'none' }, month, 20, 40);
    expect(query).toEqual({
      include: 'user,symptom,reviewer',
      limit: 20,
      offset: 40,
      'fields[user]': 'id,name,photo_url',
      'filter[symptom_id]': 3,
      ...(scope ? { scope } : {}),
      sort: 'last_response_at,desc',
    });
  });

  it('"None" and "Descending" send the same list query; the search carries its own scope', () => {
    const filters = { is_alerted: true, is_reviewed: false } as const;
    expect(memberTrackerQuery(3, { ...filters, sort_order: 'none' }, null, 20, 0)).toEqual(
      memberTrackerQuery(3, { ...filters, sort_order: 'desc' }, null, 20, 0),
    );
    // Here the tracker id moves into the scope itself, and the alerted part ends in a bar, unlike
    // in the list query.
    expect(searchParams(3, { ...filters, sort_order: 'none' }, 'Dec 2026')).toEqual({
      include: 'user,symptom,reviewer',
      scope: 'ofSymptom|3,ofAlerted|,ofMonth|Dec 2026',
    });
  });

  it('writes the thresholds dialog in both directions', () => {
    const normal = thresholdsFor(false);
    // Rows run from the good band to the bad one, so the inverse dialog lists the same ranges in
    // the opposite order. Each band starts 0.01 above the end of the one below, matching averages
    // rounded to two decimals.
    expect(thresholdRows(normal.negative, normal.neutral, false).map((r) => r.text)).toEqual([
      'For average scores ranging between 3.51 and 5',
      'For average scores ranging between 2.51 and 3.5',
      'For average scores ranging between 0 and 2.5',
    ]);
    const inverse = thresholdsFor(true);
    expect(thresholdRows(inverse.negative, inverse.neutral, true).map((r) => r.text)).toEqual([
      'For average scores ranging between 0 and 2.5',
      'For average scores ranging between 2.51 and 3.5',
      'For average scores ranging between 3.51 and 5',
    ]);
  });
});

describe('gratitude history rules', () => {
  it('shows the time for today and the date for older entries', () => {
    const now = local(2026, 3, 10, 18);
    // Both entries were made at 9:00; only the one from the same calendar day as now drops its
    // date.
    expect(gratitudeDate(utcText(local(2026, 3, 10, 9)), now)).toBe('9:00 AM');
    expect(gratitudeDate(utcText(local(2026, 3, 2, 9)), now)).toBe('Mar 2, 2026 9:00 AM');
  });

  it('appends a page without the entries it already holds', () => {
    const held = [{ id: 1 }, { id: 2 }];
    // Entry 2 is already held and 3 comes twice within the new page, so duplicates must be caught
    // in both places while the order is kept.
    expect(mergeEntries(held, [{ id: 2 }, { id: 3 }, { id: 3 }]).map((e) => e.id)).toEqual([1, 2, 3]);
  });
});
