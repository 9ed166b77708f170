import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * What a page says when it was opened without what it shows (an address typed in, a reload that
 * lost the navigation state): why, and the page it is opened from.
 */
@Component({
  selector: 'opened-without',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notice" role="alert">
      <p>{{ text() }}</p>
      <a class="way-back" [routerLink]="backTo()">{{ backLabel() }}</a>
    </div>
  `,
  styles: `
    .notice {
      text-align: center;
      padding: 1.5rem 1rem;
      color: var(--hb-slate-700, #3a4556);
    }
    p {
      margin: 0 0 1rem;
    }
    .way-back {
      display: inline-block;
      padding: 0.5rem 1rem;
      border: 1px solid currentColor;
      border-radius: 6px;
      color: var(--hb-blue-700, #1d5f80);
      font-weight: 600;
      text-decoration: none;
    }
    .way-back:focus-visible {
      outline: 2px solid var(--hb-blue, #2f78e0);
      outline-offset: 2px;
    }
  `,
})
export class OpenedWithoutComponent {
  readonly text = input.required<string>();
  /** An absolute URL of the route table (`routeUrl`). */
  readonly backTo = input.required<string>();
  readonly backLabel = input.required<string>();
}
