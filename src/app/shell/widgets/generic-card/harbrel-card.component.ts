/*
 * Places projected children by selector, so where something appears is decided by this template
 * and not by the order in which the embedding component writes it. A child that matches none of
 * the selectors falls into the body. The disabled state lives on the host as a class and an ARIA
 * attribute; the stylesheet reads the class to dim the surface and ignore the pointer, while the
 * content stays rendered. The avatar, subtitle and button regions collapse through `:empty`, so
 * whitespace added inside those wrappers could bring their empty boxes back.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/**
 * A card frame with named regions (avatar, heading, end, subTitle, header, body, buttons) that
 * the embedding component fills. Its look follows the `--harbrel-card-*` properties.
 */
@Component({
  selector: 'harbrel-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.disabled]': 'disabled()', '[attr.aria-disabled]': 'disabled() || null' },
  template: `
    <div class="card-surface">
      <div class="card-row">
        <div class="card-avatar"><ng-content select="[avatar], ion-avatar, .avatar" /></div>
        <div class="card-inner">
          <div class="card-header">
            <div class="card-title-line">
              <div class="card-titles">
                @if (title()) {
                  <h1 class="card-title">{{ title() }}</h1>
                }
                <ng-content select="h1" />
              </div>
              <div class="card-end"><ng-content select="[slot=end]" /></div>
            </div>
            <div class="card-subtitle"><ng-content select="[slot=subTitle]" /></div>
            <ng-content select="[slot=header]" />
          </div>
          <div class="card-body"><ng-content /></div>
        </div>
      </div>
      <div class="card-buttons"><ng-content select="[slot=buttons]" /></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: var(--harbrel-card-margin, 0 0 12px);
    }
    .card-surface {
      background: var(--harbrel-card-background, #fff);
      border: var(--harbrel-card-border, none);
      border-radius: var(--harbrel-card-border-radius, 8px);
      box-shadow: var(--harbrel-card-box-shadow, 0 1px 3px rgba(0, 0, 0, 0.12));
      padding: var(--harbrel-card-padding, 12px 14px);
    }
    :host(.disabled) .card-surface {
      opacity: 0.5;
      pointer-events: none;
    }
    .card-row {
      display: flex;
      gap: 10px;
    }
    .card-avatar:empty {
      display: none;
    }
    .card-avatar {
      flex: 0 0 auto;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      overflow: hidden;
    }
    .card-inner {
      flex: 1 1 auto;
      min-width: 0;
    }
    .card-title-line {
      display: flex;
      align-items: baseline;
      gap: 8px;
    }
    .card-titles {
      flex: 1 1 auto;
      min-width: 0;
    }
    .card-title,
    .card-titles h1 {
      font: var(--harbrel-card-title-font, 600 1.05rem / 1.3 inherit);
      margin: 0;
    }
    .card-end {
      flex: 0 0 auto;
      white-space: nowrap;
    }
    .card-subtitle {
      font: var(--harbrel-card-subtitle-font, 0.85rem / 1.3 inherit);
      color: var(--harbrel-card-subtitle-color, #555);
    }
    .card-subtitle:empty {
      display: none;
    }
    .card-subtitle ::ng-deep .meta-data {
      list-style: none;
      margin: 4px 0 0;
      padding: 0;
    }
    .card-subtitle ::ng-deep .meta-data-item {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .card-body {
      margin: var(--harbrel-card-body-margin, 8px 0 0);
      border-top: var(--harbrel-card-body-border, none);
    }
    .card-buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 8px;
    }
    .card-buttons:empty {
      display: none;
    }
    .card-buttons:not(:empty) {
      margin-top: 10px;
    }
  `,
})
export class HarbrelCardComponent {
  /**
   * Null, undefined and the empty string are all falsy and render no heading. An embedding
   * component can then project its own `h1`, which lands in the same place and gets the same font;
   * if both are given, this title comes first.
   */
  readonly title = input<string | null | undefined>();
  /**
   * The transform lets a bare `disabled` attribute count as true, because it arrives as an empty
   * string. In the host binding, false becomes null, which removes `aria-disabled` altogether
   * instead of leaving it as "false".
   */
  readonly disabled = input(false, { transform: booleanAttribute });
}
