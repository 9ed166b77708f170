/*
 * Shows the active announcements as cards and adds a date row for a linked event once that event
 * has been looked up. A reply passes through a single stream that unwraps the deliveries, drops
 * rows that cannot be drawn, starts the event lookups and hands the list to the read-state
 * element, which is given the texts for the empty and the failed case. Looked-up events sit in a
 * signal map keyed by event id, so cards appear without waiting for them. The date work is done by
 * plain functions outside the component, which can be called without Angular.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { differenceInCalendarDays, format, isValid, parseISO } from 'date-fns';
import { map } from 'rxjs';
import type { Announcement } from '../../core/models/announcement';
import type { Event } from '../../core/models/event';
import { WrittenTextPipe } from '../../core/pipes/text.pipes';
import { EventsService } from '../../core/rest/events.service';
import { AnnouncementService } from '../../core/services/announcement.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { checkedList, type RowShape } from '../../core/services/reply-shape';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { SectionLayout } from '../../shell/widgets/section-layout/section-layout.component';
import { ANNOUNCEMENT_ENTITY_TYPE, linkedEventId } from '../dashboard-announcements/announcement-rows';

export const NO_ACTIVE_ANNOUNCEMENTS_TEXT = 'There are no announcements right now.';
export const ACTIVE_ANNOUNCEMENTS_ERROR_TEXT =
  'The announcements could not be loaded. Check your connection and try again.';

/** The linked event with its date texts, read as written (no zone conversion). */
export interface AnnouncementEvent {
  name: string;
  starting_at_month: string;
  starting_at_day: string;
  starting_at_year: string;
}

/** "Today", "1 day ago" or "n days ago", by calendar days between the local send time and now. */
export function daysAgo(sendAt: string | null | undefined, now = new Date()): string {
  // Counts calendar dates, not spans of 24 hours: sent at 23:00 and read at 01:00 the next morning
  // gives 1, although two hours have passed. A missing send time is handed on as null.
  const days = differenceInCalendarDays(now, DateService.toLocalDate(sendAt ?? null));
  if (days === 0) return 'Today';
  if (days === 1) return '1 day ago';
  return `${days} days ago`;
}

/**
 * Splits an event's start into the three texts of the date block: "2025-03-14 18:30:00" gives
 * "Mar", "14" and "2025". Returns null when the start is missing, is not a text or does not parse,
 * and the caller then stores nothing. A missing name becomes an empty text and does not reject the
 * event.
 */
export function eventDates(event: Pick<Event, 'name' | 'starting_at'>): AnnouncementEvent | null {
  // The text carries no zone, so parseISO takes it as local time and format writes the same day
  // back in whatever zone the device is.
  const start = typeof event.starting_at === 'string' ? parseISO(event.starting_at.replace(' ', 'T')) : null;
  // format throws a RangeError on an invalid date, so this check has to come before the
  // formatting.
  if (!start || !isValid(start)) return null;
  return {
    name: event.name ?? '',
    starting_at_month: format(start, 'MMM'),
    starting_at_day: format(start, 'dd'),
    starting_at_year: format(start, 'yyyy'),
  };
}

/** The event an announcement points to, when it points to one. */
export function announcementEventId(announcement: Announcement): number | null {
  // The type is tested before the id is read: an announcement linked to a survey with entity_id 9
  // gives null, so 9 is not looked up as if it were an event.
  return announcement.entity_type === ANNOUNCEMENT_ENTITY_TYPE ? linkedEventId(announcement) : null;
}

/** What a card draws of an announcement. */
const SHOWN_ANNOUNCEMENT: RowShape = {
  subject: 'text',
  send_at: 'date',
  body: 'text?',
  graphic: 'text?',
  priority: 'text?',
};

