/*
 * Loads a facility with its teams, trackers and integrations, and sends changes to them in two
 * ways. Edits to the facility gather in the writable `facility` signal until `saveFacility` sends
 * them, whereas trackers and integrations go to the server as soon as they are changed. Each list
 * shown is a writable signal linked to its read, so a new load replaces local changes. The page
 * also sets the shared `facilityHeaderId` while it is shown and gives it back to the current
 * facility on leaving. Integration changes end in `updateIntegration`, which updates the row and
 * the copy on the device.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, forkJoin, of } from 'rxjs';
import type { FacilityRecord } from '../../../core/models/facility';
import type { FacilitySettings } from '../../../core/models/facility-preferences';
import type { Integration } from '../../../core/models/integration';
import type { Team } from '../../../core/models/team';
import type { Symptom } from '../../../core/models/tracking';
import { ModalController } from '../../../core/overlays/modal-controller';
import { IntegrationsService } from '../../../core/rest/integrations.service';
import { urlStringFromParamsObject } from '../../../core/rest/query-params';
import { SymptomsService } from '../../../core/rest/symptoms.service';
import { BackendService } from '../../../core/services/backend.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FACILITY_SHAPE, FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { idSegment } from '../../../core/services/id-segment';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { StorageKey, StorageService } from '../../../core/services/storage.service';
import { TeamsService } from '../../../core/services/teams.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { stateFacility } from '../facility-detail/facility-detail';
import { DashboardIntegrationConfigPage } from '../integration-config/dashboard-integration-config.page';
import { optionsOf } from '../integration-config/integration-config';
import {
  SETTING_SWITCHES,
  changedSymptoms,
  facilitySaveBody,
  storedIntegrations,
  switchShown,
} from './facility-settings';

export const SYMPTOMS_LOAD_FAILED_TEXT = 'An error has occurred while loading symptoms';
export const SYMPTOMS_SAVED_TEXT = 'Enabled Symptoms have been updated.';
export const SYMPTOMS_FAILED_TEXT = 'An error has occurred while attempting to update enabled Symptoms.';
export const ENABLE_FAILED_TEXT = 'There was an error enabling this integration.';
export const CONFIG_FAILED_TEXT = 'The integration settings could not be saved. Please try again.';
export const DISABLE_FAILED_TEXT = 'There was an error disabling this integration.';
export const SAVE_FAILED_TEXT = 'The facility could not be saved. Your changes are still here; please try again.';

/** One facility's configuration: promo links, referral team, trackers, switches, integrations and the disclaimer. */
@Component({
  selector: 'app-dashboard-facility-settings',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-facility-settings.page.html',
  styleUrl: './dashboard-facility-settings.page.scss',
})
export class DashboardFacilitySettingsPage implements OnDestroy {
  private readonly facilities = inject(FacilitiesService);
  private readonly backend = inject(BackendService);
  private readonly teamsService = inject(TeamsService);
  private readonly symptomsService = inject(SymptomsService);
  private readonly integrationsService = inject(IntegrationsService);
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly hb = inject(HbService);
  private readonly router = inject(Router);

  /**
   * The router's navigation exists only while it is under way, so this is read during
   * construction; afterwards the browser's history state is the fallback. It stands below `router`
   * because fields are initialised in order.
   */
  private readonly opened = stateFacility(this.router.currentNavigation()?.extras.state ?? history.state);

  readonly switches = SETTING_SWITCHES;
  readonly symptomsLoadFailedText = SYMPTOMS_LOAD_FAILED_TEXT;

  /** The facility passed in; opened without one (a reload), the current facility. */
  readonly facilityRead = pageRead<FacilityRecord>({
    // A facility that was passed in is used as it is, without a request.
    stream: () => (this.opened ? of(this.opened) : this.loadCurrent()),
    isEmpty: () => false,
  });
  /** The record being edited; "Save" sends it. */
  readonly facility = linkedSignal<FacilityRecord | undefined>(() => structuredClone(this.facilityRead.value()));
  readonly settings = computed<FacilitySettings>(() => this.facility()?.preferences?.settings ?? {});
  /**
   * Decides in `saveFacility` how the saved record is read again.
   */
  readonly isCurrent = computed(() => this.facility()?.id === this.facilities.currentFacility?.id);

