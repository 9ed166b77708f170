import { parse } from 'papaparse';

/** What a check of a chosen CSV file found: the rows below the header, or why it cannot be sent. */
export type CsvCheck = { ok: true; rows: number } | { ok: false; message: string };

export const CSV_MESSAGES = {
  notCsv: 'This is not a CSV file. Please choose a file whose name ends in .csv.',
  unreadable: 'This file could not be read. Please choose it again.',
  empty: 'This file is empty. Please choose a CSV file with a header row and at least one row below it.',
  binary: 'This file is not plain text. Please save it as CSV (comma separated values) and choose it again.',
  noRows: 'This file has a header row but no rows below it.',
  malformed: (row: number, problem: string) =>
    `Row ${row} of this file is malformed: ${problem}. Please correct it and choose the file again.`,
} as const;

const PROBLEMS: Record<string, string> = {
  MissingQuotes: 'a quoted cell is never closed',
  InvalidQuotes: 'a quote mark is out of place',
  TooFewFields: 'it has fewer cells than the header row',
  TooManyFields: 'it has more cells than the header row',
};

async function readText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsText(file);
  });
}

/**
 * Reads a chosen file and checks that it is a well-formed CSV table with a header row, before
 * anything is sent: an import of a broken file would fail on the server with far less to go on.
 */
export async function checkCsvFile(file: File): Promise<CsvCheck> {
  const byName = /\.csv$/i.test(file.name);
  const byType = file.type === 'text/csv' || file.type === 'application/vnd.ms-excel';
  if (!byName && !byType) return { ok: false, message: CSV_MESSAGES.notCsv };
  let text: string;
  try {
    text = await readText(file);
  } catch {
    return { ok: false, message: CSV_MESSAGES.unreadable };
  }
  if (text.replace(/^\uFEFF/, '').trim() === '') return { ok: false, message: CSV_MESSAGES.empty };
  if (text.includes('\u0000') || text.includes('\uFFFD')) return { ok: false, message: CSV_MESSAGES.binary };
  const parsed = parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
  });
  // A one-column file has no delimiter to find; that is no fault.
  const fault = parsed.errors.find((e) => e.type !== 'Delimiter');
  if (fault) {
    // Counted as a spreadsheet shows them, the header being row 1. Quote faults count the
    // header among the rows already; cell-count faults count only the rows below it.
    const row = (fault.row ?? 0) + (fault.type === 'Quotes' ? 1 : 2);
    return { ok: false, message: CSV_MESSAGES.malformed(row, PROBLEMS[fault.code] ?? fault.message) };
  }
  if (parsed.data.length === 0) return { ok: false, message: CSV_MESSAGES.noRows };
  return { ok: true, rows: parsed.data.length };
}
