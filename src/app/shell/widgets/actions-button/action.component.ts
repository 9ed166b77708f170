/*
 * Draws one row of an actions popover and, on a click, dismisses the popover before emitting the
 * row's event to the page. A disabled row does neither.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** One row of an actions popover: closes the popover, then tells the page. */
@Component({
  selector: 'action',
  imports: [IonItem, IonLabel, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item
      mode="md"
      class="entry-actions-button"
      lines="none"
      [button]="true"
      [detail]="false"
      [disabled]="disabled()"
      (click)="choose()"
    >
      @if (icon(); as icon) {
        <harbrel-icon slot="start" [name]="icon" [color]="color() || 'default'" />
      }
      <ng-content select="ion-icon" />
      <ion-label class="ion-text-wrap">{{ title() }}</ion-label>
    </ion-item>
  `,
})
export class ActionComponent {
  readonly title = input('');
  /** A glyph of the icon font. */
  readonly icon = input<string>();
  readonly color = input<string>();
  /**
   * booleanAttribute makes a bare disabled attribute in a template count as true.
   */
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly action = output<void>();

  private readonly popoverController = inject(PopoverController);

  choose(): void {
    // A scripted click can reach the handler even when the item is drawn as disabled, so the rule
    // is kept here too.
    if (this.disabled()) return;
    // Not awaited, and a rejection is swallowed: the page hears of the choice in the same turn
    // even if closing fails.
    void this.popoverController.dismiss().catch(() => undefined);
    this.action.emit();
  }
}