  readonly teams = pageRead<Pick<Team, 'id' | 'name'>[], FacilityRecord>({
    // Depends on the loaded record and not on the edited one, so typing in a field does not load
    // the teams again.
    params: () => this.facilityRead.value(),
    stream: (facility) => this.loadTeams(facility),
    // No team still draws the select: "Referrals Disabled" clears a referral team that is gone.
    isEmpty: () => false,
  });
  /**
   * The empty string stands for no referral team in the select; `updateReferralTeam` turns it back
   * into null.
   */
  readonly referralTeam = computed(() => this.settings().referralTeamId ?? '');

  readonly symptomsRead = pageRead<Symptom[]>({ stream: () => this.symptomsService.index({}, true) });
  readonly symptoms = linkedSignal<Symptom[]>(() => structuredClone(this.symptomsRead.value() ?? []));
  /**
   * The trackers as last loaded or confirmed by the server. `updateSymptoms` compares with it to
   * find what to send, so it must not follow the user's choice before the requests succeed.
   */
  private symptomsCopy: Symptom[] = [];
  readonly selectedSymptoms = computed(() =>
    this.symptoms()
      .filter((s) => !!s.is_enabled)
      .map((s) => s.id),
  );

  readonly integrationsRead = pageRead<Integration[]>({ stream: () => this.integrationsService.index({}) });
  readonly integrations = linkedSignal<Integration[]>(() => this.integrationsRead.value() ?? []);
  /**
   * Id of the integration with a request under way, or null. One value serves the whole list, so a
   * request for one row holds back the others.
   */
  readonly busy = signal<number | null>(null);
  readonly saving = signal(false);

  constructor() {
    // Renews the comparison copy with each load. It is a clone of its own, separate from the list
    // that is shown.
    effect(() => {
      const loaded = this.symptomsRead.value();
      untracked(() => (this.symptomsCopy = structuredClone(loaded ?? [])));
    });
    // Shows the loaded facility in the app header, even if it is not the current one. Until the
    // facility has arrived the header stays as it was.
    effect(() => {
      const facility = this.facilityRead.value();
      if (facility) untracked(() => (this.facilities.facilityHeaderId = facility.id));
    });
  }

  /**
   * Ionic can keep a page alive and show it again without constructing it. Leaving gave the header
   * back, so each entry has to claim it again.
   */
  ionViewWillEnter(): void {
    const shown = this.facility();
    if (shown) this.facilities.facilityHeaderId = shown.id;
    // The first entry reads them already.
    if (this.integrationsRead.status() !== 'loading') this.integrationsRead.reload();
  }

  ionViewWillLeave(): void {
    this.restoreHeader();
  }

  /**
   * Covers a page that is destroyed without a leave event. After a normal leave it just assigns
   * the current id once more.
   */
  ngOnDestroy(): void {
    this.restoreHeader();
  }

  private restoreHeader(): void {
    this.facilities.facilityHeaderId = this.facilities.currentFacility?.id ?? null;
  }

  private async loadCurrent(): Promise<FacilityRecord> {
    const facility = await this.facilities.refreshCurrent({ include: 'teams,appSettings' });
    // Turns a missing record into a failed read, so the page does not go on with an undefined
    // facility.
    if (!facility) throw new UnusableReplyError('The current facility could not be loaded');
    return facility;
  }

  /** The current facility's teams from the server; another facility's from its own record. */
  private loadTeams(facility: FacilityRecord) {
    if (facility.id === this.facilities.currentFacility?.id) return this.teamsService.index({ sort: 'name,asc' });
    // Sorts a copy, since `sort` works in place and would reorder the teams inside the loaded
    // record.
    const teams = [...(facility.teams ?? [])].sort((a, b) => String(a.name).localeCompare(String(b.name)));
    return of(teams);
  }

  // ---- edits kept until "Save" ----

  private edit(change: (facility: FacilityRecord) => FacilityRecord): void {
    // Before a facility has loaded the change is dropped. The callback must return a new object,
    // because a signal does not notify when it gets the same reference back.
    this.facility.update((facility) => (facility ? change(facility) : facility));
  }

  shown(key: string) {
    return switchShown(this.settings(), key);
  }

  /**
   * Copies each level down to the one setting, so the other settings and the rest of the
   * preferences survive. A facility without preferences gets them here.
   */
  setSetting(key: string, value: unknown): void {
    this.edit((f) => ({
      ...f,
      preferences: { ...f.preferences, settings: { ...(f.preferences?.settings ?? {}), [key]: value } },
    }));
  }

  setCode(value: string | null | undefined): void {
    this.edit((f) => ({ ...f, code: value ?? '' }));
  }

