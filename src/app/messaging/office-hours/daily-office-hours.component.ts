/*
 * Lists one weekday's unavailable spans and lets the user add, edit or delete them. The parent
 * supplies the hours, and an effect copies the matching rows into a local signal that the template
 * draws. Adding and editing first wait for the dialog's value, then for the server's reply, and
 * change the local list after that; deleting goes straight to the server. A failed request is
 * reported and leaves the list as it was. The parent is not told of changes, so the local list
 * holds them until its inputs change.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { firstValueFrom } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { CreateOfficeHoursModalComponent, type OfficeHoursValue } from './create-office-hours-modal.component';
import { wallTime } from './office-hours-logic';
import { OfficeHoursService, withDatePrefix, type OfficeHours } from './office-hours.service';

/** One weekday's unavailable spans, with add, edit and delete. */
@Component({
  selector: 'daily-office-hours',
  imports: [
    IonButton,
    HarbrelIconComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="day" [attr.aria-labelledby]="'day-' + day()">
      <h3 [id]="'day-' + day()">{{ day() }}</h3>
      @for (row of officeHoursList(); track row.id) {
        <dashboard-item [listItemTitle]="title(row)" [isButton]="false">
          <dashboard-item-meta title="Timezone" [value]="row.timezone" />
          <actions-button [label]="'Actions for ' + title(row)">
            <ng-template>
              <action title="Edit" icon="edit" (action)="edit(row)" />
              <action title="Delete" icon="trash" (action)="remove(row)" />
            </ng-template>
          </actions-button>
        </dashboard-item>
      } @empty {
        <p class="all-day">Available all day</p>
      }
      <ion-button fill="clear" size="small" (click)="add()">
        <harbrel-icon name="plus" slot="start" />
        Add Unavailable Hours
      </ion-button>
    </section>
  `,
  styles: `
    .day {
      margin-bottom: 16px;
    }
    h3 {
      margin: 12px 0 4px;
      font-size: 1.05rem;
    }
    .all-day {
      margin: 4px 0;
      color: #3d4b51;
    }
  `,
})
export class DailyOfficeHoursComponent {
  /**
   * Serves as the heading, as part of the section's element id and as the value matched against a
   * row's day_of_week, so its spelling must equal the one in the rows.
   */
  readonly day = input.required<string>();
  readonly user = input<User | null>(null);
  /**
   * May hold rows of other weekdays, which are filtered out. Null or undefined counts as no rows
   * and shows "Available all day".
   */
  readonly hours = input<OfficeHours[] | null | undefined>(undefined);

  private readonly service = inject(OfficeHoursService);
  private readonly modals = inject(ModalController);
  /**
   * A writable copy, since the hours input can't be changed from inside the component.
   */
  readonly officeHoursList = signal<OfficeHours[]>([]);

  constructor() {
    // Runs again when either input changes and replaces the whole list, local additions included.
    // Both inputs are read outside untracked, which is what makes the effect depend on them.
    effect(() => {
      const hours = this.hours();
      const day = this.day();
      untracked(() => this.officeHoursList.set((hours ?? []).filter((row) => row.day_of_week === day)));
    });
  }

  /**
   * Used for the row's heading and for the label of its actions button, so that label tells a
   * screen reader which span the actions belong to.
   */
  title(row: OfficeHours): string {
    return `Unavailable from ${wallTime(row.start_time)} – ${wallTime(row.end_time)}`;
  }

  /**
   * Sends nothing when the dialog is cancelled or no user is set. The user is read after the
   * dialog closes, so the request uses the value current at that moment.
   */
  async add(): Promise<void> {
    const value = await this.openDialog(null);
    const user = this.user();
    if (!value || !user) return;
    try {
      const reply = await firstValueFrom(this.service.save({ day_of_week: this.day(), user_id: user.id, ...value }));
      // Appends the server's reply, not the dialog's value, because the reply is the stored row;
      // the id later edits and deletes rely on is read from it. The row goes to the end of the
      // list, without sorting.
      this.officeHoursList.update((list) => [...list, withDatePrefix(reply)]);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Needs a row with an id; otherwise the dialog's value is dropped. The user id comes from the
   * row itself, not from the user input.
   */
  async edit(row: OfficeHours): Promise<void> {
    const value = await this.openDialog(row);
    if (!value || row.id === undefined) return;
    try {
      const reply = await firstValueFrom(this.service.update({ ...value, user_id: row.user_id, id: row.id }));
      const updated = withDatePrefix(reply);
      // Swaps the row in place, so its position holds even if the start time changed. The match
      // uses the id from before the request.
      this.officeHoursList.update((list) => list.map((item) => (item.id === row.id ? updated : item)));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async remove(row: OfficeHours): Promise<void> {
    if (row.id === undefined) return;
    try {
      await firstValueFrom(this.service.delete({ id: row.id }));
      // Runs after the server has confirmed, so a failed delete keeps the row visible.
      this.officeHoursList.update((list) => list.filter((item) => item.id !== row.id));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Shared by add and edit: a row is passed on for editing, while null leaves the dialog's own
   * defaults in place. Resolves once the dialog is gone, with undefined when it closed without a
   * value.
   */
  private async openDialog(row: OfficeHours | null): Promise<OfficeHoursValue | undefined> {
    const modal = await this.modals.create({
      component: CreateOfficeHoursModalComponent,
      componentProps: row ? { editHours: row } : {},
    });
    await modal.present();
    // Waiting for the dismissal is what makes the callers pause until the user has decided.
    const { data } = await modal.onDidDismiss<OfficeHoursValue>();
    return data ?? undefined;
  }
}
