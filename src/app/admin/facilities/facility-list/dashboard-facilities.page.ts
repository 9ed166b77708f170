/*
 * Frames the facility list with a header, a search box and a button for a new facility. On start
 * it asks for the current facility, whose multiple_facilities_allowed flag turns on both the
 * search box and the button label. Search text goes into a signal that is passed to the list
 * component, which does the filtering itself. The button opens the edit page with a state that
 * asks for creation.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardListFacilityComponent } from './dashboard-list-facility.component';

/** All facilities: a facility's detail, and a new facility where the current one allows several. */
@Component({
  selector: 'app-dashboard-facilities',
  imports: [
    IonHeader,
    IonContent,
    IonSearchbar,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListFacilityComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Facilities" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Facilities"
          [buttonLabel]="createFacilityButtonLabel()"
          buttonIcon="plus"
          (createBtnClick)="createNewFacility()"
        />
        @if (multi_facilities()) {
          <ion-searchbar
            placeholder="Facility Search"
            aria-label="Facility Search"
            [debounce]="500"
            (ionInput)="filter($event.detail.value)"
          />
        }
        <dashboard-list-facility [filter]="filterText()" />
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
export class DashboardFacilitiesPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly navCtrl = inject(NavController);

  /**
   * Starts false, so the search box stays out until the current facility has been read; a failed
   * read leaves it that way.
   */
  readonly multi_facilities = signal(false);
  readonly createFacilityButtonLabel = signal('');
  readonly filterText = signal('');

  ngOnInit(): void {
    // The hook does not wait for the read, so the list below can load meanwhile. A rejection has
    // to be caught here, as nothing else handles this promise.
    this.setCreateFacilityButtonVisibility().catch((error: unknown) => ErrorReporter.exception(error));
  }

  async setCreateFacilityButtonVisibility(): Promise<void> {
    const current = await this.facilities.getCurrent();
    // Only a literal true allows several; a missing facility or an absent flag counts as no.
    const several = current?.multiple_facilities_allowed === true;
    this.multi_facilities.set(several);
    this.createFacilityButtonLabel.set(several ? 'New Facility' : '');
  }

  filter(value: string | null | undefined): void {
    // A null or undefined value becomes an empty string, which lets every loaded row through. The
    // search box waits for 500 ms without typing before it calls this.
    this.filterText.set(value ?? '');
  }

  /**
   * The edit page tests this flag strictly; opened without it and without a facility, its save()
   * does nothing.
   */
  async createNewFacility(): Promise<void> {
    // Creation is asked for by the route itself, never by the absence of a facility.
    await this.navCtrl.navigateForward(routeUrl('dashboard-facility-edit'), { state: { create: true } });
  }
}