/** The announcements active for the signed-in member, with their pictures and linked events. */
@Component({
  selector: 'app-announcement',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    SectionHeader,
    SectionLayout,
    ReadStateComponent,
    HarbrelIconComponent,
    WrittenTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Announcements" /></ion-header>
    <ion-content>
      <section-header header="Stay In The Loop" paragraph="Catch up on the latest announcements from your providers." />
      <section-layout>
        <h2 class="latest">Latest Announcements</h2>
        <read-state [read]="announcements" [emptyText]="emptyText" [errorText]="errorText">
          @for (announcement of announcements.value(); track announcement.id) {
            <article class="card" [attr.aria-labelledby]="'announcement-' + announcement.id">
              <header class="head">
                <span class="icon" [class.-high]="announcement.priority === 'high'" aria-hidden="true">
                  <harbrel-icon name="megaphone" [color]="announcement.priority === 'high' ? 'red' : 'blue'" />
                </span>
                <div>
                  <h3 [id]="'announcement-' + announcement.id">{{ announcement.subject }}</h3>
                  <p class="ago">{{ ago(announcement) }}</p>
                </div>
              </header>
              <div class="content">
                @if (announcement.graphic) {
                  <img class="graphic" [src]="announcement.graphic" alt="" />
                }
                <div class="body" [innerHTML]="announcement.body | writtenText: 'markdown-only'"></div>
                @if (eventOf(announcement); as event) {
                  <button type="button" class="event" (click)="openEvents()">
                    <span class="date" aria-hidden="true">
                      <span class="month">{{ event.starting_at_month }}</span>
                      <span class="day">{{ event.starting_at_day }}</span>
                      <span class="year">{{ event.starting_at_year }}</span>
                    </span>
                    <span class="sr-only"
                      >{{ event.starting_at_month }} {{ event.starting_at_day }} {{ event.starting_at_year }}:</span
                    >
                    <span class="name">{{ event.name }}</span>
                    <harbrel-icon name="chevron-right" aria-hidden="true" />
                  </button>
                }
              </div>
            </article>
          }
        </read-state>
      </section-layout>
    </ion-content>
  `,
  styles: `
    .latest {
      font-size: 1.125rem;
      margin: 0 0 12px;
    }
    .card {
      margin-bottom: 16px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      overflow: hidden;
    }
    .head {
      display: flex;
      gap: 12px;
      align-items: center;
      padding: 12px 16px;
    }
    .head h3 {
      margin: 0;
      font-size: 1rem;
    }
    .ago {
      margin: 2px 0 0;
      font-size: 0.85rem;
      color: #4a5563;
    }
    .icon {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      background: var(--ion-color-light, #f4f5f8);
      font-size: 20px;
    }
    .content {
      padding: 0 16px 16px;
    }
    .graphic {
      display: block;
      width: 100%;
      border-radius: 8px;
    }
    .event {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 8px;
      border: 1px solid #d7dbe0;
      border-radius: 8px;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .date {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-width: 48px;
      line-height: 1.1;
    }
    .day {
      font-size: 1.25rem;
      font-weight: 700;
    }
    .name {
      flex: 1;
      font-weight: 600;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class AnnouncementPage {
  private readonly announcementService = inject(AnnouncementService);
  private readonly eventsService = inject(EventsService);
  private readonly navCtrl = inject(NavController);

  protected readonly emptyText = NO_ACTIVE_ANNOUNCEMENTS_TEXT;
  protected readonly errorText = ACTIVE_ANNOUNCEMENTS_ERROR_TEXT;

  /** Looked-up events by id; each event is asked for once, whatever the number of cards linking it. */
  readonly events = signal<ReadonlyMap<number, AnnouncementEvent>>(new Map());
  /**
   * Ids are added when a lookup starts and are not removed, so reloading the list does not request
   * the same event again. A plain Set is enough because the template does not read it.
   */
  private readonly asked = new Set<number>();

  /**
   * The state behind the read-state element. An exception thrown inside map becomes an error of
   * the stream, so an unusable reply takes the same path as a failed request.
   */
  readonly announcements = pageRead<Announcement[]>({
    stream: () =>
      this.announcementService.getActiveAnnouncements().pipe(
        map((deliveries) => {
          // A reply that is no list is a failed read, never "no announcements".
          if (!Array.isArray(deliveries)) throw new UnusableReplyError('Announcement deliveries are not a list');
          // A delivery may come without its announcement; such entries are dropped quietly here,
          // before the shape check. A reply holding nothing else therefore ends as an empty list
          // and shows the empty text, not the error.
          const given = deliveries
            .map((delivery) => delivery?.announcement)
            .filter((a): a is Announcement => !!a && typeof a === 'object');
          // Rows that cannot be drawn ("42 20816 days ago") are skipped and reported.
          const list = checkedList<Announcement>(given, 'announcement-users', { row: SHOWN_ANNOUNCEMENT });
          // Runs after the check, so a skipped row causes no event request. The lookups are
          // started but not awaited, and the list is returned at once.
          for (const announcement of list) this.lookUp(announcement);
          return list;
        }),
      ),
  });

  /**
   * Fetches the linked event of one announcement and files its date texts under the event id,
   * where eventOf finds them. Returns without a request if the announcement links no event or if
   * the id was asked for before.
   */
  private lookUp(announcement: Announcement): void {
    const id = announcementEventId(announcement);
    if (id === null || this.asked.has(id)) return;
    // Marked before the request goes out, not when it answers. If cards 1 and 3 both link event 7,
    // the second call comes in the same loop, before a reply could have filled the map, and has to
    // find the id here.
    this.asked.add(id);
    this.eventsService.lookup(id).subscribe({
      next: (event) => {
        const dates = eventDates(event);
        // The map is copied because a signal compares by reference: changing the held map in place
        // would return the same object and the cards would not redraw. An event without a readable
        // start is left out, so its card shows no event row.
        if (dates) this.events.update((held) => new Map(held).set(id, dates));
      },
      // The card stays without its event row.
      error: (error: unknown) => ErrorReporter.log(error, { level: 'warning' }),
    });
  }

  /**
   * Computed from the current time when the template is checked, not stored with the row.
   */
  ago(announcement: Announcement): string {
    return daysAgo(announcement.send_at);
  }

  eventOf(announcement: Announcement): AnnouncementEvent | undefined {
    const id = announcementEventId(announcement);
    return id === null ? undefined : this.events().get(id);
  }

  openEvents(): void {
    // Leads to the events route itself; the id of the clicked event is not passed along. The click
    // handler does not wait for the navigation, so a rejected promise is caught and reported here.
    this.navCtrl.navigateForward(routeUrl('events')).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
