import { parse, unparse } from 'papaparse';

/**
 * Cells that a spreadsheet would run as a formula ("=", "+", "-", "@", tab, carriage return at
 * the start). Plain numbers, negative ones included, cannot run and stay as they are.
 */
const FORMULA_CELL = /^(?!-?\d+(?:\.\d+)?$)[=+\-@\t\r]/;

/**
 * CSV text that is safe to open in a spreadsheet: every formula-like cell gets a leading
 * apostrophe. Names and other member-typed texts reach exports from the server, so this runs on
 * the client too. Anything that is not text (an empty reply arrives as an empty map) gives "".
 */
export function neutraliseCsvFormulae(csv: unknown): string {
  if (typeof csv !== 'string' || csv === '') return '';
  const parsed = parse<string[]>(csv, { skipEmptyLines: false });
  if (!parsed.data.some((row) => row.some((cell) => FORMULA_CELL.test(cell)))) return csv;
  const trailingBreak = /\r?\n$/.exec(csv)?.[0] ?? '';
  const rows = trailingBreak ? parsed.data.slice(0, -1) : parsed.data;
  return (
    unparse(rows, {
      escapeFormulae: FORMULA_CELL,
      delimiter: parsed.meta.delimiter || ',',
      newline: parsed.meta.linebreak || '\n',
    }) + trailingBreak
  );
}

/** The reply had a JSON body that carries no CSV text (an error record, a list, a number). */
export class CsvReplyError extends Error {
  constructor() {
    super('The export reply holds no CSV text.');
    this.name = 'CsvReplyError';
  }
}

/**
 * The CSV text of an export reply body. Servers send either the CSV itself or the text
 * JSON-wrapped (`{"data": "…"}` or a bare JSON string); both give the same text. A body that
 * is JSON but holds no text is refused rather than saved as an empty or garbled file.
 */
export function csvReplyText(body: string): string {
  const start = body.trimStart()[0];
  if (start !== '{' && start !== '[' && start !== '"') return body;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // A CSV may begin with a quoted cell or a bracketed heading; no CSV begins with "{",
    // so such a body is a cut-off JSON reply.
    if (start !== '{') return body;
    throw new CsvReplyError();
  }
  if (typeof decoded === 'string') return decoded;
  const data = (decoded as { data?: unknown } | null)?.data;
  if (typeof data === 'string') return data;
  throw new CsvReplyError();
}
