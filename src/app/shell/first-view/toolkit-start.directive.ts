import { Directive, ElementRef, inject } from '@angular/core';
import { FirstViewService } from './first-view.service';

/** The longest the toolkit's start-up pieces wait, for a start that never shows a page. */
export const TOOLKIT_WAIT_MS = 3_000;

/**
 * `ion-app` fetches the toolkit's own start-up pieces (tap feedback, keyboard and focus helpers) at
 * its first idle moment, which comes while the first page still waits for its reads, so their files
 * share that page's connections. This has them fetched once the first page's first view is painted
 * instead, or after `TOOLKIT_WAIT_MS`. An `ion-app` without that idle step is left as it is.
 */
// Placed on `ion-app`; any element with the toolkit's idle step will do.
@Directive({ selector: '[laterToolkit]' })
export class LaterToolkitDirective {
  constructor() {
    const app = inject<ElementRef<{ rIC?: (run: () => void) => void }>>(ElementRef).nativeElement;
    const idle = app.rIC;
    if (typeof idle !== 'function') return;
    const firstView = inject(FirstViewService);
    app.rIC = (run) => {
      let started = false;
      const start = (): void => {
        if (started) return;
        started = true;
        clearTimeout(timer);
        cancel();
        idle.call(app, run);
      };
      const timer = setTimeout(start, TOOLKIT_WAIT_MS);
      const cancel = firstView.afterFirstPage(start);
    };
  }
}
