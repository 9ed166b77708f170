/*
 * Holds the form for one location and sends it to the server as a new record or as an update. On
 * init it clones the given location, or starts an empty one, and the inputs write straight into
 * that draft. Team and stream choices go to a separate associations object, which works out what
 * to attach and detach against the starting links. Saving joins draft and associations into one
 * body, publishes the returned record on the event bus and closes the modal with it. A failure
 * keeps the form open, and cancelling closes it without a result.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { SmsStream } from '../../../core/models/outreach-stream';
import type { Location } from '../../../core/models/people';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { LocationService } from '../../../core/rest/location.service';
import { SmsStreamsService } from '../../../core/rest/sms-streams.service';
import { DateService } from '../../../core/services/date.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import type { MenuTeam } from '../../../core/models/team';
import { TeamsService } from '../../../core/services/teams.service';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import {
  ReadStateComponent,
  STREAMS_READ_ERROR_TEXT,
  TEAMS_READ_ERROR_TEXT,
} from '../../../shell/widgets/read-state/read-state.component';
import { LocationAssociations, draftOf, locationWriteBody, type AssociationType } from './location-write';

/**
 * Shown by `save` on a failure, while the form still holds the draft.
 */
export const LOCATION_SAVE_FAILED_TEXT = 'The location could not be saved. Please try again.';

/**
 * The draft members that `setText` may write. Timezone and phone entries are left out because the
 * template's handlers assign them directly.
 */
type TextField = 'name' | 'external_id' | 'address1' | 'address2' | 'city' | 'state' | 'postal_code';

