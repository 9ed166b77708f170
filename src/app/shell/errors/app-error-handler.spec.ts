import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ErrorReporter, type ErrorReport } from '../../core/services/error-reporter';
import {
  AppErrorHandler,
  RELOAD_BUTTON_TEXT,
  STALE_CHUNK_MESSAGE,
  isStaleChunkError,
  pageReload,
} from './app-error-handler';

interface ToastButton {
  text: string;
  role?: string;
  handler?: () => void;
}

function setup() {
  const reports: ErrorReport[] = [];
  ErrorReporter.useNotifier({ notify: (report) => (reports.push(report), Promise.resolve()) });
  let dismiss: () => void = () => undefined;
  const toasts: { message: string; buttons: ToastButton[] }[] = [];
  const toastController = {
    create: vi.fn((options: { message: string; buttons: ToastButton[] }) => {
      toasts.push(options);
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: ToastController, useValue: toastController },
    ],
  });
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { handler: TestBed.inject(ErrorHandler), reports, toasts, consoleError, dismiss: () => dismiss() };
}

afterEach(() => {
  ErrorReporter.useNotifier(null);
  vi.restoreAllMocks();
});

describe('AppErrorHandler', () => {
  const chunk = (message: string) => new TypeError(message);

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
    const { handler, reports, consoleError, toasts } = setup();
    const fault = new Error('boom');
    handler.handleError(fault);
    expect(reports.map((r) => r.error)).toEqual([fault]);
    expect(consoleError).toHaveBeenCalledWith('ERROR', fault);
    expect(toasts).toEqual([]);
  });

  it('offers one reload for a stale page file, without an ERROR line, until the offer is dismissed', async () => {
    const { handler, reports, consoleError, toasts, dismiss } = setup();
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => undefined);
    const stale = new TypeError('Failed to fetch dynamically imported module: http://app.test/chunk-OLD.js');
    handler.handleError(stale);
    handler.handleError(stale);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0].message).toBe(STALE_CHUNK_MESSAGE);
    expect(consoleError).not.toHaveBeenCalled();
    expect(reports).toHaveLength(2);
    expect(reports[0].context).toEqual({ severity: 'warning' });

    toasts[0].buttons.find((b) => b.text === RELOAD_BUTTON_TEXT)?.handler?.();
    expect(reload).toHaveBeenCalledTimes(1);

    dismiss();
    await Promise.resolve();
    await Promise.resolve();
    handler.handleError(stale);
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
  });
});
