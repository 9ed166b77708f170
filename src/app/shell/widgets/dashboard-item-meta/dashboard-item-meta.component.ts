/*
 * Draws an optional icon, an optional label and a value from one shared template, placed either in
 * a real button or in a plain span. The choice rests on whether the private subject has a
 * subscriber: the output is built on that subject, so a parent's event binding counts as an
 * observer. A tap on the button stops there and goes out through the subject, while the span has
 * no handler and lets the tap bubble.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { NgTemplateOutlet } from '@angular/common';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/**
 * One icon, label and value chip of a `dashboard-item`. A chip whose host listens to `onClick` is
 * a button of its own and keeps its taps from the row; otherwise taps pass on to the row.
 */
@Component({
  selector: 'dashboard-item-meta',
  imports: [NgTemplateOutlet, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.-highlight]': 'highlight()' },
  template: `
    <ng-template #content>
      @if (icon(); as name) {
        <harbrel-icon class="icon" [name]="name" [color]="color()" />
      }
      @if (label()) {
        <strong class="label" [class.-after-icon]="icon()">{{ label() }}</strong>
      }
      <span class="value">{{ value() }}</span>
      <ng-content />
    </ng-template>
    @if (clickable) {
      <button type="button" class="line -clickable" (click)="onclickValue($event)">
        <ng-container [ngTemplateOutlet]="content" />
      </button>
    } @else {
      <span class="line"><ng-container [ngTemplateOutlet]="content" /></span>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-top: 4px;
      font-size: 0.8125rem;
    }
    .line {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      max-width: 100%;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .-clickable {
      cursor: pointer;
      text-decoration: underline;
    }
    .label.-after-icon {
      margin-left: 4px;
    }
    :host(.-highlight) .line {
      padding: 2px 8px;
      border-radius: 4px;
      /* The darker red keeps white text readable (4.5:1). */
      background: var(--hb-red-600, #c02d26);
      color: var(--hb-white, #fff);
      font-weight: 700;
    }
  `,
})
export class DashboardItemMetaComponent {
  readonly icon = input<string | null | undefined>();
  readonly label = input<string | null | undefined>();
  /**
   * The value's span is drawn without a condition, so 0 shows as "0", while null and undefined
   * leave it empty.
   */
  readonly value = input<string | number | null | undefined>();
  readonly color = input('black');
  readonly highlight = input(false, { transform: booleanAttribute });

  /**
   * A subject rather than a plain `output()`, because `observed` is what tells a listening host
   * from a silent one.
   */
  private readonly clicks = new Subject<void>();
  readonly onClick = outputFromObservable(this.clicks);

  /** Whether the host listens to `onClick`: bound listeners subscribe before the first render. */
  protected get clickable(): boolean {
    return this.clicks.observed;
  }

  onclickValue(event: Event): void {
    // With nobody listening the event is left alone, so it can still reach the row.
    if (!this.clicks.observed) return;
    // Without this the same tap would also reach the row's own click listener.
    event.stopPropagation();
    this.clicks.next();
  }
}
