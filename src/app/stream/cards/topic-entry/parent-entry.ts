/*
 * Keeps the children of one entry in step with deletions and with responses posted live. Deletions
 * come from the event bus to deleteEntry; a live post arrives on the channel as an id, which
 * onPosted looks up and passes to appendChildren. Both paths change the children array in place
 * and bump childrenVersion, which children() reads so that its readers update. ngOnInit does not
 * join the channel, so a subclass has to call joinChannel with the facility id.
 */
import { DestroyRef, Directive, OnInit, inject, input, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import type { Team } from '../../../core/models/team';
import { EntriesService } from '../../../core/rest/entries.service';
import { positiveId } from '../../../core/rest/path-segment';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { PusherEvent, PusherChannelName } from '../../../core/models/pusher';
import { PusherService } from '../../../core/services/pusher.service';
import { LiveChannel } from '../../../core/services/live-channel';
import { LIVE_GATE } from '../../../core/services/live-gate';
import { sortMediaByOrder } from '../../feed/stream-query';

/** The data of `EntryPosted`. */
interface EntryPostedData {
  /**
   * Left as unknown because it comes in with the event; onPosted puts it through positiveId before
   * use.
   */
  entry_id?: unknown;
}

/**
 * A card holding child entries (a topic's or a challenge's responses): a deleted child leaves
 * it, and a response posted on the parent's channel joins it at the end.
 */
@Directive()
export abstract class ParentEntryComponent implements OnInit {
  readonly entry = input.required<EntryRecord>();
  readonly team = input<Partial<Team> | null>(null);
  /** Bumped whenever `children` of the entry change in place. */
  readonly childrenVersion = signal(0);

  protected readonly events = inject(EventBusService);
  protected readonly entriesProvider = inject(EntriesService);
  protected readonly pusherProvider = inject(PusherService);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly channel = new LiveChannel(
    this.pusherProvider,
    this.destroyRef,
    inject(LIVE_GATE, { optional: true }),
  );

  ngOnInit(): void {
    const sub = this.events
      .on<EntryRecord | null>(EventName.EntryDeleted)
      .subscribe((deleted) => this.deleteEntry(deleted));
    // Without this the bus would go on calling deleteEntry on a destroyed card.
    this.destroyRef.onDestroy(() => sub.unsubscribe());
    sortMediaByOrder(this.entry());
  }

  children(): EntryRecord[] {
    this.childrenVersion();
    return this.entry().children ?? [];
  }

  deleteEntry(deleted: EntryRecord | null | undefined): void {
    const entry = this.entry();
    // Only a child of this entry counts: for entry 40, a deletion with parent_id 41 ends here.
    if (!deleted || positiveId(deleted.parent_id) !== positiveId(entry.id) || !entry.children) return;
    const before = entry.children.length;
    // Goes backwards because splice moves the later items down: going forwards, removing index 1
    // would skip the item that slides from 2 to 1.
    for (let i = entry.children.length - 1; i >= 0; i--) {
      if (entry.children[i]?.id === deleted.id) entry.children.splice(i, 1);
    }
    if (entry.children.length !== before) this.childrenVersion.update((v) => v + 1);
  }

  protected appendChildren(items: EntryRecord[]): void {
    if (items.length === 0) return;
    const entry = this.entry();
    // The first response to an entry without children creates the array on the entry itself.
    entry.children ??= [];
    entry.children.push(...items);
    this.childrenVersion.update((v) => v + 1);
  }

  /** Joins the parent's channel in `facilityId`; only responses to this entry are added. */
  protected async joinChannel(facilityId: number | null): Promise<void> {
    const id = positiveId(this.entry().id);
    // Both ids are part of the channel name, so with either missing nothing is joined and no error
    // is raised.
    if (facilityId === null || id === null) return;
    await this.channel.join(PusherChannelName.stream(facilityId, id), (handle) => {
      handle.bind<EntryPostedData | null>(PusherEvent.EntryPosted, (data) => void this.onPosted(data));
    });
  }

  private async onPosted(data: EntryPostedData | null): Promise<void> {
    const id = positiveId(data?.entry_id);
    if (id === null) return;
    try {
      const posted = await firstValueFrom(this.entriesProvider.lookup(id));
      // Read after the lookup, since the input may have changed during the wait.
      const parentId = positiveId(this.entry().id);
      if (positiveId(posted.parent_id) !== parentId) return;
      // A response may be announced twice or be loaded already. No await lies between this check
      // and the append, so two lookups of the same id do not both add it.
      if ((this.entry().children ?? []).some((child) => child.id === posted.id)) return;
      this.appendChildren([posted]);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
