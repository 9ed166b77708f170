import { FormControl, FormGroup } from '@angular/forms';
import { DATE_ORDER_ERROR, dateOrderValidator, exportFileName, pickerDayText } from './survey-export.component';
import { recipientList } from '../user-surveys/user-surveys.page';

describe('the export range', () => {
  const group = (start: string | null, end: string | null) =>
    new FormGroup({ start: new FormControl(start), end: new FormControl(end) }, { validators: dateOrderValidator });

  it.each([
    ['a start after the end', '2026-03-05', '2026-03-04', { dateOrderError: DATE_ORDER_ERROR }],
    ['the same day', '2026-03-05', '2026-03-05', null],
    ['a start before the end', '2026-03-01', '2026-03-05', null],
    ['only a start', '2026-03-05', null, null],
    ['a picker value with a time part', '2026-03-06T09:00:00', '2026-03-05', { dateOrderError: DATE_ORDER_ERROR }],
  ])('%s', (_name, start, end, errors) => {
    expect(group(start, end).errors).toEqual(errors);
  });

  it('names the file with the range, else by the title alone', () => {
    expect(exportFileName('Check-in', { start: '2026-03-01', end: '2026-03-05' })).toBe(
      'Check-in-2026-03-01-2026-03-05.csv',
    );
    expect(exportFileName('Check-in', null)).toBe('Check-in.csv');
    expect(pickerDayText('2026-03-01')).toBe('03/01/2026');
    expect(pickerDayText(null)).toBe('');
  });
});

describe('the recipients of a user', () => {
  it.each([
    [{ id: 7, teams: [{ id: 1 }, { id: 3 }] }, '7,1,3'],
    [{ id: 7, teams: [] }, '7,'],
    [{ id: 7 }, '7,'],
    [{ id: 7, teams: [{ id: '2' }, { id: 'x' }] }, '7,2'],
    [{ id: 'me' }, null],
  ])('%j → %j', (user, list) => {
    expect(recipientList(user as never)).toBe(list);
  });
});
