/*
 * Lists the given channels as buttons and closes the surrounding popover with the one that was
 * clicked. It opens nothing itself: the opener reads the channel from the popover's dismissal and
 * decides what follows.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import type { ContentChannel } from '../content-channels';

/** Asks which channel a new entry goes to; dismissed with that channel. */
@Component({
  selector: 'dashboard-content-create-menu',
  imports: [IonList, IonItem, IonAvatar, IonLabel, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" aria-label="New entry in">
      @for (channel of channels(); track channel.handle) {
        <ion-item [button]="true" [detail]="false" (click)="choose(channel)">
          <ion-avatar slot="start" class="channel-icon" aria-hidden="true">
            <harbrel-icon [name]="channel.icon" color="light" />
          </ion-avatar>
          <ion-label>{{ channel.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .channel-icon {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 32px;
      height: 32px;
      background: var(--ion-color-secondary, #2a6f97);
    }
  `,
})
export class DashboardContentCreateMenuComponent {
  /**
   * Rows are tracked by handle, so handles should be unique within the list. The empty default
   * renders a list without rows.
   */
  readonly channels = input<readonly ContentChannel[]>([]);
  private readonly popoverCtrl = inject(PopoverController);

  choose(channel: ContentChannel): void {
    // The channel object itself is the dismissal data, so the opener needs no lookup by handle.
    // Closing the popover in another way does not pass through here and so brings no channel from
    // this method.
    void this.popoverCtrl.dismiss(channel);
  }
}
