import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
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
      void this.offerReload();
      return;
    }
    ErrorReporter.exception(error);
    super.handleError(error);
  }

  private async offerReload(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      const toast = await this.injector.get(ToastController).create({
        message: STALE_CHUNK_MESSAGE,
        position: 'bottom',
        buttons: [
          { text: RELOAD_BUTTON_TEXT, handler: () => pageReload.reload() },
          { text: 'Dismiss', role: 'cancel' },
        ],
      });
      void toast.onDidDismiss().then(() => (this.offering = false));
      await toast.present();
    } catch (error) {
      this.offering = false;
      ErrorReporter.exception(error);
    }
  }
}
