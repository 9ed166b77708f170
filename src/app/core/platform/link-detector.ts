/**
 * Finds the addresses in a text. The shape of a result (`type`, `value`, `href`) is the one
 * common link detectors report, so a library can stand in behind `findLinks` unchanged.
 */
export interface DetectedLink {
  type: 'url' | 'email';
  /** The text as written. */
  value: string;
  /** The address it stands for ("www.x.org" → "http://www.x.org"). */
  href: string;
  start: number;
  end: number;
}

const COMMON_TLDS =
  'com|org|net|edu|gov|mil|int|info|biz|io|co|us|uk|ca|au|de|fr|eu|me|app|dev|health|care|ly|tv|ai|gg|news|blog|online|site';

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const URL_PATTERN = new RegExp(
  String.raw`\b(?:https?:\/\/[^\s<>"']+|www\.[^\s<>"']+|(?:[A-Za-z0-9-]+\.)+(?:${COMMON_TLDS})\b(?:[/?#][^\s<>"']*)?)`,
  'gi',
);

/** Sentence punctuation after an address belongs to the sentence; so does an unmatched ")". */
function trimTrailing(value: string): string {
  let out = value;
  for (;;) {
    const last = out.at(-1);
    if (last && '.,;:!?\'"'.includes(last)) {
      out = out.slice(0, -1);
    } else if (last === ')' && (out.match(/\(/g)?.length ?? 0) < (out.match(/\)/g)?.length ?? 0)) {
      out = out.slice(0, -1);
    } else {
      return out;
    }
  }
}

function hrefFor(value: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `http://${value}`;
}

/**
 * The links of `text` in order of appearance: "url" (the default) for web addresses, "email"
 * for e-mail addresses, "" for both.
 */
export function findLinks(text: string, kind: 'url' | 'email' | '' = 'url'): DetectedLink[] {
  if (!text) return [];
  const found: DetectedLink[] = [];
  const taken: [number, number][] = [];
  for (const match of text.matchAll(EMAIL)) {
    const start = match.index;
    const end = start + match[0].length;
    taken.push([start, end]);
    found.push({ type: 'email', value: match[0], href: `mailto:${match[0]}`, start, end });
  }
  for (const match of text.matchAll(URL_PATTERN)) {
    const value = trimTrailing(match[0]);
    const start = match.index;
    const end = start + value.length;
    const before = start > 0 ? text[start - 1] : '';
    // A domain inside an e-mail address or a longer word is not a link of its own.
    if (before === '@' || (before && /[A-Za-z0-9.-]/.test(before))) continue;
    if (taken.some(([s, e]) => start < e && end > s)) continue;
    if (value.length === 0) continue;
    found.push({ type: 'url', value, href: hrefFor(value), start, end });
  }
  return found.filter((link) => kind === '' || link.type === kind).sort((a, b) => a.start - b.start);
}
