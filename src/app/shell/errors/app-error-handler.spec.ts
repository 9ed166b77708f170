import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ErrorReporter, type ErrorReport } from '../../core/services/error-reporter';
import {
  AppErrorHandler,
  DISMISS_BUTTON_TEXT,
  RELOAD_BUTTON_TEXT,
  STALE_CHUNK_MESSAGE,
  isStaleChunkError,
  pageReload,
} from './app-error-handler';

function setup() {
  const reports: ErrorReport[] = [];
  ErrorReporter.useNotifier({ notify: (report) => (reports.push(report), Promise.resolve()) });
  TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useClass: AppErrorHandler }] });
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { handler: TestBed.inject(ErrorHandler), reports, consoleError };
}

const notices = () => [...document.querySelectorAll<HTMLElement>('.reload-notice')];
const noticeButton = (notice: HTMLElement, text: string) =>
  [...notice.querySelectorAll('button')].find((b) => b.textContent === text)!;

afterEach(() => {
  // Removing the node doesn't clear the handler's `offering` flag, so a handler whose notice went
  // this way would show no other.
  notices().forEach((n) => n.remove());
  ErrorReporter.useNotifier(null);
  vi.restoreAllMocks();
});

describe('AppErrorHandler', () => {
  const chunk = (message: string) => new TypeError(message);

  // Some rows rest on a single clue: 'x' and 'NG0750' match no message pattern, so the name and
  // the code -750 decide. The rejection and cause rows are found one link down the chain. The HTTP
  // failure is followed into its `error` too, where the message still matches nothing.
  it.each([
    ['Chromium', chunk('Failed to fetch dynamically imported module: http://app.test/chunk-AB12.js'), true],
    ['Firefox', chunk('error loading dynamically imported module: http://app.test/chunk-AB12.js'), true],
    ['Safari', chunk('Importing a module script failed.'), true],
    ['webpack by name', Object.assign(new Error('x'), { name: 'ChunkLoadError' }), true],
    ['webpack by message', new Error('Loading chunk 42 failed.'), true],
    ['inside an unhandled rejection', { rejection: chunk('Failed to fetch dynamically imported module: /c.js') }, true],
    ['as a cause', new Error('navigation failed', { cause: chunk('Importing a module script failed.') }), true],
    ['a deferred block whose files did not load', Object.assign(new Error('NG0750'), { code: -750 }), true],
    ['an ordinary fault', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['an HTTP failure', { status: 0, error: { message: 'Http failure response' } }, false],
    ['nothing', undefined, false],
  ])('recognises a stale page file: %s', (_case, error, expected) => {
    expect(isStaleChunkError(error)).toBe(expected);
  });

  it('reports an ordinary error and writes it to the console as Angular does', () => {
    const { handler, reports, consoleError } = setup();
    const fault = new Error('boom');
    handler.handleError(fault);
    expect(reports.map((r) => r.error)).toEqual([fault]);
    expect(consoleError).toHaveBeenCalledWith('ERROR', fault);
    expect(notices()).toEqual([]);
  });

  it('offers one reload for a stale page file, without an ERROR line or any file to load, until dismissed', () => {
    const { handler, reports, consoleError } = setup();
    // The button looks `reload` up on the `pageReload` object when clicked, so the spy is what
    // runs.
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => undefined);
    const stale = new TypeError('Failed to fetch dynamically imported module: http://app.test/chunk-OLD.js');
    handler.handleError(stale);
    // The second call is reported as well, but adds no notice while the first is open.
    handler.handleError(stale);
    // Shown at once: nothing is imported on the way.
    expect(notices()).toHaveLength(1);
    const [notice] = notices();
    expect(notice.getAttribute('role')).toBe('alert');
    expect(notice.textContent).toContain(STALE_CHUNK_MESSAGE);
    expect(consoleError).not.toHaveBeenCalled();
    expect(reports).toHaveLength(2);
    expect(reports[0].context).toEqual({ severity: 'warning' });

    // With the reload mocked the notice stays in the page, so its other button can still be tried.
    noticeButton(notice, RELOAD_BUTTON_TEXT).click();
    expect(reload).toHaveBeenCalledTimes(1);

    noticeButton(notice, DISMISS_BUTTON_TEXT).click();
    expect(notices()).toEqual([]);
    // Dismissing cleared `offering`, so the same error brings a new notice.
    handler.handleError(stale);
    expect(notices()).toHaveLength(1);
  });
});
