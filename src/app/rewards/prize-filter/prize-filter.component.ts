import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

/**
 * The filter panel of the reward lists: one checkbox (its label is the content) and the prize type.
 * It is written inside the list's own `<form [formGroup]>`, so the search bar still finds that form
 * and the controls bind to the list's group by name.
 */
@Component({
  selector: 'prize-filter',
  imports: [ReactiveFormsModule, IonList, IonItem, IonCheckbox, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <ion-list class="filters">
      <ion-item>
        <ion-checkbox [formControlName]="checkbox()" labelPlacement="end"><ng-content /></ion-checkbox>
      </ion-item>
      <ion-item>
        <ion-select label="Select Prize Type" labelPlacement="stacked" interface="popover" formControlName="prizeType">
          <ion-select-option value="">All</ion-select-option>
          <ion-select-option value="1">Physical</ion-select-option>
          <ion-select-option value="0">Virtual</ion-select-option>
        </ion-select>
      </ion-item>
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .filters {
      margin-bottom: 12px;
    }
  `,
})
export class PrizeFilterComponent {
  /** The name of the checkbox's control in the list's group. */
  readonly checkbox = input.required<string>();
}
