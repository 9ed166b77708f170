/*
 * Draws grey bars with a moving shimmer, as one outer box whose content depends on a single input.
 * The shimmer gradient is twice as wide as its bar and travels from 100% to -100%, exactly one
 * gradient width, so the loop has no visible jump: on a 200px bar the 400px image moves from
 * -200px to 200px. The host is hidden from assistive technology, since the bars carry no
 * information.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A placeholder card drawn while entries load. */
@Component({
  selector: 'blank-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <div class="blank-entry" [class]="style()">
      @if (style() === 'entry') {
        <div class="blank-header">
          <span class="blank-avatar shimmer"></span>
          <span class="blank-lines">
            <span class="bar shimmer -author"></span>
            <span class="bar shimmer -details"></span>
          </span>
        </div>
      }
      <span class="bar shimmer -body"></span>
      <span class="bar shimmer -body -short"></span>
    </div>
  `,
  styles: `
    .blank-entry {
      display: flex;
      flex-direction: column;
      gap: 10px;
      padding: 16px;
      margin: 8px 0;
      border-radius: 8px;
      background: var(--ion-card-background, #fff);
    }
    .blank-header {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .blank-avatar {
      width: 40px;
      height: 40px;
      border-radius: 50%;
    }
    .blank-lines {
      display: flex;
      flex-direction: column;
      gap: 6px;
      flex: 1;
    }
    .bar {
      display: block;
      height: 12px;
      border-radius: 4px;
    }
    .-author {
      width: 40%;
    }
    .-details {
      width: 25%;
    }
    .-body {
      width: 100%;
    }
    .-short {
      width: 70%;
    }
    .shimmer {
      background: linear-gradient(90deg, #e6e6e6 25%, #f4f4f4 50%, #e6e6e6 75%);
      background-size: 200% 100%;
      animation: sweep 1.2s linear infinite;
    }
    @keyframes sweep {
      from {
        background-position: 100% 0;
      }
      to {
        background-position: -100% 0;
      }
    }
  `,
})
export class BlankEntryComponent {
  /**
   * The value is also added as a class on the outer box. With 'entry' the avatar and two header
   * lines appear above the two body bars; any other value leaves just the body bars.
   */
  readonly style = input('entry');
}
