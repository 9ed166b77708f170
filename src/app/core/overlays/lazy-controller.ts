import { Injector, inject, type Type } from '@angular/core';

interface Overlays<Opts, El> {
  create(opts: Opts): Promise<El>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<El | undefined>;
}

/**
 * An Ionic overlay controller whose code (the overlay component, its animations and gestures, 20–50 kB
 * each) loads with the first call instead of with every page that can open one. All three methods are
 * asynchronous already, so callers see no difference beyond that first load.
 */
export abstract class LazyOverlayController<Opts, El> {
  private readonly injector = inject(Injector);
  private controller?: Promise<Overlays<Opts, El>>;

  protected abstract load(): Promise<Type<Overlays<Opts, El>>>;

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
  async create(...[opts]: undefined extends Opts ? [opts?: Opts] : [opts: Opts]): Promise<El> {
    return (await this.ready()).create(opts as Opts);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.ready()).dismiss(data, role, id);
  }

  async getTop(): Promise<El | undefined> {
    return (await this.ready()).getTop();
  }
}
