/*
 * Shows a form for one integration's options and hands the finished configuration back through the
 * dialog. The options come from the integration input; prepare splits the stored configuration
 * into two signals, config for values keyed by option label and pairs for the team/value rows, and
 * the inputs then edit those signals. On save, finishConfig merges both again, and the result
 * either goes straight to the opener or first through the send callback. Enable stays disabled
 * until prepare has finished and while a send is running.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { Integration } from '../../../core/models/integration';
import type { Team } from '../../../core/models/team';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { TeamsService } from '../../../core/services/teams.service';
import { routeUrl } from '../../../shell/routes/route-paths';
import { OpenedWithoutComponent } from '../../../shell/widgets/opened-without/opened-without.component';
import {
  IntegrationOptionType,
  finishConfig,
  isSecretLabel,
  optionCaption,
  optionsOf,
  prepareConfig,
  type IntegrationConfig,
  type TeamMapPair,
} from './integration-config';

export const NO_INTEGRATION_TEXT = "Open an integration from a facility's settings to configure it.";
export const TEAMS_FAILED_TEXT = 'The teams could not be loaded. Close the dialog and try again.';

/** Fills in an integration's options; returns them to the opener, which sends them. */
@Component({
  selector: 'page-dashboard-integration-config',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    OpenedWithoutComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ (integration()?.name ?? 'Integration') + ' Config' }}</ion-title>
        @if (integration()) {
          <ion-buttons slot="end">
            <ion-button (click)="cancel()">Cancel</ion-button>
            <ion-button [strong]="true" [disabled]="!ready() || sending()" (click)="save()">Enable</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!integration()) {
        <opened-without [text]="openedWithoutText" [backTo]="dashboardUrl" backLabel="Open Dashboard" />
      } @else {
        @if (teamsFailed()) {
          <p class="notice -error" role="alert">{{ teamsFailedText }}</p>
        }
        <div class="card">
          @for (option of options(); track option.label) {
            @switch (option.type) {
              @case (types.Text) {
                <ion-item>
                  <ion-input
                    [label]="option.label"
                    labelPlacement="stacked"
                    [type]="secret(option.label) ? 'password' : 'text'"
                    autocomplete="off"
                    [value]="text(option.label)"
                    (ionInput)="setValue(option.label, $event.detail.value ?? '')"
                  >
                    @if (secret(option.label)) {
                      <ion-input-password-toggle slot="end" />
                    }
                  </ion-input>
                </ion-item>
              }
              @case (types.Number) {
                <ion-item>
                  <ion-input
                    [label]="option.label"
                    labelPlacement="stacked"
                    inputmode="numeric"
                    [value]="text(option.label)"
                    (ionInput)="setValue(option.label, $event.detail.value ?? '')"
                  />
                </ion-item>
              }
              @case (types.Bool) {
                <ion-item>
                  <ion-checkbox
                    labelPlacement="end"
                    justify="start"
                    [checked]="flag(option.label)"
                    (ionChange)="setValue(option.label, $event.detail.checked)"
                    >{{ caption(option) }}</ion-checkbox
                  >
                </ion-item>
              }
              @case (types.TeamMap) {
                <fieldset class="team-map">
                  <legend>{{ option.label }}</legend>
                  @for (pair of pairs(); track $index; let i = $index) {
                    <div class="pair">
                      <ion-item>
                        <ion-select
                          label="team"
                          labelPlacement="stacked"
                          interface="popover"
                          [value]="pair.team_id"
                          (ionChange)="setPair(i, { team_id: $event.detail.value })"
                        >
                          @for (team of teams(); track team.id) {
                            <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
                          }
                        </ion-select>
                      </ion-item>
                      <ion-item>
                        <ion-input
                          label="Value"
                          labelPlacement="stacked"
                          [disabled]="pair.team_id === null"
                          [value]="pair.value"
                          (ionInput)="setPair(i, { value: $event.detail.value ?? '' })"
                        />
                      </ion-item>
                    </div>
                  }
                  <ion-button fill="outline" size="small" (click)="addPair()">Add new team/value</ion-button>
                </fieldset>
              }
            }
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .notice {
      text-align: center;
      padding: 1rem;
    }
    .-error {
      color: var(--hb-red-700, #9c241f);
    }
    .team-map {
      border: 0;
      margin: 12px 0;
      padding: 0 16px;
    }
    legend {
      font-weight: 600;
      padding: 0;
    }
    .pair {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
  `,
})
export class DashboardIntegrationConfigPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly teamsService = inject(TeamsService);

  /**
   * Null when the page is opened without an integration; the template then shows the
   * opened-without text and no buttons, and prepare does nothing.
   */
  readonly integration = input<Integration | null>(null);
  /** Sends the values; true once the server has them. Until then the dialog keeps them, secrets included. */
  readonly send = input<((config: Record<string, unknown>) => Promise<boolean>) | null>(null);
  /**
   * True while send is running; it disables Enable and makes save return early.
   */
  readonly sending = signal(false);

  readonly types = IntegrationOptionType;
  readonly teamsFailedText = TEAMS_FAILED_TEXT;
  protected readonly openedWithoutText = NO_INTEGRATION_TEXT;
  // The facility settings that open this dialog are for developers alone; every staff user has the dashboard.
  protected readonly dashboardUrl = routeUrl('admin-dashboard');
  readonly options = computed(() => optionsOf(this.integration()));
  /**
   * Values by option label. A team_map label holds {} here or is absent, because its rows live in
   * pairs until finishConfig puts them back.
   */
  readonly config = signal<IntegrationConfig>({});
  /**
   * One list for the whole dialog: with two team_map options, both fieldsets show and edit these
   * same rows, and finishConfig returns them under the first option's label.
   */
  readonly pairs = signal<TeamMapPair[]>([]);
  readonly teams = signal<Pick<Team, 'id' | 'name'>[]>([]);
  readonly teamsFailed = signal(false);
  /**
   * Set at the end of prepare. Before that config and pairs are empty, and saving would return {}
   * in place of the stored configuration.
   */
  readonly ready = signal(false);

  /**
   * Signal inputs still hold their initial null in the constructor, so the preparation starts
   * here. The promise can be left unawaited because prepare catches a failed team read itself.
   */
  ngOnInit(): void {
    void this.prepare();
  }

  private async prepare(): Promise<void> {
    const integration = this.integration();
    if (!integration) return;
    const options = this.options();
    // Only a team_map option needs the team names, so other integrations are ready without a
    // request.
    if (options.some((o) => o.type === IntegrationOptionType.TeamMap)) {
      try {
        this.teams.set(
          await firstValueFrom(
            this.teamsService.index({ 'fields[teams]': 'id,name,type', 'filter[type]': 'group', sort: 'id,asc' }),
          ),
        );
      } catch (error) {
        // The error goes no further: the notice appears and preparation continues with an empty
        // team list, so the other options can still be filled in.
        ErrorReporter.exception(error);
        this.teamsFailed.set(true);
      }
    }
    // A null stored configuration marks a first setup: texts start as '' and flags get no key at
    // all. Otherwise a stored 1 for a flag becomes true, and a stored number 30 becomes '30' for
    // its input.
    const { config, pairs } = prepareConfig(options, integration.currentOrganizationConfig);
    this.config.set(config);
    this.pairs.set(pairs);
    this.ready.set(true);
  }

  secret(label: string): boolean {
    return isSecretLabel(label);
  }

  caption = optionCaption;

  /**
   * Gives the inputs a string in every case, including before prepare has filled config, when the
   * label is still missing.
   */
  text(label: string): string {
    const value = this.config()[label];
    return typeof value === 'string' ? value : '';
  }

  /**
   * Only a real true ticks the box, so a flag without a key, as in a first setup, shows unticked.
   * It gains a key once the user changes it.
   */
  flag(label: string): boolean {
    return this.config()[label] === true;
  }

  /**
   * Makes a new object on purpose: a signal compares by identity, so changing the current one in
   * place would not update the view.
   */
  setValue(label: string, value: unknown): void {
    this.config.update((config) => ({ ...config, [label]: value }));
  }

  /**
   * Merges the change into one row and leaves the others as they are. From { team_id: null, value:
   * null }, choosing team 4 gives { team_id: 4, value: null }, which also unlocks that row's Value
   * input. Rows are addressed by position, matching the template's track $index.
   */
  setPair(index: number, change: Partial<TeamMapPair>): void {
    this.pairs.update((pairs) => pairs.map((pair, i) => (i === index ? { ...pair, ...change } : pair)));
  }

  /**
   * The new row has no team yet, so its Value input is disabled until one is chosen. A row left
   * like this is still part of what finishConfig returns.
   */
  addPair(): void {
    this.pairs.update((pairs) => [...pairs, { team_id: null, value: null }]);
  }

  /**
   * Dismisses with false where save passes a configuration object, so the opener can tell the two
   * apart.
   */
  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss(false);
  }

  async save(): Promise<void> {
    // Stops a second click from sending twice before the disabled state of the button has been
    // drawn.
    if (this.sending()) return;
    // Works on copies, so the signals keep the user's entries if sending fails. Rows such as {
    // team_id: 4, value: 'x' } go under the label of the first team_map option.
    const config = finishConfig(this.options(), this.config(), this.pairs());
    const send = this.send();
    // Without a send callback there is nothing to wait for: the configuration is the dialog's
    // result and the opener deals with it.
    if (!send) {
      await this.closeOwnModal(config);
      return;
    }
    this.sending.set(true);
    try {
      // The dialog closes only on true. After false, or when send rejects, it stays open with
      // everything that was typed, ready for another try.
      if (await send(config)) await this.closeOwnModal(config);
    } finally {
      // In finally so that a rejected send also releases the button; the rejection itself still
      // passes on to the caller.
      this.sending.set(false);
    }
  }
}
