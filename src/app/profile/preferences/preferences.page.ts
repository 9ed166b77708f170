/*
 * Creates a team or edits an existing one, the route deciding which before anything is read.
 * loadTeam yields the page's copy, from which the linked signals team and reviewSites start; the
 * controls for type, parent, milestones and profile fields change that copy in place. The tracker
 * choice lives in its own signal and is saved as a relationship. submit checks the name, blocks a
 * second save and hands over to create or update, which join the pieces into one request and
 * announce the result on the event bus. Choice lists and facility settings load independently, so
 * a failure there does not stop the form.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { Facility } from '../../core/models/facility';
import { FacilitySetting } from '../../core/models/facility-preferences';
import { PermissionHandle } from '../../core/models/permission';
import type { Team, TeamType } from '../../core/models/team';
import { TEAM_PROFILE_FIELDS } from '../../core/models/team-preferences';
import { MilestonesService } from '../../core/rest/milestones.service';
import { positiveId } from '../../core/rest/path-segment';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  createRecord,
  editedTeam,
  isWholeTeam,
  newTeam,
  reviewSitesOf,
  updateRecord,
  type EditedTeam,
} from './preferences-logic';

export const NAME_REQUIRED_TEXT = 'Team name is required.';
export const SAVED_TEXT = 'Saved!';
export const CREATED_TEXT = 'Created!';
export const SYMPTOMS_FAILED_TEXT = 'An error has occurred while loading symptoms';
export const SAVE_FAILED_TEXT = 'The team could not be saved. Please try again.';
export const TEAM_NOT_FOUND_TEXT = 'This team could not be found.';
export const TEAM_FAILED_TEXT = 'This team could not be loaded. Check your connection and try again.';

interface Choice {
  id: number;
  name: string;
}

interface Tracker {
  id: number;
  title: string;
  is_enabled: boolean;
}

/**
 * Anything but an array gives an empty list, and a row whose id positiveId refuses is dropped,
 * since it could not be referred to in a save: [{ id: 3, name: 'A' }, { name: 'B' }] gives one
 * choice, 3. A name that is no string becomes ''.
 */
function choices(list: unknown): Choice[] {
  return (Array.isArray(list) ? list : []).flatMap((row: { id?: unknown; name?: unknown }) => {
    const id = positiveId(row?.id);
    return id === null ? [] : [{ id, name: typeof row.name === 'string' ? row.name : '' }];
  });
}

