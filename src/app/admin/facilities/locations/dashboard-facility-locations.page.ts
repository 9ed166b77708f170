/*
 * Shows the locations list and points the app's header at the facility the page was opened for.
 * The constructor takes that facility's id from the navigation state and writes it to the shared
 * FacilitiesService; leaving or destroying the page sets the header back to the current facility.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '../../../core/overlays/modal-controller';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardListLocationsComponent } from './dashboard-list-locations.component';
import { LocationInputComponent } from './location-input.component';

/** The facility's physical locations: add, edit and delete. */
@Component({
  selector: 'page-dashboard-facility-locations',
  imports: [IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, DashboardListLocationsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Facility Locations" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Facility Locations"
          buttonLabel="New Location"
          buttonIcon="plus"
          (createBtnClick)="create()"
        />
        <dashboard-list-locations />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardFacilityLocationsPage implements OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly facilities = inject(FacilitiesService);
  private readonly router = inject(Router);

  constructor() {
    // currentNavigation() is null once the navigation has ended, so it has to be read during
    // construction; history.state is the fallback.
    const state: unknown = this.router.currentNavigation()?.extras.state ?? history.state;
    const data = typeof state === 'object' && state !== null ? (state as { data?: unknown }).data : undefined;
    const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
    // State is untyped, so only a numeric id counts: { data: { id: 9 } } sets 9, while a missing
    // id leaves the header as it was.
    if (typeof id === 'number') this.facilities.facilityHeaderId = id;
  }

  ionViewWillLeave(): void {
    this.restoreHeader();
  }

  /**
   * Covers a page that is removed without a leave event.
   */
  ngOnDestroy(): void {
    this.restoreHeader();
  }

  /**
   * Derives the value from currentFacility and not from a remembered id, so both hooks may call
   * it; null when there is no current facility.
   */
  private restoreHeader(): void {
    this.facilities.facilityHeaderId = this.facilities.currentFacility?.id ?? null;
  }

  async create(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: LocationInputComponent,
      htmlAttributes: { 'aria-label': 'Add Location' },
    });
    await modal.present();
  }
}
