/*
 * Checks that an upload, a file import and a photo search each end with `RequestTimeoutError` when
 * the server stays silent. One table-driven test starts each request on a fake clock, stops a
 * second short of the limit to see it still pending, then moves to the limit and looks at the
 * outcome. The HTTP layer is Angular's testing backend, and no reply is ever flushed, so the time
 * limit alone can end a request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_TRANSFER } from '../platform/file-transfer';
import { BackendService } from '../services/backend.service';
import { ConfigurationService } from '../services/configuration.service';
import { ErrorReporter } from '../services/error-reporter';
import { FacilitiesService } from '../services/facilities.service';
import { MediaService } from '../services/media.service';
import { REQUEST_TIME_LIMIT_MS, RequestTimeoutError, UPLOAD_TIME_LIMIT_MS } from '../services/reply-failure';
import { FileImportClient } from './file-import';
import { UnsplashService } from './unsplash.service';

const API = 'https://api.test';
const photo = () => new File([new Uint8Array(4)], 'walk.png', { type: 'image/png' });

// Requests that go around the JSON client keep its time rule: a held reply ends, never waits for ever.
describe('time limits of the requests outside the JSON client', () => {
  // The clock and the spies are global to the run, so both are put back after each case, even a
  // failed one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each row holds a name, a starter and the limit to wait for. The upload reports through a
  // callback, so its row wraps it in a Promise that resolves with whatever the callback receives,
  // and casts it to fit the row type; the test tells the two kinds apart at run time.
  it.each<[string, (injector: typeof TestBed) => Observable<unknown>, number]>([
    [
      'a photo upload',
      (bed) =>
        new Promise<unknown>(
          (resolve) => void bed.inject(MediaService).uploadImageFromWeb('', 'post', photo(), 'walk.png', resolve),
        ) as unknown as Observable<unknown>,
      UPLOAD_TIME_LIMIT_MS,
    ],
    [
      'a CSV import',
      (bed) => bed.inject(FileImportClient).importFile('/api/v1/imports', new Blob(['a,b'])),
      UPLOAD_TIME_LIMIT_MS,
    ],
    ['a stock-photo search', (bed) => bed.inject(UnsplashService).search('lake'), REQUEST_TIME_LIMIT_MS],
  ])('%s ends as a time-out once its limit has passed', async (_case, start, limit) => {
    // Silenced so that a time-out passed to the reporter has no effect outside the test.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Must come before the request starts: a timer set on the real clock would not move with the
    // advances below.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BackendService,
          useValue: { apiRoot: API, getAuthHeaders: () => Promise.resolve({ access_token: 'tok' }) },
        },
        { provide: ConfigurationService, useValue: { getApiUrl: () => API } },
        { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 4, name: 'F' }) } },
        { provide: FILE_TRANSFER, useValue: {} },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const started = start(TestBed);
    // The handlers are attached before the clock moves, so a failure becomes a plain value and not
    // an unhandled rejection. A reply would give 'answered', which fails the instance check below.
    const outcome =
      started instanceof Promise
        ? started
        : firstValueFrom(started).then(
            () => 'answered',
            (error: unknown) => error,
          );
    // The async form also lets promises settle, such as the one giving the auth headers, so a
    // request that waits for them has gone out by the next check.
    await vi.advanceTimersByTimeAsync(limit - 1_000);
    // Still waiting just before the limit.
    expect(http.match(() => true)).toHaveLength(1);
    // Together the two steps come to exactly `limit`: for 30,000 ms they would be 29,000 and
    // 1,000.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    // The held request was cancelled with it.
    expect(http.match(() => true).filter((req) => !req.cancelled)).toHaveLength(0);
  });
});
