/*
 * Lays out a title block beside a row of buttons, and stacks the two on screens up to 768px wide.
 * It holds no state of its own: inputs decide which parts are drawn, and clicks go straight out as
 * outputs. Content the page projects lands after the built-in buttons.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** One short line under a staff page title. */
export interface PageHeaderMeta {
  /**
   * Null, undefined or an empty text draws the line without an icon.
   */
  icon?: string | null;
  value: string;
}

/** The title of a staff page with its create button, settings button and meta lines. */
@Component({
  selector: 'dashboard-page-header',
  imports: [IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="title-block" [class.-extra-right]="extraRightMargin()">
      <h1>{{ title() }}</h1>
      @if (meta(); as lines) {
        <ul class="meta">
          @for (line of lines; track $index) {
            <li>
              @if (line.icon) {
                <harbrel-icon [name]="line.icon" />
              }
              <span>{{ line.value }}</span>
            </li>
          }
        </ul>
      }
    </div>
    <div class="buttons">
      @if (buttonLabel()) {
        <ion-button
          color="secondary"
          class="create"
          [disabled]="buttonDisabled()"
          (click)="createBtnClick.emit($event)"
        >
          @if (buttonIcon(); as icon) {
            <harbrel-icon slot="start" [name]="icon" color="white" />
          }
          {{ buttonLabel() }}
        </ion-button>
      }
      @if (hasSettings()) {
        <ion-button
          fill="clear"
          class="settings"
          aria-label="Settings"
          [disabled]="settingsDisabled()"
          (click)="settingsBtnClick.emit($event)"
        >
          <harbrel-icon slot="icon-only" name="cog" />
        </ion-button>
      }
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 1rem;
      padding: 1rem 0;
    }
    .title-block {
      min-width: 0;
    }
    .title-block.-extra-right {
      margin-right: 45px;
    }
    h1 {
      margin: 0;
      font-size: 1.5rem;
      font-weight: 700;
    }
    .meta {
      margin: 0.25rem 0 0;
      padding: 0;
      list-style: none;
      color: var(--hb-slate-600, #4a586c);
      font-size: 0.875rem;
    }
    .meta li {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5rem;
    }
    @media (max-width: 768px) {
      :host {
        flex-direction: column;
      }
    }
  `,
})
export class DashboardPageHeaderComponent {
  readonly title = input<string | null | undefined>();
  /**
   * The plus applies only while the page leaves this unbound. A bound null, undefined or empty
   * text replaces it, and the button then has no icon.
   */
  readonly buttonIcon = input<string | null | undefined>('plus');
  readonly buttonDisabled = input(false, { transform: booleanAttribute });
  /**
   * The label decides whether the create button exists: without one, the icon and the disabled
   * state have no effect.
   */
  readonly buttonLabel = input<string | null | undefined>();
  /**
   * The bare attribute form counts as true, and the text "false" as false.
   */
  readonly hasSettings = input(false, { transform: booleanAttribute });
  readonly settingsDisabled = input(false, { transform: booleanAttribute });
  /**
   * Null or undefined draws no list element. Lines are tracked by index, so two equal lines are
   * allowed and a changed array reuses the rows by position.
   */
  readonly meta = input<readonly PageHeaderMeta[] | null | undefined>();
  /**
   * Adds a 45px right margin to the title block only; the buttons stay where they are.
   */
  readonly extraRightMargin = input(false, { transform: booleanAttribute });

  /**
   * Carries the DOM click event, so a page can read where the tap happened, for instance to anchor
   * an overlay.
   */
  readonly createBtnClick = output<Event>();
  readonly settingsBtnClick = output<Event>();
}
