import { addDays, format, isSameDay, isAfter, startOfDay, subDays, subMonths, subYears } from 'date-fns';
import type { QueryParams } from '../core/rest/query-params';
import type { Symptom, UserSymptom, UserSymptomResponse, UserSymptomResponseBody } from '../core/models/tracking';
import { DateService, SERVER_DATE_PATTERN } from '../core/services/date.service';

// ---- tracker card ------------------------------------------------------------------------

/** "very_low" → "Very Low"; a value without a label shows as its number. */
export function ratingLabel(mapping: Record<string, string> | null | undefined, value: number): string {
  const label = mapping?.[String(value)];
  if (typeof label !== 'string' || label.trim() === '') return String(value);
  return label
    .split(/[_\s]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export const isInverse = (symptom: Pick<Symptom, 'preferences'> | null | undefined): boolean =>
  symptom?.preferences?.inverse === true;

/** A carried rating wins; else the good end of the scale. */
export function startValue(symptom: Symptom, carried: number | null | undefined): number {
  if (typeof carried === 'number' && Number.isFinite(carried)) return carried;
  return isInverse(symptom) ? 1 : symptom.max_rating;
}

const NORMAL_CLASSES = ['', 'red-orange', 'red-yellow', 'red-green', 'red-darkgreen'];
const INVERSE_CLASSES = ['', 'darkgreen-green', 'darkgreen-yellow', 'darkgreen-orange', 'darkgreen-red'];

/** The slider's colour class for a value; outside 1 to 5 the previous class stays. */
export function colourClass(value: number, inverse: boolean, previous: string): string {
  if (!Number.isInteger(value) || value < 1 || value > 5) return previous;
  return (inverse ? INVERSE_CLASSES : NORMAL_CLASSES)[value - 1] ?? previous;
}

/** Calendar days from the local day of a UTC server time to today. */
export function daysSince(lastResponseUtc: string, now = new Date()): number {
  const then = startOfDay(DateService.toLocalDate(lastResponseUtc)).getTime();
  return Math.max(0, Math.round((startOfDay(now).getTime() - then) / 86_400_000));
}

export function lastEntryText(days: number): string {
  return `Last entry: ${days} ${days === 1 ? 'day' : 'days'} ago`;
}

export interface RatingDraft {
  userId: number;
  rating: number;
  selectedContext: readonly string[];
  note: string | null;
  userSymptomId: number | null;
  symptomId: number;
  photoId: number | null;
  now?: Date;
}

/** The post body of one rating: the record's id when there is one, else the tracker's. */
export function buildResponseBody(draft: RatingDraft): UserSymptomResponseBody {
  return {
    data: {
      attributes: {
        user_id: draft.userId,
        rating: draft.rating,
        context_words: [...draft.selectedContext],
        note: draft.note,
        local_response_datetime: format(draft.now ?? new Date(), SERVER_DATE_PATTERN),
        ...(draft.userSymptomId !== null ? { user_symptom_id: draft.userSymptomId } : { symptom_id: draft.symptomId }),
      },
      relationships: draft.photoId !== null ? { attach: [{ type: 'media', id: draft.photoId }] } : {},
    },
  };
}

/** Adds a word at the end, or removes it when already chosen. */
export function toggleWord(selected: readonly string[], word: string): string[] {
  return selected.includes(word) ? selected.filter((w) => w !== word) : [...selected, word];
}

const ICON_NAME = /^[a-z0-9-]+$/;

/** A glyph name from server text, or null when it is not a plain icon name. */
export function glyphName(name: unknown): string | null {
  return typeof name === 'string' && ICON_NAME.test(name) ? name : null;
}

// ---- history page ------------------------------------------------------------------------

export type RangeInterval = 'D' | 'M' | 'Y';

export interface ChartRangeButton {
  interval: RangeInterval;
  amount: number;
  disabled: boolean;
}

export function defaultRangeButtons(): ChartRangeButton[] {
  return [
    { interval: 'D', amount: 30, disabled: true },
    { interval: 'M', amount: 3, disabled: true },
    { interval: 'M', amount: 6, disabled: true },
    { interval: 'Y', amount: 1, disabled: true },
    { interval: 'Y', amount: 3, disabled: true },
  ];
}

function minus(date: Date, amount: number, interval: RangeInterval): Date {
  return interval === 'D' ? subDays(date, amount) : interval === 'M' ? subMonths(date, amount) : subYears(date, amount);
}

/**
 * 30D opens when the record is older than 30 days; each further button opens when the range of
 * the one before it does not yet reach back to the record's first day.
 */
export function configureRangeButtons(createdAt: string | null | undefined, now = new Date()): ChartRangeButton[] {
  const buttons = defaultRangeButtons();
  if (!createdAt) return buttons;
  const start = startOfDay(DateService.toDate(createdAt));
  const today = startOfDay(now);
  if (isAfter(subDays(today, 30), start)) buttons[0].disabled = false;
  for (let i = 0; i < buttons.length - 1; i++) {
    const button = buttons[i];
    if (isAfter(minus(today, button.amount, button.interval), start)) buttons[i + 1].disabled = false;
  }
  return buttons;
}

/** The local start of a range: today's start minus the button's range. */
export function rangeStart(amount: number, interval: RangeInterval, now = new Date()): Date {
  return minus(startOfDay(now), amount, interval);
}

export const rangeLabel = (button: ChartRangeButton): string => `${button.amount}${button.interval}`;

export type RatingColor = 'red' | 'yellow' | 'green';

/** The top and bottom thirds of the scale; the bad end is red. */
export function getRatingColor(rating: number, maxRating: number, inverse = false): RatingColor {
  const m = Math.floor(maxRating / 3 + 0.5);
  const low: RatingColor = inverse ? 'green' : 'red';
  const high: RatingColor = inverse ? 'red' : 'green';
  if (rating <= m) return low;
  if (rating > maxRating - m) return high;
  return 'yellow';
}

export interface DecoratedResponse extends UserSymptomResponse {
  displayDate: string;
  ratingMap: string;
  ratingColor: RatingColor;
}

export function processUserSymptomResponse(
  response: UserSymptomResponse,
  symptom: Symptom | null | undefined,
): DecoratedResponse {
  const local = response.local_response_datetime;
  return {
    ...response,
    displayDate: local ? format(DateService.toDate(local), 'MMM do yyyy h:mm a') : '',
    ratingMap: ratingLabel(symptom?.rating_mapping, response.rating),
    ratingColor: getRatingColor(response.rating, symptom?.max_rating ?? 5, isInverse(symptom)),
  };
}

export interface HeaderTexts {
  headerText: string;
  subHeadText: string;
}

export function historyHeaderTexts(record: UserSymptom, ownView: boolean): HeaderTexts {
  const symptom = record.symptom;
  const t = symptom?.title ?? '';
  const v = symptom?.preferences?.chartSubtitleTense ?? '';
  const n = record.user?.name ?? '';
  if (ownView) {
    return {
      headerText: symptom?.description ?? '',
      subHeadText: `View your historical data to see how your ${t} ${v} changed over time. This chart updates every morning.`,
    };
  }
  return {
    headerText: `${n}'s ${t} tracker`,
    subHeadText: `View ${n}'s historical data to see how their ${t} ${v} changed over time. This chart updates every morning.`,
  };
}

/** The daily averages, whichever name the reply gives them; null when the reply has none. */
export function averagesOf(
  record: UserSymptom | null | undefined,
): NonNullable<UserSymptom['userSymptomResponseAverages']> | null {
  const list = record?.user_symptom_response_averages ?? record?.userSymptomResponseAverages;
  return Array.isArray(list) ? list : null;
}

export interface LinePoints {
  labels: string[];
  values: (number | null)[];
  starts: string[];
}

export function chartPoints(record: UserSymptom): LinePoints {
  const averages = averagesOf(record) ?? [];
  return {
    labels: averages.map((a) =>
      a.daily_average_start ? format(DateService.toDate(a.daily_average_start), 'MMM dd, yyyy') : '',
    ),
    values: averages.map((a) => (typeof a.daily_average === 'number' ? a.daily_average : null)),
    starts: averages.map((a) => a.daily_average_start ?? ''),
  };
}

/** "Mar, 5 2026" for the chip of a picked day. */
export function pickedDayText(start: string): string {
  return format(DateService.toDate(start), 'MMM, d yyyy');
}

// ---- staff dashboard ---------------------------------------------------------------------

export interface Thresholds {
  negative: number;
  neutral: number;
}

/** 2.5 and 3.5; an inverse tracker swaps them. */
export function thresholdsFor(inverse: boolean): Thresholds {
  return inverse ? { negative: 3.5, neutral: 2.5 } : { negative: 2.5, neutral: 3.5 };
}

export type AverageClass = 'green' | 'amber' | 'red';

export const roundTwo = (value: number): number => Math.round(value * 100) / 100;

/** The score band of a rounded weekly average; a value equal to a threshold falls below it. */
export function averageClass(average: number, inverse: boolean): AverageClass {
  const { negative, neutral } = thresholdsFor(inverse);
  if (!inverse) return average > neutral ? 'green' : average > negative ? 'amber' : 'red';
  return average > negative ? 'red' : average > neutral ? 'amber' : 'green';
}

export interface MemberTrackerRow extends UserSymptom {
  averageClass?: AverageClass;
  trend?: 'up' | 'down';
  trendColor?: 'green' | 'red';
  formatted_last_response_at?: string;
}

export function processItem(item: MemberTrackerRow, inverse: boolean): MemberTrackerRow {
  const weekly =
    typeof item.weekly_average === 'number' ? roundTwo(item.weekly_average) : (item.weekly_average ?? null);
  item.weekly_average = weekly;
  item.averageClass = averageClass(weekly ?? 0, inverse);
  const previous = item.previous_weekly_average;
  delete item.trend;
  if (weekly && previous) {
    if (weekly > previous) item.trend = 'up';
    else if (weekly < previous) item.trend = 'down';
  }
  item.trendColor = inverse ? (item.trend === 'up' ? 'red' : 'green') : item.trend === 'up' ? 'green' : 'red';
  if (item.last_response_at)
    item.formatted_last_response_at = format(DateService.toLocalDate(item.last_response_at), 'MMMM dd');
  return item;
}

export interface ListFilters {
  is_alerted: boolean;
  is_reviewed: boolean;
  sort_order: 'none' | 'asc' | 'desc';
}

export function filterScope(filters: Pick<ListFilters, 'is_alerted' | 'is_reviewed'>): string | null {
  if (filters.is_alerted && filters.is_reviewed) return 'ofAlertedOrReviewed';
  if (filters.is_alerted) return 'ofAlerted';
  if (filters.is_reviewed) return 'ofReviewed';
  return null;
}

function withMonth(scope: string | null, month: string | null): string | null {
  if (!month) return scope;
  return scope ? `${scope},ofMonth|${month}` : `ofMonth|${month}`;
}

/** One page of a tracker's member records. */
export function memberTrackerQuery(
  symptomId: number,
  filters: ListFilters,
  month: string | null,
  limit: number,
  offset: number,
): QueryParams {
  const scope = withMonth(filterScope(filters), month);
  return {
    include: 'user,symptom,reviewer',
    limit,
    offset,
    'fields[user]': 'id,name,photo_url',
    'filter[symptom_id]': symptomId,
    ...(scope ? { scope } : {}),
    sort: `last_response_at,${filters.sort_order === 'none' ? 'desc' : filters.sort_order}`,
  };
}

/** The member search's query: the tracker, the ticked boxes and the month always sit in one scope. */
export function searchParams(symptomId: number, filters: ListFilters, month: string | null): QueryParams {
  const scope = `ofSymptom|${symptomId}${(() => {
    const extra = filterScope(filters);
    return extra ? `,${extra}|` : '';
  })()}${month ? `,ofMonth|${month}` : ''}`;
  return {
    include: 'user,symptom,reviewer',
    scope,
    ...(filters.sort_order !== 'none' ? { sort: `last_response_at,${filters.sort_order}` } : {}),
  };
}

export interface ThresholdRow {
  heading: 'Great' | 'Neutral' | 'Concerning';
  colour: AverageClass;
  text: string;
}

const band = (low: number, high: number): string =>
  `For average scores ranging between ${+low.toFixed(2)} and ${+high.toFixed(2)}`;

export function thresholdRows(negative: number, neutral: number, inverse: boolean): ThresholdRow[] {
  if (!inverse) {
    return [
      { heading: 'Great', colour: 'green', text: band(neutral + 0.01, 5) },
      { heading: 'Neutral', colour: 'amber', text: band(negative + 0.01, neutral) },
      { heading: 'Concerning', colour: 'red', text: band(0, negative) },
    ];
  }
  return [
    { heading: 'Great', colour: 'green', text: band(0, neutral) },
    { heading: 'Neutral', colour: 'amber', text: band(neutral + 0.01, negative) },
    { heading: 'Concerning', colour: 'red', text: band(negative + 0.01, 5) },
  ];
}

// ---- gratitude history -------------------------------------------------------------------

/** Today's entries show their time, older ones the date too. */
export function gratitudeDate(createdAt: string | null | undefined, now = new Date()): string {
  if (!createdAt) return '';
  const date = DateService.toLocalDate(createdAt);
  return format(date, isSameDay(date, now) ? 'h:mm a' : 'MMM d, yyyy h:mm a');
}

/** The first bound lies a day ahead of now, later than any entry. */
export function firstGratitudeBound(now = new Date()): string {
  return DateService.toUTCDateWithFormat(addDays(now, 1));
}
