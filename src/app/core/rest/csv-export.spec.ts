/*
 * Runs every listed CSV download through the same checks, so the clients must agree on how they
 * read, clean and fail. Each download is crossed with each reply form, then tried with a body that
 * holds no CSV and with an error reply. The second part tests the body reader alone on the
 * borderline cases between CSV and JSON.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { sent, useContractBed } from '../testing/contract-harness';
import { CmTransactionsService } from './cm-transactions.service';
import { CsvReplyError, csvReplyText } from './csv-text';
import { MeetingAttendeesService } from './meeting-attendees.service';
import { UsersService } from '../services/users.service';
import { SurveysService } from './surveys.service';

/**
 * One cell starts with `=`, which a spreadsheet would run as a formula, and one with the minus
 * sign of a plain number.
 */
const csv = 'member,points\nAnn,=HYPERLINK("https://evil.test")\nBo,-3\n';
/**
 * The formula cell gains a leading apostrophe and is quoted with its inner quotes doubled, while
 * `-3` stays a number.
 */
const neutralised = 'member,points\nAnn,"\'=HYPERLINK(""https://evil.test"")"\nBo,-3\n';

type Download = [string, () => Observable<string>, string];

const downloads: Download[] = [
  [
    'survey responses',
    () => TestBed.inject(SurveysService).getCSVFile({ id: 4 }, null, { start: '2025-01-01', end: '2025-01-31' }),
    '/api/v1/surveys/4/export?start=2025-01-01&end=2025-01-31',
  ],
  [
    'survey instance responses',
    () => TestBed.inject(SurveysService).getCSVFile({ id: 4 }, 8),
    '/api/v1/surveys/instances/8/export',
  ],
  [
    'meeting attendance',
    () => TestBed.inject(MeetingAttendeesService).getCSVFile({ start: 's', end: 'e' }),
    '/api/v1/meeting-attendees/download?start=s&end=e',
  ],
  ['user data', () => TestBed.inject(UsersService).getUserDataCSVFile(), '/api/v1/users/export-user-data'],
  [
    'reward transactions',
    () => TestBed.inject(CmTransactionsService).download({ limit: 5 }),
    '/api/v1/cm/transactions/download?limit=5',
  ],
];

/**
 * The same text in three wrappings, so one expected result serves them all.
 */
const replyForms: [string, string][] = [
  ['a raw CSV body', csv],
  ['JSON-wrapped text', JSON.stringify({ data: csv })],
  ['a bare JSON string', JSON.stringify(csv)],
];

describe('CSV downloads', () => {
  useContractBed();

  describe.each(downloads)('%s', (_name, call, path) => {
    it.each(replyForms)('reads %s as text and neutralises formula cells', async (_form, body) => {
      const reply = firstValueFrom(call());
      const req = await sent(path);
      expect(req.request.method).toBe('GET');
      // As `json`, Angular would fail to parse a raw CSV body.
      expect(req.request.responseType).toBe('text');
      req.flush(body);
      expect(await reply).toBe(neutralised);
    });

    it('refuses a JSON body without CSV text instead of saving an empty file', async () => {
      const reply = firstValueFrom(call());
      (await sent(path)).flush(JSON.stringify({ data: { rows: [] } }));
      await expect(reply).rejects.toBeInstanceOf(CsvReplyError);
    });

    it('fails with the server’s error record decoded', async () => {
      const reply = firstValueFrom(call());
      // Flushed as a string, which is how a text request receives an error body; the last check
      // expects it parsed.
      (await sent(path)).flush(JSON.stringify({ errors: [{ detail: 'Pick a shorter period.' }] }), {
        status: 422,
        statusText: 'Unprocessable Content',
      });
      // Turns the rejection into a value, so class, status and body can be checked on one error.
      const error = (await reply.catch((e: unknown) => e)) as HttpErrorResponse;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error.status).toBe(422);
      expect(error.error).toEqual({ errors: [{ detail: 'Pick a shorter period.' }] });
    });
  });
});

describe('csvReplyText', () => {
  // `[ID],name` opens like a JSON array yet comes back unchanged, while `"Ann"` is read as JSON
  // and loses its quotes.
  it.each<[string, string, string]>([
    ['an empty body', '', ''],
    ['a CSV whose first cell is quoted', '"name",points\n"Ann",3\n', '"name",points\n"Ann",3\n'],
    ['a one-cell quoted CSV, which is also a JSON string', '"Ann"', 'Ann'],
    ['a CSV whose first heading is bracketed', '[ID],name\n1,Ann\n', '[ID],name\n1,Ann\n'],
    ['wrapped empty text', '{"data":""}', ''],
    ['a leading blank line before the JSON', '\n{"data":"a,b\\n"}', 'a,b\n'],
  ])('%s', (_name, body, expected) => {
    expect(csvReplyText(body)).toBe(expected);
  });

  // The cut-off `{"data":` is not valid JSON, but it is refused all the same and not passed on as
  // CSV.
  it.each([['{"data":null}'], ['[["a","b"]]'], ['{"data":'], ['{}']])('refuses %s', (body) => {
    expect(() => csvReplyText(body)).toThrow(CsvReplyError);
  });
});
