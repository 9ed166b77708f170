import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** Switches a list into reordering ("Reorder") and back ("Update"). */
@Component({
  selector: 'shuffle-button',
  imports: [IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="outline"
      size="small"
      class="shuffle"
      [attr.aria-pressed]="toggle()"
      (click)="toggleChange.emit(!toggle())"
    >
      <harbrel-icon slot="start" name="shuffle" aria-hidden="true" />
      {{ toggle() ? 'Update' : 'Reorder' }}
    </ion-button>
  `,
})
export class ShuffleButtonComponent {
  readonly toggle = input(false);
  readonly toggleChange = output<boolean>();
}
