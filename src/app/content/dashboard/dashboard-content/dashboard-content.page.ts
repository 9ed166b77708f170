/*
 * Shows the content of one channel at a time and opens the editor for new and existing entries.
 * The channel list is read first, and the first channel is then selected; the selected handle
 * drives both the dropdown and the entry list. A new entry goes through the channel popover, an
 * edit comes straight from the list, and both meet in openCreateContentModal. A handle returned by
 * the editor, or reported by the list after a save, becomes the new selection.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { EntryRecord } from '../../../core/models/entry';
import { FacilitySetting } from '../../../core/models/facility-preferences';
import { ModalController } from '../../../core/overlays/modal-controller';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { buildChannels, type ContentChannel } from '../content-channels';
import { DashboardContentCreateMenuComponent } from './dashboard-content-create-menu.component';
import { DashboardListContentComponent, type EditRequest } from './dashboard-list-content.component';

export const NO_CHANNELS_TEXT = 'You have no content channels to publish to.';

/** The facility's channel content for staff: pick a channel, read, create, edit, delete, share. */
@Component({
  selector: 'page-dashboard-content',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    DashboardListContentComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Dashboard Content" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="page">
        <dashboard-page-header
          title="Content"
          buttonLabel="New Entry"
          buttonIcon="plus"
          [buttonDisabled]="channels().length === 0"
          (createBtnClick)="showCreateMenu($event)"
        />
        <read-state [read]="channelRead" [emptyText]="noChannels">
          <label class="channel-select">
            <span class="visually-hidden">Select channel</span>
            <select aria-label="Select channel" [value]="selected()" (change)="onSelect($event)">
              @for (channel of channels(); track channel.handle) {
                <option [value]="channel.handle" [selected]="channel.handle === selected()">{{ channel.name }}</option>
              }
            </select>
          </label>
          <dashboard-list-content
            [filteredType]="selected()"
            [channels]="channels()"
            (edit)="onEdit($event)"
            (channelSaved)="selected.set($event)"
          />
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 960px;
      margin: 0 auto;
    }
    .channel-select select {
      width: 100%;
      max-width: 360px;
      padding: 8px 10px;
      margin-bottom: 12px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      font: inherit;
      background: var(--ion-background-color, #fff);
      color: inherit;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class DashboardContentPage {
  private readonly gate = inject(GateService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);

  readonly noChannels = NO_CHANNELS_TEXT;
  /**
   * Holds a channel's handle, not the channel. The dropdown, the list, the editor's result and the
   * constructor's effect all work on this one signal.
   */
  readonly selected = signal<string>('');
  /** The channels, built once from the grants; a failed facility read is shown, not taken as none. */
  readonly channelRead = pageRead({
    stream: async () => {
      const facility = await this.facilitiesService.getCurrent();
      if (!facility) throw new Error('The current facility could not be read');
      // Missing preferences or settings count as false, so the channels are then built without the
      // community setting.
      const community = !!facility.preferences?.settings?.[FacilitySetting.Community];
      return buildChannels(
        { allows: (handle) => this.gate.allows(handle), restrictions: (grants) => this.gate.restrictions(grants) },
        community,
      );
    },
  });
  /**
   * Empty until the read delivers, and also when it has no value, which keeps the New Entry button
   * disabled in the meantime.
   */
  readonly channels = computed<ContentChannel[]>(() => this.channelRead.value() ?? []);
  readonly selectedText = computed(() => this.channels().find((c) => c.handle === this.selected())?.name ?? '');

  constructor() {
    // The first channel is selected once, when the list arrives.
    effect(() => {
      // Reading channels() here is what makes the effect run again when the list arrives; an empty
      // list has no first channel and changes nothing.
      const first = this.channels()[0];
      // The selection is read untracked so that choosing a channel does not run this effect again.
      // The check keeps a choice already made if the list is computed anew.
      if (first && untracked(() => this.selected()) === '') this.selected.set(first.handle);
    });
  }

  onSelect(event: Event): void {
    this.selected.set((event.target as HTMLSelectElement).value);
  }

  async showCreateMenu(event: Event): Promise<void> {
    // The menu gets the channels as they are at this moment, and the click event tells the popover
    // where to open.
    const popover = await this.popoverCtrl.create({
      component: DashboardContentCreateMenuComponent,
      componentProps: { channels: this.channels() },
      event,
    });
    // The handler is attached before present(), so a dismissal cannot be missed. It is not
    // awaited: showCreateMenu ends once the popover is shown.
    popover
      .onDidDismiss<ContentChannel>()
      .then(({ data }) => {
        // Data is there only when a channel was picked; a popover closed otherwise opens nothing.
        // Returning the promise sends a failure to open the editor to the catch below.
        if (data) return this.openCreateContentModal(data);
        return undefined;
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    await popover.present();
  }

  onEdit(request: EditRequest): void {
    // The request brings its own channel, so the editor opens for the entry's channel whatever the
    // dropdown shows. The call is not awaited, so its errors have to be caught here.
    this.openCreateContentModal(request.channel, request.entry).catch((error: unknown) =>
      ErrorReporter.exception(error),
    );
  }

  async openCreateContentModal(channel: ContentChannel, entry: EntryRecord | null = null): Promise<void> {
    // The editor is loaded on first use, not with this page. If loading fails, the promise rejects
    // and the caller's catch reports it.
    const { DashboardContentCreatePage } = await import('../dashboard-content-create/dashboard-content-create.page');
    // The entry is passed as a deep copy, so changes made in the editor do not reach the list's
    // record, even if the editor is closed without saving. Null stands for a new entry, and a
    // channel without a known entry type passes null as its id.
    const modal = await this.modalCtrl.create({
      component: DashboardContentCreatePage,
      componentProps: {
        entryTypeId: this.entryTypes.IDS[channel.handle] ?? null,
        title: channel.name,
        restrictions: channel.restrictions ?? null,
        entry: entry ? structuredClone(entry) : null,
      },
    });
    modal
      .onDidDismiss<string>()
      .then(({ data }) => {
        // Only a non-empty string changes the selection. If the editor was opened from channel A
        // and closes with the handle of channel B, the page moves to B; closed without data, it
        // stays on A.
        if (typeof data === 'string' && data !== '') this.selected.set(data);
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    // Resolves when the editor is shown, not when it is closed; the result is handled above.
    await modal.present();
  }
}
