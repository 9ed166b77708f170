/*
 * Lists the kinds of stream that can be created and closes its own popover with the one tapped.
 * The choice travels back only as the dismissal data, which the opener awaits and checks before it
 * shows a form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { STREAM_CREATE_ENTRIES, type StreamCreateEntry } from './connect-streams';

/** Asks which kind of stream to create; closes with that entry's handle. */
@Component({
  selector: 'dashboard-stream-create-menu',
  imports: [IonList, IonItem, IonLabel, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" aria-label="New Stream">
      @for (entry of entries; track entry.handle) {
        <ion-item button [detail]="false" (click)="choose(entry)">
          <harbrel-icon slot="start" [name]="entry.icon" />
          <ion-label>{{ entry.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class DashboardStreamCreateMenuComponent {
  private readonly popoverCtrl = inject(PopoverController);
  readonly entries = STREAM_CREATE_ENTRIES;

  /**
   * Passes the handle, not the whole entry: the opener accepts only a delivery method, so a handle
   * that is not one would close the menu and open no form.
   */
  async choose(entry: StreamCreateEntry): Promise<void> {
    await this.popoverCtrl.dismiss(entry.handle);
  }
}
