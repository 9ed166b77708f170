import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** Switches a list into reordering ("Reorder") and back ("Update"). */
@Component({
  selector: 'shuffle-button',
  imports: [IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      [fill]="toggle() ? 'solid' : 'outline'"
      size="small"
      class="shuffle"
      [class.active]="toggle()"
      [attr.aria-pressed]="toggle()"
      (click)="toggle.set(!toggle())"
    >
      <harbrel-icon slot="start" name="shuffle" aria-hidden="true" />
      {{ toggle() ? 'Update' : 'Reorder' }}
    </ion-button>
  `,
})
export class ShuffleButtonComponent {
  /** Kept in step by the button itself; a bound flag follows through `toggleChange`. */
  readonly toggle = model(false);
}
