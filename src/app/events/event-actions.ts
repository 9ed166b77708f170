import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../core/models/analytics';
import { type Event, type EventInstance, type EventResponse, EventResponseValue } from '../core/models/event';
import { EventName } from '../core/models/event-name';
import { MeetingAttendee } from '../core/models/meeting-attendee';
import type { User } from '../core/models/user';
import { LINK_OPENER } from '../core/platform/link-opener';
import { EventResponsesService } from '../core/rest/event-responses.service';
import { IntegrationsService } from '../core/rest/integrations.service';
import { MeetingAttendeesService } from '../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../core/rest/zoom-meetings.service';
import { EventBusService } from '../core/services/event-bus.service';
import { GaService } from '../core/services/ga.service';
import { meetingOf, webAddress } from './event-join';

export const RESPONSE_FAILED_TEXT = 'Your answer could not be saved. Please try again.';

/** The three answers a member can give, in the order the cards offer them. */
export const RESPONSE_BUTTONS = [
  { value: EventResponseValue.Attending, label: 'Going', icon: 'circle-with-check', color: 'success' },
  { value: EventResponseValue.Interested, label: 'Interested', icon: 'star', color: 'warning' },
  { value: EventResponseValue.NotAttending, label: "Can't Go", icon: 'circle-with-cross', color: 'danger' },
] as const;

/** Answering and joining an occurrence, the same from every card that offers them. */
@Injectable({ providedIn: 'root' })
export class EventInstanceActions {
  private readonly eventResponsesProvider = inject(EventResponsesService);
  private readonly zoomMeetingsProvider = inject(ZoomMeetingsService);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly meetingAttendeesProvider = inject(MeetingAttendeesService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly links = inject(LINK_OPENER);

  /**
   * Sends the answer: a change of the answer the server holds (`previous` with an id), else a
   * first answer. On success the occurrence carries the saved answer and "event:responded" is
   * published; a failure rejects and leaves the occurrence untouched.
   */
  async respond(
    instance: EventInstance,
    value: EventResponseValue,
    previous: EventResponse | null | undefined,
    user: Pick<User, 'id'>,
    eventId: number | null | undefined = instance.event_id,
  ): Promise<EventResponse> {
    const attributes: Record<string, unknown> = { response: value, event_instance_id: instance.id };
    const request = previous?.id
      ? this.eventResponsesProvider.update(previous.id, { data: { type: 'event-response', attributes } })
      : this.eventResponsesProvider.store({
          data: {
            type: 'event-response',
            attributes: { ...attributes, event_id: eventId ?? instance.event_id, user_id: user.id },
          },
        });
    const pending = firstValueFrom(request);
    void this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.FacilityEvent,
        appEventAction: AnalyticsAction.Responded,
        appEventLabel: value,
      })
      .catch(() => undefined);
    const saved = await pending;
    instance.current_user_response = saved;
    this.events.publish(EventName.EventResponded, instance);
    return saved;
  }

  /**
   * Joins the occurrence's video meeting: inside the phone app with the in-app video setting on,
   * the video page (which records attendance itself); otherwise the meeting's own address, http(s)
   * only, in a new window, and the attendance is recorded. A failed look-up rejects; nothing is
   * recorded then.
   */
  async join(instance: EventInstance, event: Event | null | undefined, user: Pick<User, 'id' | 'name'> | null) {
    const { meetingNumber, kind } = meetingOf(instance, event);
    if (meetingNumber === null) return;
    const meeting = await firstValueFrom(this.zoomMeetingsProvider.lookup(meetingNumber));
    const inApp = await firstValueFrom(this.integrationsProvider.useJsSdk());
    if (this.links.isHybrid() && inApp) {
      await this.navCtrl.navigateForward(['/zoom'], {
        queryParams: { meetingNumber, entity_id: instance.id, entity_type: 'App\\EventInstance', role: 0, type: kind },
      });
      return;
    }
    const url = webAddress(meeting?.join_url);
    if (!url) return;
    if (this.links.isHybrid()) await this.links.openInAppBrowser(url);
    else this.links.openNewTab(url);
    if (!user) return;
    const record = MeetingAttendee.createModel({
      user_id: user.id,
      user_display_name: user.name,
      meeting_id: meetingNumber,
      entity_id: instance.id,
      entity_type: 'App\\EventInstance',
      type: kind,
    });
    this.meetingAttendeesProvider.store(record).subscribe({ error: () => undefined });
  }
}
