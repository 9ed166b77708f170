import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A thin indeterminate progress bar; the attribute `top` or `bottom` pins it to that edge. */
@Component({
  selector: 'loading-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'progressbar', 'aria-label': 'Loading' },
  template: '<span class="stripe"></span>',
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 2px;
      overflow: hidden;
      background: rgba(0, 0, 0, 0.08);
    }
    :host([top]) {
      position: absolute;
      top: 0;
      left: 0;
    }
    :host([bottom]) {
      position: absolute;
      bottom: 0;
      left: 0;
    }
    .stripe {
      position: absolute;
      top: 0;
      bottom: 0;
      left: -30%;
      width: 30%;
      background: var(--ion-color-primary, #3880ff);
      animation: sweep 1.2s ease-in-out infinite;
    }
    @keyframes sweep {
      0% {
        left: -30%;
        width: 30%;
      }
      100% {
        left: 100%;
        width: 60%;
      }
    }
  `,
})
export class LoadingBarComponent {}