/** Staff create a team or change its name, type, parent, access, features, trackers, milestones and profile fields. */
@Component({
  selector: 'app-preferences',
  imports: [FormsModule, IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './preferences.page.html',
  styleUrl: './preferences.page.scss',
})
export class PreferencesPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly teamsProvider = inject(TeamsService);
  private readonly symptomsProvider = inject(SymptomsService);
  private readonly milestonesProvider = inject(MilestonesService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly gaProvider = inject(GaService);
  private readonly harbrel = inject(HbService);

  private readonly params = this.route.snapshot.paramMap;
  private readonly handed: unknown = (
    (this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: unknown } | null
  )?.data;
  /** The route's facility, when creating the first team of a new facility. */
  readonly newFacilityId: number | null = positiveId(this.params.get('facility'));
  /** A route id that is no positive integer: nothing is asked or shown. */
  private readonly badRoute =
    (this.params.has('team') && positiveId(this.params.get('team')) === null) ||
    (this.params.has('facility') && this.newFacilityId === null);
  /**
   * No team id in the route means create, with or without a facility; a malformed id makes this
   * false, so a bad route does not pass for a new team. The params are a snapshot, so the mode
   * holds for the page's lifetime.
   */
  readonly createdMode = !this.params.has('team') && !this.badRoute;

  protected readonly notFoundText = TEAM_NOT_FOUND_TEXT;
  protected readonly failedText = TEAM_FAILED_TEXT;
  protected readonly profileFields = TEAM_PROFILE_FIELDS;
  protected readonly reviewIndexes = [0, 1, 2, 3];

  readonly loaded = pageRead<EditedTeam | null>({
    stream: () => this.loadTeam(),
    isEmpty: (team) => team === null,
  });
  /** The copy being edited. */
  readonly team = linkedSignal<EditedTeam | null>(() => this.loaded.value() ?? null);
  /**
   * Four strings, kept outside the team while they are edited and joined to it when a save is
   * built. A new loaded value resets them along with team.
   */
  readonly reviewSites = linkedSignal<string[]>(() => {
    const team = this.loaded.value();
    return team ? reviewSitesOf(team) : ['', '', '', ''];
  });

  readonly canCreate = signal(false);
  /**
   * Null until the first parent list arrives, which sets "not read yet" apart from an empty list.
   */
  readonly availableParents = signal<Choice[] | null>(null);
  readonly symptoms = signal<Tracker[]>([]);
  /** Null until the team's trackers were read: only then does a save sync them. */
  readonly selectedSymptoms = signal<number[] | null>(null);
  readonly milestones = signal<Choice[]>([]);
  readonly cmEnabled = signal(false);
  readonly canChangeConversationLocation = signal(false);
  readonly saving = signal(false);
  readonly buttonLabel = computed(() => (this.createdMode ? 'Create' : 'Update'));

  private entries = 0;

  constructor() {
    if (this.badRoute) return;
    // For a new facility the permission, parent and settings reads are skipped, so canCreate and
    // both feature flags stay false and availableParents stays null. Milestones are read in either
    // case.
    if (this.newFacilityId === null) {
      this.gate.allows(PermissionHandle.DashboardManageTeam).then(
        (grants) => this.canCreate.set(Array.isArray(grants)),
        () => this.canCreate.set(false),
      );
      this.loadParents();
      this.facilitiesProvider.getCurrent().then(
        (record) => {
          if (!record) return;
          const facility = new Facility(record);
          this.canChangeConversationLocation.set(!!facility.getSetting(FacilitySetting.ConversationLocation, false));
          this.cmEnabled.set(!!facility.getSetting(FacilitySetting.Cm, false));
        },
        (error: unknown) => ErrorReporter.exception(error),
      );
      void this.loadSymptoms();
    }
    this.loadMilestones();
  }

  ionViewWillEnter(): void {
    if (this.badRoute) return;
    // The first entry's reads started with the page.
    if (this.entries++ > 0) {
      // Reached from the second entry on, as the counter is 0 when first tested. Ticked milestones
      // survive because the ticks are in team.preferences and this replaces just the list of
      // choices. Trackers are not read again, which would overwrite unsaved ticks.
      this.loadMilestones();
      if (!this.createdMode) this.loadParents();
    }
    if (!this.createdMode)
      this.gaProvider
        .pushPageView({ screenName: 'Team Preferences', screenPath: 'profile/team/preferences' })
        .catch((error: unknown) => ErrorReporter.exception(error));
  }

  private async loadTeam(): Promise<EditedTeam | null> {
    // The order matters: a bad route ends as null, which isEmpty reports as empty, before any
    // request. A whole handed-over team spares the request, otherwise the route's id is fetched,
    // and with no id the page starts from newTeam().
    if (this.badRoute) return null;
    if (isWholeTeam(this.handed)) return editedTeam(this.handed);
    const id = positiveId(this.params.get('team'));
    if (id === null) return newTeam();
    return editedTeam(await firstValueFrom(this.teamsProvider.getTeamById(id)));
  }

  private loadParents(): void {
    // Asks for teams that have no parent themselves, so the choices are top-level teams, with no
    // more than the two fields a choice needs.
    this.teamsProvider.index({ 'fields[teams]': 'id,name', 'filter[parent_id]': 'null' }).subscribe({
      next: (list) => this.availableParents.set(choices(list)),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  private loadMilestones(): void {
    this.milestonesProvider.index().subscribe({
      next: (list) => this.milestones.set(choices(list)),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  private async loadSymptoms(): Promise<void> {
    // A new team has no trackers yet; they are chosen once it exists.
    if (this.createdMode) return;
    const id = positiveId(this.params.get('team')) ?? (isWholeTeam(this.handed) ? positiveId(this.handed.id) : null);
    if (id === null) return;
    try {
      // Asks for the trackers with their teams narrowed to this one, so a non-empty teams list
      // means the team uses the tracker. For team 12, tracker 5 with teams [{ id: 12 }] and
      // tracker 8 with [] give the selection [5].
      const list = await firstValueFrom(
        this.symptomsProvider.index({ include: 'teams', 'relationships[teams][where]': `teams.id,=,${id}` }, true),
      );
      const trackers = list.flatMap((s) => {
        const trackerId = positiveId(s.id);
        return trackerId === null
          ? []
          : [{ id: trackerId, title: String(s.title ?? ''), is_enabled: s.is_enabled !== false, teams: s['teams'] }];
      });
      this.symptoms.set(trackers.map(({ teams: _teams, ...t }) => t));
      // Set after a successful read. On failure it stays null, and updateRecord then leaves out
      // the sync instead of sending an empty list that would stand for no trackers.
      this.selectedSymptoms.set(trackers.filter((t) => Array.isArray(t.teams) && t.teams.length > 0).map((t) => t.id));
    } catch (error) {
      ErrorReporter.exception(error);
      await this.harbrel.alert(SYMPTOMS_FAILED_TEXT);
    }
  }

  // Controls

  setType(team: EditedTeam, type: TeamType): void {
    team.type = type;
    // Joining is turned off together with the change to global; switching back to another type
    // leaves it off.
    if (type === 'global') team.preferences.accessControl.can_join = false;
  }

  setParent(team: EditedTeam, value: string): void {
    // '' stands for "No Parent" and becomes null, which is sent, whereas undefined, a parent never
    // chosen, is left out of the request. '12' becomes 12.
    team.parent_id = value === '' ? null : positiveId(value);
  }

  allowCmShown(team: EditedTeam): boolean {
    // Both must hold: with the facility's setting off the answer is false while the stored
    // allow_cm is kept, since setAllowCm ignores changes then too.
    return !!team.preferences.config.allow_cm && this.cmEnabled();
  }

  setAllowCm(team: EditedTeam, checked: boolean): void {
    if (this.cmEnabled()) team.preferences.config.allow_cm = checked;
  }

  setReviewSite(index: number, value: string): void {
    // map builds a new array, without which the signal would not report a change. Index 1 with 'x'
    // turns ['a', '', '', ''] into ['a', 'x', '', ''].
    this.reviewSites.update((sites) => sites.map((site, i) => (i === index ? value : site)));
  }

  trackerChosen(id: number): boolean {
    return (this.selectedSymptoms() ?? []).includes(id);
  }

  toggleTracker(tracker: Tracker, checked: boolean): void {
    // A disabled tracker keeps its current choice, selected or not.
    if (!tracker.is_enabled) return;
    this.selectedSymptoms.update((ids) => {
      // The id is taken out before it is added, so a repeated tick cannot store it twice: ticking
      // 5 in [5, 8] gives [8, 5], unticking it gives [8].
      const held = (ids ?? []).filter((id) => id !== tracker.id);
      return checked ? [...held, tracker.id] : held;
    });
  }

  milestoneAllowed(team: EditedTeam, id: number): boolean {
    return team.preferences.allowedMilestones[String(id)] === true;
  }

  setMilestone(team: EditedTeam, id: number, checked: boolean): void {
    // Unticking stores false rather than removing the key; milestoneAllowed reads a missing key
    // and false alike.
    team.preferences.allowedMilestones[String(id)] = checked;
  }

  setProfileField(team: EditedTeam, field: string, checked: boolean): void {
    team.preferences.profileFields[field] = checked;
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  // Saving

  async submit(): Promise<void> {
    const team = this.team();
    if (!team || this.saving()) return;
    // Checked before saving is set, so a blank name needs no clean-up. Spaces alone count as
    // empty, matching the trim in teamAttributes.
    if (team.name.trim() === '') {
      await this.harbrel.alert(NAME_REQUIRED_TEXT);
      return;
    }
    this.saving.set(true);
    try {
      // Both paths must be awaited here: a rejection then reaches the catch, and finally clears
      // saving after success and failure alike.
      if (this.createdMode) await this.create(team);
      else await this.update(team);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.harbrel.alert(SAVE_FAILED_TEXT);
    } finally {
      this.saving.set(false);
    }
  }

  private async update(team: EditedTeam): Promise<void> {
    if (team.id === null) return;
    // A null selection sends no tracker sync, while an empty array still sends one with no ids,
    // which is how unticking the last tracker is conveyed.
    const saved = await firstValueFrom(
      this.teamsProvider.update(team.id, updateRecord(team, this.reviewSites(), this.selectedSymptoms())),
    );
    // Done after the write succeeds, so a refused save leaves the team's own list as it was, while
    // the fields keep what was typed.
    team.preferences.config.facility_review_sites = [...this.reviewSites()];
    await this.harbrel.alert(SAVED_TEXT);
    this.events.publish(EventName.TeamChanged, saved);
  }

  private async create(team: EditedTeam): Promise<void> {
    const created: Team = await firstValueFrom(
      this.teamsProvider.create(createRecord(team, this.reviewSites(), this.newFacilityId)),
    );
    // The steps run in order: the message, then the event carrying the server's reply, then the
    // way back. A failed create reaches none of them, so the form stays open with its values.
    await this.harbrel.alert(CREATED_TEXT);
    this.events.publish(EventName.TeamCreated, created);
    this.navCtrl.back();
  }
}
