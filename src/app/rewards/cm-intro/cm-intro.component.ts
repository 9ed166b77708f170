import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Facility } from '../../core/models/facility';
import { ModalController } from '../../core/overlays/modal-controller';
import { FacilitiesService } from '../../core/services/facilities.service';

/** Tickets a prize takes: a positive whole number, else the house default. */
export function pointsNeeded(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : Facility.defaultCmPointsNeededToRedeem;
}

/** How members earn tickets and what they buy. */
@Component({
  selector: 'cm-intro',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>How To Earn Points</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Earn points by taking part: check in, complete your surveys and journey tasks, and join events.</p>
      <p><strong>1 point = 1 ticket.</strong> Collect {{ needed() }} tickets to spin the prize wheel.</p>
    </ion-content>
  `,
})
export class CmIntroComponent implements OnInit {
  readonly pointsNeeded = input<number | null | undefined>(undefined);
  readonly needed = signal(Facility.defaultCmPointsNeededToRedeem);

  private readonly modalCtrl = inject(ModalController);
  private readonly facilities = inject(FacilitiesService);

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    const given = this.pointsNeeded();
    if (given != null) {
      this.needed.set(pointsNeeded(given));
      return;
    }
    const facility = await this.facilities.getCurrent().catch(() => undefined);
    this.needed.set(pointsNeeded(facility ? new Facility(facility).getSetting('cmPointsNeededToRedeem') : null));
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