  setExternalId(value: string | null | undefined): void {
    this.edit((f) => ({ ...f, admin_external_id: value ?? '' }));
  }

  setPoints(value: string | null | undefined): void {
    const text = (value ?? '').trim();
    // Blank text is caught first because `Number('')` is 0. So ' 12 ' gives 12, '0' gives 0, and
    // both '' and 'abc' end as null.
    const points = text === '' ? null : Number(text);
    this.setSetting('cmPointsNeededToRedeem', points !== null && Number.isFinite(points) ? points : null);
  }

  setLink(field: 'branch_link' | 'appStore' | 'googlePlay', value: string | null | undefined): void {
    this.edit((f) => {
      // The branch link sits on the app record itself, the two store links one level deeper under
      // `app_urls`. Both levels are copied, so changing one store link keeps the other.
      const app = { ...(f.app_settings ?? {}) };
      if (field === 'branch_link') app.branch_link = value ?? '';
      else app.app_urls = { ...(app.app_urls ?? {}), [field]: value ?? '' };
      return { ...f, app_settings: app };
    });
  }

  updateReferralTeam(value: unknown): void {
    // The team id is kept as text: 8 becomes '8'. Null, an empty string or a value of another type
    // clears the team.
    const team = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    this.setSetting('referralTeamId', team === '' ? null : team);
  }

