/*
 * Lists one channel's entries and handles what can be done with a row. The channel handle is
 * turned into an entry-type id, which drives a paged read whose rows gain display fields before
 * they reach the template. Events reload the list or tell the parent to switch channel. Editing is
 * handed to the parent and sharing to another page, both with the display fields removed again,
 * while deletion runs here after a confirmation and takes the row out of the loaded list.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map } from 'rxjs';
import { EntryTypeHandle, type EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { AlertController } from '../../../core/overlays/alert-controller';
import { EntriesService } from '../../../core/rest/entries.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { LIST_PAGE_SIZE } from '../../../shell/widgets/list-page-base/list-page.base';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { withDisplayFields, type ContentChannel, type ContentListEntry } from '../content-channels';
import { serverMessage } from '../server-message';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Shown when a failed deletion brings no usable message from the server.
 */
export const DELETE_ENTRY_FAILED = 'Error deleting entry.';
export const CONTENT_EMPTY_TEXT = 'There are no entries in this channel yet.';

/** What the editor needs to open on an entry of the list. */
export interface EditRequest {
  /**
   * Taken from the channels input by the handle of the entry's type, so it is the parent's own
   * channel object.
   */
  channel: ContentChannel;
  entry: EntryRecord;
}

/** The entries of one channel, newest first, a page at a time, with Edit, Delete and Share. */
@Component({
  selector: 'dashboard-list-content',
  imports: [
    ReadMoreComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state class="rows" [read]="entries" [emptyText]="emptyText">
      @for (entry of entries.items(); track entry.id) {
        <dashboard-item
          class="content-row"
          [listItemTitle]="entry.content?.title || 'Untitled'"
          [listItemImageUrl]="entry.displayImage"
          [isButton]="false"
        >
          @if (entry.displayVideoIcon) {
            <ng-template #avatar>
              <span class="video-avatar"><harbrel-icon name="video" color="danger" /></span>
            </ng-template>
          }
          <actions-button [label]="'Actions for ' + (entry.content?.title || 'entry')">
            <ng-template>
              <action title="Edit" icon="pencil" (action)="editEntry(entry)" />
              <action title="Delete" icon="trash" (action)="deleteEntry(entry)" />
              @if (entry.shareEntryButton) {
                <action title="Share" icon="paper-plane" (action)="shareEntry(entry)" />
              }
            </ng-template>
          </actions-button>
          <dashboard-item-meta icon="calendar" label="Created:" [value]="entry.displayCreatedDate" />
          @if (entry.displayTeams) {
            <dashboard-item-meta icon="users" label="Team:" [value]="entry.displayTeams" />
          } @else {
            <dashboard-item-meta icon="users" value="All teams" />
          }
          @if (entry.links?.[0]?.url; as url) {
            <dashboard-item-meta icon="link" label="Link:" [value]="url" />
          }
        </dashboard-item>
      }
    </read-state>
    <read-more [read]="entries" />
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      overflow: hidden;
      border-radius: 8px;
    }
    .video-avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      font-size: 24px;
    }
  `,
})
export class DashboardListContentComponent {
  /**
   * Without a handle the promoted channel is meant, both when reading and when a created entry is
   * compared with the current channel.
   */
  readonly filteredType = input<string | null | undefined>(null);
  /**
   * Needed for Edit alone: with the default empty list the rows still load, but Edit finds no
   * channel and emits nothing.
   */
  readonly channels = input<readonly ContentChannel[]>([]);
  /** The page opens the editor; it owns the modal and what its dismissal selects. */
  readonly edit = output<EditRequest>();
  /** A saved entry of another channel: the page selects that channel. */
  readonly channelSaved = output<string>();

  readonly emptyText = CONTENT_EMPTY_TEXT;

  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly configuration = inject(ConfigurationService);
  private readonly events = inject(EventBusService);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly hb = inject(HbService);

  /** Bumped when the entry-type ids arrive: they are no signal, and a channel chosen before waits on them. */
  private readonly idsArrived = signal(0);

  /** New type, new first page; an older page's answer is dropped. */
  readonly entries = pagedRead<ContentListEntry, number>({
    // A changed result starts a new read. While the ids are missing the result is undefined, which
    // holds the request back.
    params: () => {
      // The value is ignored; reading the signal registers the dependency. Without it, ids that
      // arrive after the channel was chosen would not cause another lookup.
      this.idsArrived();
      return this.entryTypes.IDS[this.filteredType() || EntryTypeHandle.Promoted];
    },
    // The includes feed the rows: teams and the link fill the meta lines, and type carries the
    // handle that editEntry looks up. One link per entry is enough because the template shows the
    // first. The mapping runs on each reply, so the CDN address and the resource type id are read
    // at that moment, not when the component is built.
    page: ({ offset, limit }, typeId) =>
      this.entriesService
        .index({
          include: 'content,media,links,teams,type',
          'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
          'fields[team]': 'id,name',
          'filter[entry_type_id]': typeId,
          'relationships.links.limit': 1,
          team_id: 'all',
          limit,
          offset,
          sort: 'created_at,desc',
        })
        .pipe(
          map((rows) =>
            rows.map((row) =>
              withDisplayFields(row, this.configuration.getCdnUrl(), this.entryTypes.IDS[EntryTypeHandle.Resource]),
            ),
          ),
        ),
    limit: LIST_PAGE_SIZE,
  });

  /**
   * Both subscriptions are made here because takeUntilDestroyed without an argument needs an
   * injection context. They end with the component.
   */
  constructor() {
    this.events
      .on(EventName.EntryTypeIdsSet)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.idsArrived.update((n) => n + 1));
    this.events
      .on<{ handle?: unknown } | null>('dashboard:entry:created')
      .pipe(takeUntilDestroyed())
      .subscribe((type) => {
        // The payload comes from a shared bus and may be null or lack a handle, so anything but a
        // non-empty string is dropped.
        const handle = typeof type?.handle === 'string' ? type.handle : null;
        if (!handle) return;
        // With no filter set, a created promoted entry reloads this list, while a created
        // 'resource' entry goes to the parent through channelSaved.
        if (handle === (this.filteredType() || EntryTypeHandle.Promoted)) this.entries.reload();
        // Another channel: selecting it brings its first page.
        else this.channelSaved.emit(handle);
      });
  }

  editEntry(entry: ContentListEntry): void {
    // The entry's own type decides the channel, not the current filter. If the parent offers no
    // such channel, the click has no effect.
    const channel = this.channels().find((c) => c.handle === entry.type?.handle);
    if (!channel) return;
    this.edit.emit({ channel, entry: stripDisplay(entry) });
  }

  /**
   * Resolves once the question is on screen, not once the entry is gone: the deletion starts from
   * the confirming button's handler.
   */
  async deleteEntry(entry: ContentListEntry): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Delete entry?',
      message: 'Are you sure you want to delete this entry?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: () => void this.remove(entry) },
      ],
    });
    await alert.present();
  }

  /**
   * The row leaves the list after the server has accepted the deletion, so a failure leaves the
   * list as it was.
   */
  private async remove(entry: ContentListEntry): Promise<void> {
    try {
      // firstValueFrom rejects when a stream completes without a value. The default makes such an
      // empty completion count as success instead of landing in the catch.
      await firstValueFrom(this.entriesService.deleteEntry(entry.id), { defaultValue: null });
    } catch (error) {
      ErrorReporter.exception(error);
      // A missing or blank message gives null, so a body of { message: ' ' } shows the fixed text,
      // while { message: 'Locked' } shows 'Locked'.
      await this.hb.alert(serverMessage(error) ?? DELETE_ENTRY_FAILED);
      // Leaving here keeps the failed entry out of the filter below, so its row stays.
      return;
    }
    // Filtering the loaded rows keeps the pages already fetched; a reload would go back to the
    // first one.
    this.entries.update((rows) => rows.filter((row) => row.id !== entry.id));
  }

  async shareEntry(entry: ContentListEntry): Promise<void> {
    // The entry travels in the navigation state, so the target page receives it as an attachment
    // without an id in the address.
    await this.navCtrl.navigateForward(routeUrl('start-conversation'), { state: { attachment: stripDisplay(entry) } });
  }
}

/**
 * Returns a shallow copy without the display fields; the row in the list is not changed. A new
 * display field on ContentListEntry must be named here too, or it will travel on to the editor and
 * the conversation page.
 */
function stripDisplay(entry: ContentListEntry): EntryRecord {
  const { displayCreatedDate, displayTeams, displayImage, displayVideoIcon, shareEntryButton, ...record } = entry;
  // Counts as a use of the five names, which are taken out just to keep them from the rest object.
  void [displayCreatedDate, displayTeams, displayImage, displayVideoIcon, shareEntryButton];
  return record;
}
