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
