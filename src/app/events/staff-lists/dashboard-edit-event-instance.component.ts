/*
 * Lets staff change the start and end of one occurrence in a modal. The stored times are converted
 * to the event's zone for the inputs, and save() converts them back to UTC before sending them.
 * The record passed in is shared with the caller and changed in place, but only after the server
 * has accepted the update. An event on the bus then tells the lists, and the modal closes.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addYears, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import type { EventInstance } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { invalidDateRange } from '../event-payload';
import { getTimezoneDate, wallClockToUtc } from '../event-recurrence';

export const MOVE_FAILED_TEXT = 'This date could not be moved. Check your connection and try again.';

/** Moves one occurrence, in the wall clock of its event's zone. */
@Component({
  selector: 'dashboard-edit-event-instance',
  imports: [IonHeader, IonToolbar, IonTitle, WrappingTitleDirective, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="close()">Cancel</ion-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="saving() || invalid()" (click)="save()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="sr-only">{{ title() }}</h1>
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      }
      @if (invalid()) {
        <p class="error" role="alert">Invalid date range.</p>
      }
      <div class="field">
        <label for="instance-start">Start Date</label>
        <input
          id="instance-start"
          type="datetime-local"
          [min]="today + 'T00:00'"
          [max]="maxDate + 'T23:59'"
          [value]="start()"
          (change)="start.set($any($event.target).value)"
        />
      </div>
      <div class="field">
        <label for="instance-end">End Date</label>
        <input
          id="instance-end"
          type="datetime-local"
          [min]="start()"
          [max]="maxDate + 'T23:59'"
          [value]="end()"
          (change)="end.set($any($event.target).value)"
        />
      </div>
    </ion-content>
  `,
  styleUrl: '../dashboard-event-create/dashboard-event-create.page.scss',
})
export class DashboardEditEventInstanceComponent implements OnInit {
  readonly eventInstance = input.required<EventInstance>();

  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  /**
   * Both limits come from the device's clock, not the event's zone. Opened on 2025-03-10, the form
   * has the limits 2025-03-10 and 2026-03-10.
   */
  readonly today = format(new Date(), 'yyyy-MM-dd');
  readonly maxDate = format(addYears(new Date(), 1), 'yyyy-MM-dd');
  readonly start = signal('');
  readonly end = signal('');
  readonly saving = signal(false);
  readonly failure = signal<string | null>(null);
  readonly title = computed(() => `Edit Instance of ${this.eventInstance().event?.name ?? ''}`);
  /**
   * Recomputed on each change of either field. It drives the error text and the disabled Save
   * button, and save() checks it again.
   */
  readonly invalid = computed(() => invalidDateRange(this.start(), this.end()));
  /**
   * Set once in ngOnInit and used in both directions. Showing and saving must use the same zone,
   * or an untouched time would shift on save.
   */
  private zone: string | null = null;

  /**
   * A required input cannot be read before Angular has set it, so the fields are filled here and
   * not in initializers. A missing date leaves its field blank.
   */
  ngOnInit(): void {
    const instance = this.eventInstance();
    this.zone = instance.event?.timezone || null;
    if (instance.starting_at) this.start.set(getTimezoneDate(instance.starting_at, this.zone));
    if (instance.ending_at) this.end.set(getTimezoneDate(instance.ending_at, this.zone));
  }

  async save(): Promise<void> {
    // An empty start has nothing to convert, so the save ends here before any request, even when
    // the range itself counts as valid.
    if (this.invalid() || !this.start()) return;
    const instance = this.eventInstance();
    this.saving.set(true);
    this.failure.set(null);
    // A blank end field keeps the occurrence's stored ending_at, or sends null if it has none.
    // Clearing the field therefore does not remove an existing end.
    const attributes = {
      starting_at: wallClockToUtc(this.start(), this.zone),
      ending_at: this.end() ? wallClockToUtc(this.end(), this.zone) : (instance.ending_at ?? null),
    };
    try {
      await firstValueFrom(
        this.eventInstancesProvider.update(instance.id, {
          data: { type: 'eventInstance', attributes, relationships: {} },
        }),
      );
      // The list's record changes only once the server has the new dates.
      Object.assign(instance, attributes);
      // Object.assign changes fields inside the record, which notifies no signal. This message is
      // what lets a list that names it in reloadOn respond to the new dates.
      this.events.publish(EventName.DashboardEventInstanceUpdated);
      // The modal stays open until the alert is done, and saving stays true meanwhile, so Save
      // cannot be pressed a second time.
      await this.hb.alert('Updated!');
      await this.close();
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(MOVE_FAILED_TEXT);
      // Only the failure path turns Save back on. The typed dates are still in the signals, so the
      // user can try again without entering them anew.
      this.saving.set(false);
    }
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
