/*
 * Carries out what a staff member picks on an event row. Both cancel paths ask first through the
 * shared confirm dialog, then send the delete, announce it on the event bus and show a notice; a
 * failure is reported and answered with one common text. Both edit paths import their editor on
 * demand and open it in a modal, and only the event editor hands a result back. Nothing is
 * remembered between calls.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/overlays/alert-controller';
import { alertHtml, type AlertHtml } from '../../core/overlays/alert-html';
import { firstValueFrom } from 'rxjs';
import type { Event, EventInstance } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventsService } from '../../core/rest/events.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';

export const DELETE_FAILED_TEXT = 'The event could not be cancelled. Please try again.';

/**
 * The scope must be a whole sentence with its full stop, because the closing question follows
 * straight after it.
 */
function cancelMessage(scope: string): AlertHtml {
  return alertHtml`All attendees will be notified that this event has been cancelled. If this is a recurring event, <strong>${scope}</strong> Are you sure want to cancel the event?`;
}

/** The row actions of the staff event lists: edit or cancel a series, move or cancel one date. */
@Injectable()
export class EventListActions {
  private readonly eventsProvider = inject(EventsService);
  private readonly eventInstancesProvider = inject(EventInstancesService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  /**
   * Resolves when the dialog has closed, not when it opens. Only the role 'confirm' counts as
   * consent, so "No" and a dismissal with another role, or none, leave the event alone.
   */
  private async confirm(scope: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Cancel Event?',
      message: cancelMessage(scope),
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes, cancel it', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async deleteEvent(record: EventInstance | Event): Promise<void> {
    if (!(await this.confirm('all occurrences will be deleted.'))) return;
    // An occurrence such as { id: 9, event_id: 4 } cancels event 4; a record without a numeric
    // event_id is taken as the event itself, so { id: 4 } also cancels 4.
    const id = typeof record['event_id'] === 'number' ? record['event_id'] : record.id;
    try {
      // firstValueFrom also rejects when the stream completes without a value, so destroy has to
      // emit something, even null, to count as done.
      await firstValueFrom(this.eventsProvider.destroy(id));
      // Published only after the server has answered, so a list that reloads on it reads the state
      // after the delete.
      this.events.publish(EventName.DashboardEventDeleted);
      await this.hb.alert('Event deleted.');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(DELETE_FAILED_TEXT);
    }
  }

  async deleteInstance(instance: EventInstance): Promise<void> {
    if (!(await this.confirm('only this occurrence will be deleted.'))) return;
    try {
      // Sends the occurrence's own id where deleteEvent prefers event_id: for { id: 9, event_id: 4
      // } this is 9.
      await firstValueFrom(this.eventInstancesProvider.destroy(instance.id));
      this.events.publish(EventName.DashboardEventInstanceDeleted);
      await this.hb.alert('Event Instance deleted.');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(DELETE_FAILED_TEXT);
    }
  }

  /**
   * The row hands its occurrence: the editor reads the event by the occurrence's event id.
   * Resolves with the event as saved, or null when the editor closed without a save.
   */
  async editEvent(record: EventInstance | Event, restrictions?: number[]): Promise<Event | null> {
    const eventId = record['event_id'];
    try {
      if (typeof eventId === 'number') return await this.openEditor({ eventId }, restrictions);
      return await this.openEditor({ event: record }, restrictions);
    } catch (error) {
      // A failed open gives the same null as an editor closed without saving; the difference is
      // found only in the error report.
      ErrorReporter.exception(error);
      return null;
    }
  }

  /** Resolves once the editor closes, with the event it saved, if any. */
  async openEditor(opened: { event?: Event; eventId?: number } | null, restrictions?: number[]): Promise<Event | null> {
    const { DashboardEventCreatePage } = await import('../dashboard-event-create/dashboard-event-create.page');
    const modal = await this.modalCtrl.create({
      component: DashboardEventCreatePage,
      componentProps: { ...opened, ...(restrictions ? { restrictions } : {}), isModal: true },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Event>();
    // A dismissal may carry no data or a value that is not an object; both count as closed without
    // a save.
    return data && typeof data === 'object' ? data : null;
  }

  /**
   * Resolves once the modal is on screen, unlike openEditor, which waits for it to close.
   */
  async editInstance(instance: EventInstance): Promise<void> {
    const { DashboardEditEventInstanceComponent } = await import('./dashboard-edit-event-instance.component');
    const modal = await this.modalCtrl.create({
      component: DashboardEditEventInstanceComponent,
      componentProps: { eventInstance: instance },
    });
    await modal.present();
  }
}
