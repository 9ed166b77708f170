import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { DashboardItemListComponent } from '../dashboard-item-list/dashboard-item-list.component';

/** Asks the enclosing `dashboard-item-list` for its next page; hidden while that list loads. */
@Component({
  selector: 'load-more-button',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!dashboardList.isLoading()) {
      <ion-button fill="clear" expand="block" (click)="dashboardList.loadFromButton()">Load More</ion-button>
    }
  `,
})
export class LoadMoreButton {
  readonly dashboardList = inject(DashboardItemListComponent);
}