/** Adds or edits one location: address, zone, phones, and its team and SMS stream. */
@Component({
  selector: 'location-input',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>{{ editing ? 'Edit Location' : 'Add Location' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="save" [strong]="true" [disabled]="saving()" (click)="save()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input
            label="Name"
            labelPlacement="stacked"
            [value]="draft.name"
            (ionInput)="setText('name', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="External ID"
            labelPlacement="stacked"
            [value]="draft.external_id"
            (ionInput)="setText('external_id', $event.detail.value)"
          />
        </ion-item>
        <div class="side-by-side">
          <ion-item>
            <read-state [read]="teamsRead" emptyText="" [errorText]="teamsErrorText">
              @let teamList = teams();
              <ion-select
                label="Team Association"
                labelPlacement="stacked"
                interface="popover"
                [value]="initialChoice('team')"
                (ionChange)="choose('team', $event.detail.value)"
              >
                <ion-select-option value="">None</ion-select-option>
                @for (team of teamList; track team.id) {
                  <ion-select-option [value]="'' + team.id">{{ team.name }}</ion-select-option>
                }
              </ion-select>
            </read-state>
          </ion-item>
          <ion-item>
            <read-state [read]="streamsRead" emptyText="" [errorText]="streamsErrorText">
              @let streamList = streams();
              <ion-select
                label="SMS Stream Association"
                labelPlacement="stacked"
                interface="popover"
                [value]="initialChoice('sms_stream')"
                (ionChange)="choose('sms_stream', $event.detail.value)"
              >
                <ion-select-option value="">None</ion-select-option>
                @for (stream of streamList; track stream.id) {
                  <ion-select-option [value]="'' + stream.id">{{ stream.title }}</ion-select-option>
                }
              </ion-select>
            </read-state>
          </ion-item>
        </div>
        @for (phone of draft.phone_numbers ?? []; track $index) {
          <div class="side-by-side">
            <ion-item>
              <ion-input
                [label]="'Phone ' + ($index + 1) + ': Label'"
                labelPlacement="stacked"
                [value]="phone.label"
                (ionInput)="phone.label = textOf($event.detail.value)"
              />
            </ion-item>
            <ion-item>
              <ion-input
                [label]="'Phone ' + ($index + 1) + ': Number'"
                labelPlacement="stacked"
                type="tel"
                inputmode="tel"
                [value]="phone.number"
                (ionInput)="phone.number = textOf($event.detail.value)"
              />
            </ion-item>
          </div>
        }
        <ion-item>
          <ion-select
            label="Timezone"
            labelPlacement="stacked"
            interface="popover"
            [value]="draft.timezone"
            (ionChange)="draft.timezone = $event.detail.value"
          >
            @for (zone of timeZones; track zone.code) {
              <ion-select-option [value]="zone.code">{{ zone.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input
            label="Street"
            labelPlacement="stacked"
            [value]="draft.address1"
            (ionInput)="setText('address1', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Suite, P.O. Box"
            labelPlacement="stacked"
            [value]="draft.address2"
            (ionInput)="setText('address2', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="City"
            labelPlacement="stacked"
            [value]="draft.city"
            (ionInput)="setText('city', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="State"
            labelPlacement="stacked"
            [value]="draft.state"
            (ionInput)="setText('state', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Postal Code"
            labelPlacement="stacked"
            inputmode="tel"
            [value]="draft.postal_code"
            (ionInput)="setText('postal_code', $event.detail.value)"
          />
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .side-by-side {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 0 12px;
    }
  `,
})
export class LocationInputComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly locationService = inject(LocationService);
  private readonly teamsService = inject(TeamsService);
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  /**
   * Null means a new location. The value is not read in the field initializers, as Angular sets
   * inputs after construction; `ngOnInit` is the first place that can use it.
   */
  readonly location = input<Location | null>(null);
  /** The seven US zones, in the order offered. */
  readonly timeZones = inject(DateService).timeZones;
  /** A select shows once its choices are there; a failed read says so in its place, with Try again. */
  readonly teamsRead = pageRead<MenuTeam[]>({
    // `isEmpty` is fixed to false so that a facility with no teams still gets the select, with
    // "None" as its one option, instead of an empty state.
    stream: () => this.teamsService.getTeamsForMenu(),
    isEmpty: () => false,
  });
  /**
   * Follows the same rule as the teams: an empty list of streams is a valid answer, not an empty
   * state.
   */
  readonly streamsRead = pageRead<SmsStream[]>({ stream: () => this.smsStreams.indexCached(), isEmpty: () => false });
  /**
   * Falls back to an empty list while the read has no value, so the template's loop has something
   * to walk.
   */
  readonly teams = computed(() => this.teamsRead.value() ?? []);
  readonly streams = computed(() => this.streamsRead.value() ?? []);
  protected readonly teamsErrorText = TEAMS_READ_ERROR_TEXT;
  protected readonly streamsErrorText = STREAMS_READ_ERROR_TEXT;
  /**
   * True from the start of a save until it fails. It disables the Save button and also guards
   * `save` itself.
   */
  readonly saving = signal(false);

  /**
   * A plain object, not a signal: the handlers change its members in place and `save` reads them
   * from it. This first value is a placeholder that `ngOnInit` replaces before the template is
   * drawn.
   */
  draft: Location = draftOf(null);
  editing = false;
  /**
   * Declared after `draft` because its initializer reads that field. It must be built anew
   * whenever the draft is replaced, or changes would be measured against the wrong starting links.
   */
  private associations = new LocationAssociations(this.draft);

  /**
   * The order matters: the draft comes first, since both other fields derive from it. A draft with
   * an id means editing. A location with id 7 and team 2 gives `editing` true and a starting team
   * of 2; a null input gives no id, so adding.
   */
  ngOnInit(): void {
    this.draft = draftOf(this.location());
    this.editing = this.draft.id != null;
    this.associations = new LocationAssociations(this.draft);
  }

  /**
   * Returns a string because the options carry their ids as strings: team 2 becomes '2' and
   * matches the option '2', while no link becomes '' and matches "None". It keeps giving the
   * starting link after a new choice, so the binding does not change and leaves the user's pick
   * alone.
   */
  initialChoice(type: AssociationType): string {
    const id = this.associations.initialId(type);
    return id === null ? '' : String(id);
  }

  /**
   * The select's value is untyped, so anything but a string or number counts as "None". The empty
   * string passes through and is read as "None" by the associations. Starting from team 2, picking
   * '3' yields attach 3 and detach 2; picking '2' again clears both.
   */
  choose(type: AssociationType, value: unknown): void {
    this.associations.choose(type, typeof value === 'string' || typeof value === 'number' ? value : null);
  }

  /**
   * Turns a null, undefined or otherwise non-text input value into '', so the draft gets a string.
   */
  textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  /**
   * A field that was typed in and then cleared holds '', whereas an untouched field of a new
   * location stays null; both go to the server as they are.
   */
  setText(field: TextField, value: unknown): void {
    this.draft[field] = this.textOf(value);
  }

  /**
   * For location 7 this calls `update(7, body)`, with the id as an argument because the body
   * leaves it out. Without an id in the draft it calls `store(body)`, and the new id comes back in
   * the saved record.
   */
  async save(): Promise<void> {
    // The disabled button takes effect with the next render, so a quick second click can still
    // arrive here. Without this check it could store the same new location twice.
    if (this.saving()) return;
    this.saving.set(true);
    const body = locationWriteBody(this.draft, this.associations);
    try {
      if (this.editing) {
        const saved = await firstValueFrom(this.locationService.update(this.draft.id, body));
        // The server's record is published, not the draft, so the list shows what was really
        // stored. The event kind matters: an update replaces the row in place, an addition puts it
        // first.
        this.events.publish(EventName.LocationUpdated, saved);
        await this.closeOwnModal(saved);
      } else {
        const saved = await firstValueFrom(this.locationService.store(body));
        this.events.publish(EventName.LocationAdded, saved);
        await this.closeOwnModal(saved);
      }
    } catch (error) {
      ErrorReporter.exception(error);
      // The form stays open with what was typed, so Save can be tried again.
      await this.hb.alert(LOCATION_SAVE_FAILED_TEXT);
      // Released on failure alone, and after the alert has been dismissed or has otherwise
      // resolved. After a success the flag stays set, so Save remains disabled while the modal
      // closes.
      this.saving.set(false);
    }
  }

  /**
   * Closes with no data and publishes nothing. The list's row is untouched, since the edits went
   * into a clone.
   */
  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
