/*
 * Shows the contact lists of the current facility page by page and lets the user edit or delete
 * each one. The rows live in a paged read that the template renders and extends. Later changes are
 * patched into those rows: a save in the edit modal comes back as a UserListUpdated event, and a
 * delete filters the row out once the server has agreed. Neither path fetches the lists again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { UserList } from '../../../core/models/people';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { UserListService } from '../../../core/rest/user-list.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { sameId } from '../../../shell/widgets/member-selection/member-filter';
import { CreateUserListComponent } from './create-user-list.component';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Number of lists asked for per page; pagedRead hands it back to the page callback as limit.
 */
export const LIST_PAGE = 20;
export const DELETE_FAILED_TEXT = 'The list could not be deleted. Please try again.';

/** The facility's contact lists, a page at a time, with edit and delete. */
@Component({
  selector: 'dashboard-list-user-lists',
  imports: [
    ReadMoreComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state class="rows" [read]="lists" emptyText='There are no contact lists yet. Use "New List" to add one.'>
      @for (list of lists.items(); track list.id) {
        <dashboard-item [listItemTitle]="list.name" [isButton]="false">
          <actions-button [label]="'Actions for ' + list.name">
            <ng-template>
              <action title="Edit" icon="pencil" (action)="edit(list)" />
              <action title="Delete" icon="trash" (action)="confirmDelete(list)" />
            </ng-template>
          </actions-button>
          <dashboard-item-meta icon="user" label="Created by:" [value]="ownerName(list)" />
        </dashboard-item>
      }
    </read-state>
    <read-more [read]="lists" spinner="crescent" />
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
export class DashboardListUserListsComponent {
  private readonly userListService = inject(UserListService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly hb = inject(HbService);

  /**
   * The callback fetches one page for the offset and limit it is given. It runs later than the
   * field initialiser, so it can use the injected services freely.
   */
  readonly lists = pagedRead<UserList>({
    page: async ({ offset, limit }) => {
      // The facility is looked up for each page, not once, so a request uses whichever facility is
      // current at that moment.
      const facility = await this.facilitiesService.getCurrent();
      // Throwing rejects the page promise. Returning an empty array instead would look like a
      // facility without lists.
      if (!facility) throw new Error('No current facility');
      // Users are included with just id and name because a row is passed whole to the edit form,
      // which takes its starting members from list.users. For facility 7 the scope reads
      // ofFacility|7.
      return firstValueFrom(
        this.userListService.index({
          include: 'users',
          'fields[users]': 'id,name',
          limit,
          offset,
          sort: 'name,asc',
          scope: `ofFacility|${facility.id}`,
        }),
      );
    },
    limit: LIST_PAGE,
  });

  /**
   * Handles both edited and newly created lists, since the form publishes the same event for each.
   */
  constructor() {
    this.events
      .on<UserList>(EventName.UserListUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((saved) => {
        // A payload without an id can't be matched to a row, so it is ignored and the rows stay
        // untouched.
        if (!saved || typeof saved !== 'object' || saved.id == null) return;
        // With rows 1 and 2, saving list 2 gives 1 and the new 2, in the same place; saving list 5
        // gives 5, 1, 2. The name order of the request is not applied again, so a renamed list
        // keeps its position and a new one goes on top.
        this.lists.update((rows) =>
          rows.some((r) => sameId(r.id, saved.id))
            ? rows.map((r) => (sameId(r.id, saved.id) ? saved : r))
            : [saved, ...rows],
        );
      });
  }

  /**
   * owner_name is read by index and checked at run time; a missing or non-text value shows as an
   * empty string.
   */
  readonly ownerName = (list: UserList): string => (typeof list['owner_name'] === 'string' ? list['owner_name'] : '');

  /**
   * componentProps fills the form's list input, which puts it in update mode. The modal's result
   * isn't read, because the saved list arrives through the event subscription.
   */
  async edit(list: UserList): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CreateUserListComponent,
      componentProps: { list },
      htmlAttributes: { 'aria-label': 'Update Contact List' },
    });
    await modal.present();
  }

  /**
   * Only opens the question; the delete itself starts from the handler of the confirming button.
   * void drops the promise of remove, which catches request errors itself.
   */
  async confirmDelete(list: UserList): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete this list?',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', handler: () => void this.remove(list) },
      ],
    });
    await alert.present();
  }

  private async remove(list: UserList): Promise<void> {
    try {
      // Awaited before the row is filtered out, so a list disappears from the view only when the
      // server has accepted the delete.
      await firstValueFrom(this.userListService.destroy(list.id));
      this.lists.update((rows) => rows.filter((r) => !sameId(r.id, list.id)));
    } catch (error) {
      ErrorReporter.exception(error);
      // A failed delete keeps the row; saying so keeps it from looking like a success.
      await this.hb.alert(DELETE_FAILED_TEXT);
    }
  }
}
