import { ChangeDetectorRef, DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { EMPTY, Subject, catchError, switchMap, takeUntil } from 'rxjs';
import { safeLinkUrl } from '../helpers/safe-link';
import type { EntryRecord } from '../models/entry';
import { EventName } from '../models/event-name';
import type { FacilityRecord } from '../models/facility';
import { PusherChannelName, PusherEvent } from '../models/pusher';
import type { EntriesService } from '../rest/entries.service';
import { positiveId } from '../rest/path-segment';
import { ErrorReporter } from '../services/error-reporter';
import type { EventBusService } from '../services/event-bus.service';
import type { FacilitiesService } from '../services/facilities.service';
import type { HbService } from '../services/hb.service';
import { LIVE_GATE } from '../services/live-gate';
import type { PusherChannelHandle, PusherService } from '../services/pusher.service';

/** The data of `EntryUpdated`: the edited entry, at least its id. */
export interface EntryUpdatedData {
  entry?: { id?: unknown } | null;
}

/**
 * Live behaviour of an entry card: the flagged mark, reloading on a server edit and opening
 * external links. Subclasses supply the services they use; what is absent is skipped.
 */
@Directive()
export abstract class EntryCardBase {
  /** Fires once when the card is destroyed and ends every subscription the base opened. */
  readonly unsub = new Subject<void>();
  facility: FacilityRecord | null = null;
  /** This card's hold on its entry's channel, once joined. */
  pusherChannel: PusherChannelHandle | null = null;

  abstract entry: EntryRecord | null | undefined;
  facilitiesProvider?: Pick<FacilitiesService, 'getCurrent'>;
  events?: Pick<EventBusService, 'on'>;
  pusherProvider?: Pick<PusherService, 'getChannel'>;
  entriesProvider?: Pick<EntriesService, 'lookup'>;
  /** Redraws the card after a change made outside its template. */
  changeDetector?: Pick<ChangeDetectorRef, 'markForCheck'>;
  elementRef?: ElementRef<HTMLElement>;
  harbrelProvider?: Pick<HbService, 'openLink'>;

  private destroyed = false;
  private joining = false;
  /** In a long list, the channel is held only while the card is on screen. */
  private readonly gate = inject(LIVE_GATE, { optional: true });
  private unwatchGate: (() => void) | null = null;
  private linksBound = false;
  private readonly reloads = new Subject<number>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.unsub.next();
      this.unsub.complete();
      this.unwatchGate?.();
      this.leaveChannel();
    });
    this.reloads
      .pipe(
        switchMap((id) =>
          this.entriesProvider
            ? this.entriesProvider.lookup(id).pipe(
                catchError((error: unknown) => {
                  ErrorReporter.exception(error);
                  return EMPTY;
                }),
              )
            : EMPTY,
        ),
        takeUntil(this.unsub),
      )
      .subscribe((entry) => {
        this.entry = entry;
        this.redraw();
      });
  }

  async loadFacility(): Promise<void> {
    if (!this.facilitiesProvider) return;
    this.facility = (await this.facilitiesProvider.getCurrent()) ?? null;
  }

  /** Marks the card's entry as flagged when the current user reports it. */
  subscribeToFlaggedEvent(): void {
    if (!this.events) return;
    this.events
      .on<{ id?: unknown } | null>(EventName.EntryFlagged)
      .pipe(takeUntil(this.unsub))
      .subscribe((flagged) => {
        const entry = this.entry;
        const id = positiveId(flagged?.id);
        if (!entry || id === null || id !== positiveId(entry.id)) return;
        entry.is_flagged_by_current_user = true;
        this.redraw();
      });
  }

  /** Joins the entry's channel once per card and reloads the entry when the server edits it. */
  async initPusher(): Promise<void> {
    if (this.gate && !this.unwatchGate && !this.destroyed) {
      this.unwatchGate = this.gate.watch((open) => (open ? void this.initPusher() : this.leaveChannel()));
    }
    if (!this.pusherProvider || this.pusherChannel || this.joining || this.destroyed) return;
    if (this.gate && !this.gate.open()) return;
    const facilityId = positiveId(this.facility?.id);
    const entryId = positiveId(this.entry?.id);
    if (facilityId === null || entryId === null) return;
    this.joining = true;
    try {
      const channel = await this.pusherProvider.getChannel(PusherChannelName.stream(facilityId, entryId));
      if (this.destroyed || (this.gate && !this.gate.open())) {
        channel.release();
        return;
      }
      this.pusherChannel = channel;
      channel.bind<EntryUpdatedData | null>(PusherEvent.EntryUpdated, (data) => this.onEntryUpdated(data));
    } finally {
      this.joining = false;
    }
  }

  /** Only this card's handler goes: other cards and pages may hold the same channel. */
  private leaveChannel(): void {
    this.pusherChannel?.release();
    this.pusherChannel = null;
  }

  /**
   * Anchors with the class "external-link" open through the link service instead of
   * navigating the app away; links added to the card later are covered too.
   */
  bindEvents(): void {
    const host = this.elementRef?.nativeElement;
    if (!host || this.linksBound) return;
    this.linksBound = true;
    const onClick = (event: Event): void => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a.external-link');
      if (!anchor || !host.contains(anchor)) return;
      event.preventDefault();
      const href = anchor.getAttribute('href');
      if (!href || !safeLinkUrl(href) || !this.harbrelProvider) return;
      this.harbrelProvider.openLink(href).catch((error: unknown) => ErrorReporter.exception(error));
    };
    host.addEventListener('click', onClick);
    this.unsub.subscribe({ complete: () => host.removeEventListener('click', onClick) });
  }

  /**
   * Channel names are shared by teams, entries and comments, so an edit of some other record
   * with the same id may arrive here: only this card's own entry is reloaded.
   */
  private onEntryUpdated(data: EntryUpdatedData | null): void {
    const id = positiveId(data?.entry?.id);
    if (this.destroyed || id === null || id !== positiveId(this.entry?.id)) return;
    this.reloads.next(id);
  }

  private redraw(): void {
    if (!this.destroyed) this.changeDetector?.markForCheck();
  }
}
