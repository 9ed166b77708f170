import { ErrorHandler, Injectable, Injector, inject, DOCUMENT } from '@angular/core';
import { BuildEnvironment } from '../../core/build-environment';
import { ErrorReporter } from '../../core/services/error-reporter';

/** What browsers and bundlers say when a lazily loaded file of an older build is gone. */
const STALE_CHUNK_MESSAGES: readonly RegExp[] = [
  /Failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /Importing a module script failed/i, // Safari
  /Loading (CSS )?chunk [\w-]+ failed/i, // webpack
  /Unable to preload CSS/i,
];

export const STALE_CHUNK_MESSAGE = `A new version of ${BuildEnvironment.appName} is available. Reload to continue.`;
export const RELOAD_BUTTON_TEXT = 'Reload';
export const DISMISS_BUTTON_TEXT = 'Dismiss';

/** The error itself and those it wraps: promise rejections, router errors, causes. */
function* errorChain(error: unknown): Generator<unknown> {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== null && current !== undefined && !seen.has(current)) {
    seen.add(current);
    yield current;
    if (typeof current !== 'object') return;
    const wrapper = current as { rejection?: unknown; error?: unknown; cause?: unknown; ngOriginalError?: unknown };
    current = wrapper.rejection ?? wrapper.ngOriginalError ?? wrapper.cause ?? wrapper.error;
  }
}

/** Angular's code for a `@defer` block whose files did not load (its message is empty in production). */
const DEFER_LOAD_FAILED = -750;

/** A lazily loaded file that no longer exists on the server: the app was deployed anew. */
export function isStaleChunkError(error: unknown): boolean {
  for (const link of errorChain(error)) {
    if (typeof link === 'object' && link !== null) {
      const { name, code } = link as { name?: unknown; code?: unknown };
      if (name === 'ChunkLoadError' || code === DEFER_LOAD_FAILED) return true;
    }
    const message =
      typeof link === 'string' ? link : typeof link === 'object' ? (link as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && STALE_CHUNK_MESSAGES.some((pattern) => pattern.test(message))) return true;
  }
  return false;
}

/** Reloads the page; a seam for tests. */
export const pageReload = { reload: (): void => window.location.reload() };

/**
 * The last-resort handler: every uncaught error goes to the error tracker (the reporter strips
 * secrets) and to the console as Angular writes it. A page file that vanished with a deploy is no
 * fault of this build: the person is offered a reload instead.
 */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  // Resolved on first use: the handler is created before most of the app.
  private readonly injector = inject(Injector);
  private offering = false;

  override handleError(error: unknown): void {
    if (isStaleChunkError(error)) {
      ErrorReporter.log(error, { level: 'warning' });
      this.offerReload();
      return;
    }
    ErrorReporter.exception(error);
    super.handleError(error);
  }

  // The notice is plain DOM: it shows exactly when the app's files are gone, so it may need none.
  private offerReload(): void {
    if (this.offering) return;
    const doc = this.injector.get(DOCUMENT);
    this.offering = true;
    const notice = doc.createElement('div');
    notice.className = 'reload-notice';
    notice.setAttribute('role', 'alert');
    const text = doc.createElement('p');
    text.textContent = STALE_CHUNK_MESSAGE;
    const button = (label: string, action: () => void): HTMLButtonElement => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', action);
      return b;
    };
    const reload = button(RELOAD_BUTTON_TEXT, () => pageReload.reload());
    const dismiss = button(DISMISS_BUTTON_TEXT, () => {
      notice.remove();
      this.offering = false;
    });
    dismiss.className = 'reload-notice-dismiss';
    notice.append(text, reload, dismiss);
    doc.body.append(notice);
  }
}
