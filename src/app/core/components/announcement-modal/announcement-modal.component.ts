/*
 * Shows one announcement in a modal and, when it is linked to an event, a row with that event's
 * date and name. On init the linked id is checked and the event looked up; the result lands in the
 * `event` signal, which makes the template draw the row. The row also needs a readable start date,
 * which `eventDateParts` takes from the text. Both ways out dismiss the modal, and tapping the row
 * goes on to the events page afterwards.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { ModalController } from '../../overlays/modal-controller';
import { format } from 'date-fns';
import type { Announcement } from '../../models/announcement';
import type { Event } from '../../models/event';
import { EventsService } from '../../rest/events.service';
import { positiveId } from '../../rest/path-segment';
import { parseDateFields } from '../../services/date.service';

/** Month, day and year of a time text as written, without any time-zone conversion. */
export function eventDateParts(text: string | null | undefined): { month: string; day: string; year: string } | null {
  // Anything but a string skips the parser and ends as null, like text the parser finds no date
  // in.
  const fields = typeof text === 'string' ? parseDateFields(text) : null;
  if (!fields) return null;
  // Months count from zero in `Date`, so "2025-03-07 23:30:00" becomes local midnight of (2025, 2,
  // 7). `format` reads local time as well, so the day stays 07 in whatever zone the device is in;
  // parsing the whole text with its offset could shift it.
  const date = new Date(fields.year, fields.month - 1, fields.day);
  return { month: format(date, 'MMM'), day: format(date, 'dd'), year: format(date, 'yyyy') };
}

/** An important announcement; closing it in any way lets the queue mark it read. */
@Component({
  selector: 'app-announcement-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="announcement">
      <button type="button" class="close" aria-label="Close" (click)="close()">
        <span class="hb-icon hb-icon-cross glyph" aria-hidden="true"></span>
      </button>
      <h2 class="subject">{{ announcement().subject }}</h2>
      @if (announcement().graphic; as graphic) {
        <img class="graphic" [src]="graphic" alt="" />
      }
      <p class="body">{{ announcement().body }}</p>
      @if (event(); as linked) {
        @if (dateOf(linked); as date) {
          <button
            type="button"
            class="event"
            [attr.aria-label]="date.month + ' ' + date.day + ' ' + date.year + ', ' + linked.name"
            (click)="openEvents()"
          >
            <span class="date">
              <span class="month">{{ date.month }}</span>
              <span class="day">{{ date.day }}</span>
              <span class="year">{{ date.year }}</span>
            </span>
            <span class="name">{{ linked.name }}</span>
          </button>
        }
      }
    </div>
  `,
  styles: `
    /* Sized by its content inside the white modal, which has no fixed height on wide screens. */
    :host.ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .announcement {
      position: relative;
      max-height: 85vh;
      overflow-y: auto;
      padding: 1.25rem 1.25rem 1.5rem;
    }
    .close {
      position: absolute;
      top: 0.5rem;
      right: 0.5rem;
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: inherit;
    }
    .glyph {
      font-family: 'harbrel-icons';
      font-style: normal;
      line-height: 1;
    }
    .subject {
      margin: 0 2.5rem 1rem 0;
    }
    .graphic {
      display: block;
      max-width: 100%;
      margin-bottom: 1rem;
      border-radius: 8px;
    }
    .body {
      white-space: pre-line;
    }
    .event {
      display: flex;
      align-items: center;
      gap: 1rem;
      width: 100%;
      padding: 0.75rem;
      border: 1px solid var(--hb-slate-100, #dde3e6);
      border-radius: 8px;
      background: transparent;
      color: inherit;
      text-align: left;
    }
    .date {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-width: 3rem;
    }
    .month {
      text-transform: uppercase;
      font-size: 0.8rem;
    }
    .day {
      font-size: 1.5rem;
      font-weight: 700;
    }
    .year {
      font-size: 0.75rem;
    }
    .name {
      font-weight: 600;
    }
  `,
})
export class AnnouncementModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly eventsService = inject(EventsService);
  private readonly router = inject(Router);
  /**
   * Passed to `takeUntilDestroyed` explicitly, because `ngOnInit` runs outside an injection
   * context, where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Readable from `ngOnInit` onwards; a required input throws when it is read before it has been
   * set, as in a field initializer.
   */
  readonly announcement = input.required<Announcement>();

  /**
   * Null until the look-up answers, and for good when there is no linked event or the look-up
   * fails. Being a signal, it refreshes this OnPush view when the answer arrives later.
   */
  protected readonly event = signal<Event | null>(null);

  ngOnInit(): void {
    // Read once: a different announcement set on the same instance later would not start another
    // look-up.
    const eventId = positiveId(this.announcement().entity_id);
    // Without a usable id no request is sent.
    if (eventId === null) return;
    // Without the event the announcement still shows, only without its event row.
    this.eventsService
      .lookup(eventId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (event) => this.event.set(event ?? null), error: () => undefined });
  }

  /**
   * Null when the start time cannot be read, in which case the template drops the whole row, name
   * included.
   */
  protected dateOf(event: Event): ReturnType<typeof eventDateParts> {
    return eventDateParts(event.starting_at);
  }

  /**
   * Dismisses without passing any data back to whoever opened the modal.
   */
  async close(): Promise<void> {
    await this.modalController.dismiss();
  }

  async openEvents(): Promise<void> {
    // Awaited first, so that navigation begins only after the dismissal has settled; if dismissing
    // rejects, no navigation follows.
    await this.modalController.dismiss();
    await this.router.navigateByUrl('/events');
  }
}
