/*
 * Shows the facility's locations page by page and lets each row be edited or deleted. The rows
 * live in one paged read, which the template draws and the class changes in place instead of
 * reading again. Edits come back by the event bus: the form opened from a row publishes the saved
 * record, and the constructor's subscription folds it into the rows. Deleting goes from a
 * confirming alert to the server call, and the row leaves the list after that call has succeeded.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom, merge, map } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { Location } from '../../../core/models/people';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { LocationService } from '../../../core/rest/location.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { sameId } from '../../../shell/widgets/member-selection/member-filter';
import { LocationInputComponent } from './location-input.component';
import { withSavedLocation } from './location-write';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

export const LOCATION_PAGE = 20;
/**
 * Shown by `remove` when the server call fails; the row is still listed then.
 */
export const LOCATION_DELETE_FAILED_TEXT = 'The location could not be deleted. Please try again.';

/** The facility's locations by name, a page at a time, with edit and delete. */
@Component({
  selector: 'dashboard-list-locations',
  imports: [ReadMoreComponent, ReadStateComponent, DashboardItemComponent, ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state class="rows" [read]="locations" emptyText='There are no locations yet. Use "New Location" to add one.'>
      @for (location of locations.items(); track location.id) {
        <dashboard-item [listItemTitle]="location.name" [isButton]="false">
          <actions-button [label]="'Actions for ' + location.name">
            <ng-template>
              <action title="Edit" icon="pencil" (action)="edit(location)" />
              <action title="Delete" icon="trash" (action)="confirmDelete(location)" />
            </ng-template>
          </actions-button>
        </dashboard-item>
      }
    </read-state>
    <read-more [read]="locations" spinner="crescent" />
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      overflow: hidden;
      border-radius: 8px;
    }
  `,
})
export class DashboardListLocationsComponent {
  private readonly locationService = inject(LocationService);
  private readonly events = inject(EventBusService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly hb = inject(HbService);

  /**
   * The edit form takes its starting links from the row's team and SMS stream, so both are asked
   * for here. If a link were absent from the row, the form would take it as "None" and send no
   * detach for it.
   */
  readonly locations = pagedRead<Location>({
    page: ({ offset, limit }) =>
      this.locationService.index({ include: 'team,smsStream', limit, offset, sort: 'name,asc' }),
    limit: LOCATION_PAGE,
  });

  /**
   * `takeUntilDestroyed()` without an argument needs an injection context, which is why the
   * subscription is made in the constructor. The `added` flag tells the two events apart after the
   * merge: with rows 1 and 2, an update of 2 stays in second place, while an added 4 goes first
   * whatever its name.
   */
  constructor() {
    merge(
      this.events.on<Location>(EventName.LocationAdded).pipe(map((saved) => ({ saved, added: true }))),
      this.events.on<Location>(EventName.LocationUpdated).pipe(map((saved) => ({ saved, added: false }))),
    )
      .pipe(takeUntilDestroyed())
      .subscribe(({ saved, added }) => {
        // An event without a usable record or id is dropped, since rows are matched and tracked by
        // id.
        if (!saved || typeof saved !== 'object' || saved.id == null) return;
        this.locations.update((rows) => withSavedLocation(rows, saved, added));
      });
  }

  /**
   * Hands over the row itself, because the form makes its own copy. The modal's result is not read
   * here; a save reaches the list through `LocationUpdated`.
   */
  async edit(location: Location): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: LocationInputComponent,
      componentProps: { location },
      htmlAttributes: { 'aria-label': 'Edit Location' },
    });
    await modal.present();
  }

  /**
   * The handler drops the promise with `void`, so it returns at once and the delete runs on by
   * itself. `remove` therefore has to report a failed delete on its own.
   */
  async confirmDelete(location: Location): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Delete Location: ' + location.name,
      message: 'Are you sure you want to delete this location?',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', handler: () => void this.remove(location) },
      ],
    });
    await alert.present();
  }

  private async remove(location: Location): Promise<void> {
    try {
      // `firstValueFrom` rejects on an error and also when the stream completes without a value,
      // so both end in the catch and leave the row listed.
      await firstValueFrom(this.locationService.destroy(location.id));
      this.locations.update((rows) => rows.filter((r) => !sameId(r.id, location.id)));
    } catch (error) {
      ErrorReporter.exception(error);
      // The row stays until the server has let it go; saying so keeps it from looking deleted.
      await this.hb.alert(LOCATION_DELETE_FAILED_TEXT);
    }
  }
}
