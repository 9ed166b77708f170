/*
 * Tests the CSV upload modal through its rendered DOM, and the file check behind it directly. The
 * setup helper replaces the modal controller with a spy and returns helpers that pick files and
 * press buttons, so the modal's outcome is read from the data and role passed to dismiss. Picking
 * starts an asynchronous check, and its result decides whether Send hands over the file or does
 * nothing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../../core/overlays/modal-controller';
import { expectNoAxeViolations } from '../testing/axe';
import { CSV_MESSAGES, checkCsvFile } from './csv-file-check';
import { CsvFileUploadModalComponent } from './csv-file-upload-modal.component';

const csv = (text: string, name = 'appointments.csv', type = 'text/csv') => new File([text], name, { type });
/**
 * Two data rows below the header; the comma inside the quoted "Lee, Jr." must not split that cell,
 * or the row would have four cells against three columns.
 */
const GOOD = csv('first_name,last_name,email\nAva,Smith,ava@example.org\n"Lee, Jr.",Ng,lee@example.org\n');

async function setup(title?: string) {
  const dismiss = vi.fn((_data?: unknown, _role?: string) => Promise.resolve(true));
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
  const fixture = TestBed.createComponent(CsvFileUploadModalComponent);
  if (title !== undefined) fixture.componentRef.setInput('title', title);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const chooser = root.querySelector<HTMLInputElement>('input[type="file"]')!;
  const pick = async (...files: File[]) => {
    // A script cannot put a plain array into a file input, so the property is redefined on the
    // element. It has to be configurable because some tests pick twice on the same chooser.
    Object.defineProperty(chooser, 'files', { value: files, configurable: true });
    chooser.dispatchEvent(new Event('change'));
    // The file is read asynchronously, so the result is ready once checking has returned to false;
    // the rendered message needs the further wait below.
    await vi.waitFor(() => expect(fixture.componentInstance.checking()).toBe(false));
    await fixture.whenStable();
  };
  const press = async (cls: string) => {
    root.querySelector<HTMLElement>(`ion-button.${cls}`)!.click();
    await fixture.whenStable();
  };
  return { fixture, root, chooser, pick, press, dismiss };
}

describe('CsvFileUploadModalComponent', () => {
  it('shows the title and a labelled chooser of .csv files, and sends the chosen file', async () => {
    const h = await setup('Import Appointments');
    expect(h.root.querySelector('ion-title')?.textContent?.trim()).toBe('Import Appointments');
    expect(h.chooser.accept).toBe('.csv');
    const label = h.root.querySelector('label')!;
    expect(label.textContent?.trim()).toBe('Select a CSV file:');
    expect(label.htmlFor).toBe(h.chooser.id);
    await h.pick(GOOD);
    expect(h.root.querySelector('[role="status"]')?.textContent).toContain('2 rows ready to send');
    await expectNoAxeViolations(h.root);
    await h.press('send');
    // Comparing with the picked File shows that the modal returns the file itself, not its parsed
    // rows.
    await vi.waitFor(() => expect(h.dismiss).toHaveBeenCalledWith(GOOD, 'send'));
  });

  it('a malformed file gives a clear message and "Send" sends nothing', async () => {
    const h = await setup('Import Invitations');
    await h.pick(csv('email,first_name\nava@example.org,Ava,extra\n'));
    const alert = h.root.querySelector('[role="alert"]');
    // The row has three cells under two headers. The parser counts it as data row 0, and adding 2
    // for the header and for counting from one gives row 2.
    expect(alert?.textContent?.trim()).toBe(CSV_MESSAGES.malformed(2, 'it has more cells than the header row'));
    await h.press('send');
    // Nothing signals that a dismissal did not happen, so a short real delay gives a late one time
    // to show up before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.dismiss).not.toHaveBeenCalled();

    // A good pick afterwards clears the message and can be sent.
    await h.pick(GOOD);
    expect(h.root.querySelector('[role="alert"]')).toBeNull();
    await h.press('send');
    await vi.waitFor(() => expect(h.dismiss).toHaveBeenCalledWith(GOOD, 'send'));
  });

  // Send without any pick still closes, with no data and the role "send", unlike Send after a
  // refused file, which leaves the modal open.
  it.each([
    ['"Send" before any pick', 'send', undefined, 'send'],
    ['"Cancel"', 'cancel', undefined, 'cancel'],
  ])('%s closes without a result', async (_case, button, data, role) => {
    const h = await setup();
    expect(h.root.querySelector('ion-title')?.textContent?.trim()).toBe('');
    await h.press(button);
    await vi.waitFor(() => expect(h.dismiss).toHaveBeenCalledWith(data, role));
  });

  it('a later pick replaces an earlier one', async () => {
    const h = await setup();
    const other = csv('email\nx@example.org\n', 'second.csv');
    await h.pick(GOOD);
    await h.pick(other);
    expect(h.fixture.componentInstance.file()).toBe(other);
    await h.press('send');
    await vi.waitFor(() => expect(h.dismiss).toHaveBeenCalledWith(other, 'send'));
  });
});

describe('checkCsvFile', () => {
  // Row numbers count the header as row 1. The short row is data row 1, so 1 + 2 gives 3; the
  // unclosed quote is reported with the header already counted, so 1 + 1 gives 2. The byte-order
  // mark is stripped before the blank test, which is why a file holding just that mark and blank
  // lines counts as empty.
  it.each([
    ['a file that is not CSV', csv('a,b\n1,2\n', 'notes.txt', 'text/plain'), CSV_MESSAGES.notCsv],
    ['an empty file', csv(''), CSV_MESSAGES.empty],
    ['blank lines only', csv('\uFEFF\n \n'), CSV_MESSAGES.empty],
    ['binary content', csv('PK\u0003\u0004\u0000\u0000xl/workbook.xml'), CSV_MESSAGES.binary],
    ['a header without rows', csv('email,first_name\n'), CSV_MESSAGES.noRows],
    ['a short row', csv('a,b,c\n1,2,3\n4,5\n'), CSV_MESSAGES.malformed(3, 'it has fewer cells than the header row')],
    ['an unclosed quote', csv('a,b\n1,"two\n3,4\n'), CSV_MESSAGES.malformed(2, 'a quoted cell is never closed')],
  ])('refuses %s', async (_case, file, message) => {
    expect(await checkCsvFile(file)).toEqual({ ok: false, message });
  });

  // The single column has no delimiter to detect, and that parser error is ignored. The last case
  // combines a semicolon delimiter found by detection, an upper-case extension and a byte-order
  // mark that must not end up in the first header name.
  it.each([
    ['a table with quoted commas', GOOD, 2],
    ['one column, no trailing break', csv('email\nava@example.org'), 1],
    ['an Excel-typed file with a byte-order mark', csv('\uFEFFa;b\r\n1;2\r\n', 'x.CSV', 'application/vnd.ms-excel'), 1],
  ])('accepts %s', async (_case, file, rows) => {
    expect(await checkCsvFile(file)).toEqual({ ok: true, rows });
  });
});
