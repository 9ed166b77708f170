import { Injector, inject, type Type } from '@angular/core';

interface Overlays<Opts, El> {
  create(opts: Opts): Promise<El>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<El | undefined>;
}

/** The toolkit's overlays that hide the page behind them from assistive technology while up. */
export const PAGE_HIDING_OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-loading, ion-picker';

/**
 * The toolkit hides the page (its router outlet) from screen readers while an overlay is up and
 * shows it again when the last one goes, but an overlay opened while another is still closing (a
 * composer from an action sheet's button) can leave the page hidden for good. Once an overlay has
 * gone and none is up any more, the page is shown.
 */
export function showPageIfNoOverlay(doc: Document = document): void {
  const up = [...doc.querySelectorAll(PAGE_HIDING_OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
  if (!up) doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}

/**
 * An Ionic overlay controller whose code (the overlay component, its animations and gestures, 20–50 kB
 * each) loads with the first call instead of with every page that can open one. All three methods are
 * asynchronous already, so callers see no difference beyond that first load.
 */
export abstract class LazyOverlayController<Opts, El, In = Opts> {
  private readonly injector = inject(Injector);
  private controller?: Promise<Overlays<Opts, El>>;

  protected abstract load(): Promise<Type<Overlays<Opts, El>>>;

  /** What the toolkit gets from the caller's options; a controller that must clean them overrides it. */
  protected prepare(opts: In): Opts {
    return opts as unknown as Opts;
  }

  private ready(): Promise<Overlays<Opts, El>> {
    this.controller ??= this.load().then(
      (type) => this.injector.get(type),
      (error: unknown) => {
        // a failed file load (offline, a new release) may succeed on the next try
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  // options are optional where Ionic's own are (alerts, toasts, loading, action sheets)
  async create(...[opts]: undefined extends In ? [opts?: In] : [opts: In]): Promise<El> {
    const overlay = await (await this.ready()).create(this.prepare(opts as In));
    const gone = (overlay as { onDidDismiss?: () => Promise<unknown> }).onDidDismiss;
    // After the toolkit's own clean-up of the dismissal.
    if (typeof gone === 'function')
      gone.call(overlay).then(
        () => setTimeout(() => showPageIfNoOverlay()),
        () => undefined,
      );
    return overlay;
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.ready()).dismiss(data, role, id);
  }

  async getTop(): Promise<El | undefined> {
    return (await this.ready()).getTop();
  }
}
