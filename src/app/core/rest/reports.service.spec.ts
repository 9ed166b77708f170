/*
 * Drives the report client against a fake HTTP backend and a fake file saver. Each request test
 * subscribes first, then picks up the pending request and answers it, and only then awaits the
 * result; awaiting earlier would hang. Saved files land in a shared array instead of reaching the
 * platform.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { sent, useContractBed } from '../testing/contract-harness';
import { REPORT_FILE_SAVER, REPORT_MEDIA_TYPE, ReportsService } from './reports.service';

const saved: { file: Blob; name: string }[] = [];

describe('ReportsService', () => {
  useContractBed({
    providers: [{ provide: REPORT_FILE_SAVER, useValue: (file: Blob, name: string) => saved.push({ file, name }) }],
  });
  let reports: ReportsService;
  beforeEach(() => {
    // Emptied in place, because the saver provided above pushes into this same array.
    saved.length = 0;
    reports = TestBed.inject(ReportsService);
  });

  // With no params the path still ends in "?", since `generate` substitutes an empty map for a
  // missing one.
  it.each([
    ['no params', undefined, '/api/v1/reports/activity/generate?'],
    [
      'params in their order',
      { report_type: 'activity', start: '2024-02-01', end: '2024-04-30' },
      '/api/v1/reports/activity/generate?report_type=activity&start=2024-02-01&end=2024-04-30',
    ],
  ])('generates with %s', async (_name, params, path) => {
    const reply = firstValueFrom(reports.generate('activity', params));
    const req = await sent(path);
    expect(req.request.method).toBe('GET');
    req.flush({ data: { id: 1 } });
    await reply;
  });

  it('lists a page and views one report, refusing a view without its report', async () => {
    const list = firstValueFrom(reports.get({ include: 'requester,team', limit: 10, offset: 0 }));
    (await sent('/api/v1/reports?include=requester%2Cteam&limit=10&offset=0')).flush({ data: [{ id: 1 }] });
    expect(await list).toEqual([{ id: 1 }]);
    const view = firstValueFrom(reports.view(7));
    (await sent('/api/v1/reports/7')).flush({ data: { reportDownload: { id: 7 }, reportData: {} } });
    expect((await view).reportDownload.id).toBe(7);
    // A successful reply without `reportDownload` has to fail the view instead of reaching the
    // page.
    const broken = firstValueFrom(reports.view(7));
    (await sent('/api/v1/reports/7')).flush({ data: { reportData: {} } });
    await expect(broken).rejects.toThrow(TypeError);
    // `view` builds its URL inside `defer`, so the bad id arrives as a rejection and not as an
    // exception from the call.
    await expect(firstValueFrom(reports.view(-1))).rejects.toThrow(RangeError);
  });

  it('saves the download as the name plus ".xlsx" in the older spreadsheet type; a failure reaches the caller', async () => {
    const done = firstValueFrom(reports.download(7, 'activity_Report_All_Teams'), { defaultValue: undefined });
    (await sent('/api/v1/reports/download/7')).flush(new Blob(['PK']));
    await done;
    // The reply blob has no type of its own; the service wraps its bytes in a new Blob to set one.
    expect(saved.map((s) => [s.name, s.file.type])).toEqual([['activity_Report_All_Teams.xlsx', REPORT_MEDIA_TYPE]]);
    const failed = firstValueFrom(reports.download(7, 'x'), { defaultValue: undefined });
    (await sent('/api/v1/reports/download/7')).flush(new Blob([]), { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toBeTruthy();
    // Still one entry, from the first download: the failed one saved nothing.
    expect(saved).toHaveLength(1);
  });

  // The first signal is sent before anyone subscribes and is not replayed, so only the second is
  // counted.
  it('sends reload signals only to those listening at the time', () => {
    reports.refreshReports();
    let heard = 0;
    const subscription = reports.updateReports$.subscribe(() => heard++);
    reports.refreshReports();
    subscription.unsubscribe();
    expect(heard).toBe(1);
  });
});