  async openReferralSettings(): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('dashboard-referral-settings'));
  }

  /** Sends the switches, values, code and links; the page then shows the facility as saved. */
  async saveFacility(): Promise<void> {
    const facility = this.facility();
    // A second press while a save is running does nothing.
    if (!facility || this.saving()) return;
    this.saving.set(true);
    try {
      await firstValueFrom(this.facilities.update(facility.id, facilitySaveBody(facility)));
    } catch (error) {
      ErrorReporter.exception(error);
      // This branch returns before the `finally` below is reached, so the flag is cleared here.
      // The edited record is left alone for another try.
      this.saving.set(false);
      await this.hb.alert(SAVE_FAILED_TEXT);
      return;
    }
    await this.hb.alert('Facility Updated');
    // Kept apart from the save: by now the server has the changes, so a failed read is only
    // reported, and the page goes on showing the edited record.
    try {
      // The current facility goes back to the app (with its app record, which other pages read);
      // another facility is read again by its own id.
      const fresh = this.isCurrent()
        ? await this.facilities.refreshCurrent({ include: 'appSettings' })
        : await firstValueFrom(
            this.backend.getRecord<FacilityRecord>(
              `${this.facilities.basePath}/${idSegment(facility.id)}${urlStringFromParamsObject({ include: 'teams,appSettings' })}`,
              { shape: FACILITY_SHAPE },
            ),
          );
      // A reply without teams, such as one requested with `appSettings` alone, keeps the teams the
      // page already had. Setting `facility` directly leaves `facilityRead` and the team list
      // untouched.
      if (fresh) this.facility.set({ ...fresh, teams: fresh.teams ?? facility.teams });
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.saving.set(false);
    }
  }

  // ---- trackers, sent at once ----

  async updateSymptoms(selected: unknown): Promise<void> {
    // The ids are made numbers so that '2' from a select matches the tracker with id 2. A value
    // that is not an array counts as nothing selected and turns all trackers off.
    const ids = new Set(Array.isArray(selected) ? selected.map(Number) : []);
    const symptoms = this.symptoms().map((s) => ({ ...s, is_enabled: ids.has(s.id) }));
    // Shown at once, before the server has answered.
    this.symptoms.set(symptoms);
    const changed = changedSymptoms(symptoms, this.symptomsCopy);
    // Needed beyond saving a request: `forkJoin` of an empty list completes without a value, and
    // `firstValueFrom` would then reject and show the failure text.
    if (changed.length === 0) return;
    try {
      // One request per changed tracker, sent together. A single failure rejects the whole group,
      // even if other trackers were already updated on the server.
      const replies = await firstValueFrom(forkJoin(changed.map((s) => this.symptomsService.update(s))));
      const byId = new Map(replies.map((reply) => [reply.id, reply]));
      // The server's version replaces each tracker that was sent; the others keep their rows.
      const updated = this.symptoms().map((s) => byId.get(s.id) ?? s);
      this.symptoms.set(updated);
      this.symptomsCopy = structuredClone(updated);
      await this.hb.alert(SYMPTOMS_SAVED_TEXT);
    } catch (error) {
      ErrorReporter.exception(error);
      // The choice stays visible and `symptomsCopy` stays old, so the next change sends these
      // trackers again. With 1 on, a failed [1, 2] followed by [1, 2, 3] sends both 2 and 3.
      await this.hb.alert(SYMPTOMS_FAILED_TEXT);
    }
  }

  // ---- integrations, sent at once ----

  async openIntegrationConfig(integration: Integration): Promise<void> {
    if (this.busy() !== null) return;
    // With nothing to fill in there is no dialog, and the integration is enabled with an empty
    // list.
    if (optionsOf(integration).length === 0) {
      await this.enableIntegration(integration, { data: { attributes: { config: [] } } });
      return;
    }
    // The dialog sends its values itself and stays open with them until the server has them.
    const send = (config: Record<string, unknown>): Promise<boolean> => {
      const body = { data: { attributes: { config } } };
      return integration.currentOrganizationConfig
        ? this.updateIntegrationConfig(integration, body, config)
        : this.enableIntegration(integration, body);
    };
    const modal = await this.modalCtrl.create({
      component: DashboardIntegrationConfigPage,
      componentProps: { integration, send },
      htmlAttributes: { 'aria-label': `${integration.name} Config` },
    });
    await modal.present();
    // The dismissal's data is not used, as `send` has already done the work. Waiting keeps this
    // method pending until the dialog is gone.
    await modal.onDidDismiss<unknown>();
  }

  /** The new configuration is kept only once the server has it. */
  async updateIntegrationConfig(
    integration: Integration,
    body: object,
    config: Record<string, unknown>,
  ): Promise<boolean> {
    this.busy.set(integration.id);
    try {
      // Without the default, a response that completes without a value would reject and be treated
      // as a failure.
      await firstValueFrom(this.integrationsService.update(integration.id, body), { defaultValue: null });
      // New values are laid over the old ones, so a key the dialog did not send is kept: { a: 1,
      // b: 2 } with { a: 3 } gives { a: 3, b: 2 }.
      await this.updateIntegration(integration.id, {
        currentOrganizationConfig: { ...(integration.currentOrganizationConfig ?? {}), ...config },
      });
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(CONFIG_FAILED_TEXT);
      return false;
    } finally {
      // Runs after success and failure alike; otherwise one failed request would block the
      // integrations until the page is built again.
      this.busy.set(null);
    }
  }

  async enableIntegration(
    integration: Integration,
    body: { data: { attributes: { config: unknown } } },
  ): Promise<boolean> {
    this.busy.set(integration.id);
    try {
      await firstValueFrom(this.integrationsService.enable(integration.id, body), { defaultValue: null });
      await this.hb.alert(`${integration.name} is enabled`);
      const config = body.data.attributes.config;
      // Kept, so that "Settings" reconfigures it rather than enabling it afresh.
      const stored = typeof config === 'object' && config !== null && !Array.isArray(config) ? config : null;
      await this.updateIntegration(integration.id, {
        enabledForCurrentOrganization: true,
        ...(stored ? { currentOrganizationConfig: stored as Record<string, unknown> } : {}),
      });
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(ENABLE_FAILED_TEXT);
      return false;
    } finally {
      this.busy.set(null);
    }
  }

  async disableIntegration(integration: Integration): Promise<void> {
    // Shares the guard with `openIntegrationConfig`, so disabling cannot overlap a request that is
    // enabling or updating.
    if (this.busy() !== null) return;
    this.busy.set(integration.id);
    try {
      await firstValueFrom(this.integrationsService.disable(integration.id), { defaultValue: null });
      await this.hb.alert(`${integration.name} is disabled`);
      // Reached only after the server accepted the request, so a failed one leaves the row
      // enabled.
      await this.updateIntegration(integration.id, { enabledForCurrentOrganization: false });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(DISABLE_FAILED_TEXT);
    } finally {
      this.busy.set(null);
    }
  }

  /** Changes one row and keeps the list on the device, without any configuration. */
  async updateIntegration(id: number, changes: Partial<Integration>): Promise<void> {
    // Builds a new list with a new object for the matching row; the other rows keep their
    // identity. An unknown id changes no row, but the list is still stored.
    const list = this.integrations().map((i) => (i.id === id ? { ...i, ...changes } : i));
    this.integrations.set(list);
    // A storage failure is reported and goes no further. If it were thrown, the callers would tell
    // the user that a request failed which the server had already carried out.
    await this.storage
      .set(StorageKey.integrations, storedIntegrations(list))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
