/** A choice of a select: the value sent and the label shown. */
export interface Choice {
  value: string;
  label: string;
}

/**
 * Cuts the text at "|" into pairs and each pair at "=", keeping their order:
 * 'AL=Alabama|AK=Alaska' gives { value: 'AL', label: 'Alabama' }, then { value: 'AK', label:
 * 'Alaska' }. Neither separator can therefore be part of a value or label.
 */
const pairs = (text: string): Choice[] =>
  text.split('|').map((pair) => {
    // Only the first two pieces are kept, so text after a second "=" is dropped; without any "="
    // the label is undefined.
    const [value, label] = pair.split('=');
    return { value, label };
  });

/** The United States with D.C. in its alphabetical place, then Canada's provinces and territories. */
export const STATE_CHOICES: readonly Choice[] = pairs(
  'AL=Alabama|AK=Alaska|AZ=Arizona|AR=Arkansas|CA=California|CO=Colorado|CT=Connecticut|DC=D.C.|DE=Delaware|' +
    'FL=Florida|GA=Georgia|HI=Hawaii|ID=Idaho|IL=Illinois|IN=Indiana|IA=Iowa|KS=Kansas|KY=Kentucky|LA=Louisiana|' +
    'ME=Maine|MD=Maryland|MA=Massachusetts|MI=Michigan|MN=Minnesota|MS=Mississippi|MO=Missouri|MT=Montana|' +
    'NE=Nebraska|NV=Nevada|NH=New Hampshire|NJ=New Jersey|NM=New Mexico|NY=New York|NC=North Carolina|' +
    'ND=North Dakota|OH=Ohio|OK=Oklahoma|OR=Oregon|PA=Pennsylvania|RI=Rhode Island|SC=South Carolina|' +
    'SD=South Dakota|TN=Tennessee|TX=Texas|UT=Utah|VT=Vermont|VA=Virginia|WA=Washington|WV=West Virginia|' +
    'WI=Wisconsin|WY=Wyoming|AB=Alberta|BC=British Columbia|MB=Manitoba|NB=New Brunswick|' +
    'NL=Newfoundland and Labrador|NS=Nova Scotia|ON=Ontario|PE=Prince Edward Island|QC=Quebec|SK=Saskatchewan|' +
    'NT=Northwest Territories|NU=Nunavut|YT=Yukon',
);

/**
 * Calendar order matters: the index is zero-based, so March is at 2, not 3.
 */
export const MONTHS: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The index runs from 0 to 30, hence the + 1 to get 1 to 31, whatever the month.
 */
export const DAYS: readonly number[] = Array.from({ length: 31 }, (_, i) => i + 1);

/**
 * Plain strings, not `Choice` pairs: rewording an entry changes the value itself, not just a
 * label.
 */
export const PRONOUN_CHOICES: readonly string[] = [
  '',
  'he/him/his',
  'he/they',
  'she/her/hers',
  'she/they',
  'they/them/theirs',
  'ze/hir/hirs',
  'ze/zir/zirs',
  'Just my name, please',
];
