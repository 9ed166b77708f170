import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/overlays/modal-controller';
import { thresholdRows } from '../tracking-logic';

/** Explains the three score bands of the weekly averages. */
@Component({
  selector: 'app-wellness-thresholds',
  imports: [IonHeader, IonToolbar, IonTitle, WrappingTitleDirective, IonContent, IonFooter, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Thresholds</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (row of rows(); track row.heading) {
        <div class="row">
          <span class="square" [class]="'square -' + row.colour" aria-hidden="true"></span>
          <div>
            <h2>{{ row.heading }}</h2>
            <p>{{ row.text }}</p>
          </div>
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="dismissModal()">Ok</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .row {
      display: flex;
      align-items: flex-start;
      gap: 12px;
    }
    .square {
      flex: none;
      width: 20px;
      height: 20px;
      margin-top: 4px;
      border-radius: 3px;
      &.-green {
        background: #00b265;
      }
      &.-amber {
        background: #ffc639;
      }
      &.-red {
        background: #ee4538;
      }
    }
    h2 {
      margin: 0;
      font-size: 1.05rem;
    }
    p {
      margin: 4px 0 16px;
    }
  `,
})
export class WellnessThresholdsComponent {
  readonly negative = input(2.5);
  readonly neutral = input(3.5);
  readonly inverse = input(false);

  readonly rows = computed(() => thresholdRows(this.negative(), this.neutral(), this.inverse()));

  private readonly modalCtrl = inject(ModalController);

  dismissModal(): void {
    void this.modalCtrl.dismiss();
  }
}
