/*
 * Holds the state and actions behind a staff view of one member. The constructor takes the member
 * from the navigation state, and its id starts the reads of the account, the joining history and
 * the individual permissions. The loaded record feeds linked signals that serve as editable
 * copies, while role edits collect in a separate set of pending changes measured against that
 * record. Saving merges both into one body, sends it, clears the pending changes and reloads the
 * record. Suspension updates a second copy of the member instead, so unsaved edits survive it.
 * Changes to individual permissions replace their own list from the server's replies.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { catchError, firstValueFrom, map, of, switchMap, type Observable } from 'rxjs';
import { SuspensionReason } from '../../../core/models/suspension-reason';
import { PermissionHandle, type Permission } from '../../../core/models/permission';
import { RoleHandle, type Role } from '../../../core/models/role';
import type { Team } from '../../../core/models/team';
import { User } from '../../../core/models/user';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { positiveId } from '../../../core/rest/path-segment';
import { SuspendedUsersService } from '../../../core/rest/suspended-users.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { checkedList } from '../../../core/services/reply-shape';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { OpenedWithoutComponent } from '../../../shell/widgets/opened-without/opened-without.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { READ_ERROR_TEXT, ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import {
  EXTERNAL_ID_TAKEN_TEXT,
  HISTORY_FAILED_TEXT,
  MEMBER_SAVED_TEXT,
  NO_CHANGES,
  NO_MEMBER_TEXT,
  PERMISSION_REMOVED_TEXT,
  PERMISSION_REMOVE_FAILED_TEXT,
  REASON_REQUIRED_TEXT,
  SUSPENSION_FAILED_TEXT,
  TEAM_ROLE_OPTIONS,
  USER_REINSTATED_TEXT,
  USER_SUSPENDED_TEXT,
  canAssignRolesForTeam,
  joinedByLabel,
  joinedFrom,
  memberHolds,
  saveBody,
  saveFailureText,
  shownDate,
  shownFacilityRole,
  shownRoleOnTeam,
  staffName,
  toggleFacilityRole,
  updateUserRole,
  usableMember,
  type AccountFields,
  type Joined,
  type MemberRoles,
  type PendingChanges,
  type TeamId,
} from './dashboard-member-logic';
import { DashboardMemberPermissionCreateComponent } from './dashboard-member-permission-create.component';
import { individualPermissions, permissionTeamName, type MemberPermission } from './member-permissions';
import { DayPickerComponent } from '../../../shell/widgets/day-picker/day-picker.component';

/**
 * Tells which of the two treatment dates a shared day picker is open for.
 */
type TreatmentDate = 'began' | 'left';

/**
 * The reply goes through joinedFrom, which yields the id of a staff member but no name for the
 * view; loadEnrollmentDetails looks the name up separately.
 */
const ENROLMENT_QUERY = {
  include: 'invitations,handledAccessRequests,RegisteredBy.user',
  'fields[handled_by]': 'id',
};
/**
 * Child teams arrive nested under their parents rather than as rows of their own, so a search over
 * the rows finds top-level teams alone.
 */
const TOP_TEAMS_QUERY = {
  'fields[teams]': 'id,name',
  'filter[parent_id]': 'null',
  include: 'children',
  sort: 'name,asc',
};
/**
 * Has no parent filter, unlike TOP_TEAMS_QUERY, so the dialog for a new permission is given child
 * teams as well.
 */
const ALL_TEAMS_QUERY = { 'fields[teams]': 'id,name', sort: 'name,asc' };

/**
 * An empty admin means that no staff name is to be shown, either because the history names nobody
 * or because the lookup failed.
 */
interface JoinedView extends Joined {
  admin: string;
}

/**
 * One member's account for staff: how they joined, their ids and treatment dates, suspension,
 * roles per team and individual permissions. Role and account changes wait for "Save";
 * suspension and individual permissions take effect at once.
 */
@Component({
  selector: 'page-dashboard-member',
  imports: [
    DayPickerComponent,
    DatePipe,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    HarbrelIconComponent,
    OpenedWithoutComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-member.page.html',
  styleUrl: './dashboard-member.page.scss',
})
export class DashboardMemberPage {
  private readonly router = inject(Router);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsProvider = inject(TeamsService);
  private readonly suspendedUsers = inject(SuspendedUsersService);
  private readonly gate = inject(GateService);
  private readonly hb = inject(HbService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);

  /**
   * These constants and helpers are class fields because a template can reach only what its
   * component exposes.
   */
  readonly noMemberText = NO_MEMBER_TEXT;
  protected readonly membersUrl = routeUrl('dashboard-members');
  readonly historyFailedText = HISTORY_FAILED_TEXT;
  readonly roleOptions = TEAM_ROLE_OPTIONS;
  readonly roles = RoleHandle;
  readonly shownDate = shownDate;

  /** The member as the profile passed it; a reload keeps it in the history entry. */
  private readonly passed: User | null;
  /** Without a member there is nothing to load, and nothing is ever saved. */
  readonly memberId: number | null;

  /**
   * A null id is turned into undefined, the value params uses for "nothing to request". updateUser
   * reloads this read after a save, and that refreshes everything derived from loaded.
   */
  readonly memberRead = pageRead<User, number>({
    params: () => this.memberId ?? undefined,
    stream: (id) => this.usersProvider.getUserById(id, true).pipe(map(usableMember)),
    isEmpty: () => false,
  });
  /** The member as last loaded: what the roles are measured against and "Save" sends. */
  readonly loaded = computed(() => this.memberRead.value());
  /** The member shown in the heading and the status; a suspension replaces it. */
  readonly user = linkedSignal<User | null>(() => this.loaded() ?? this.passed);
  /**
   * Built from user rather than loaded, so the heading can show the passed member's name before
   * the read has finished.
   */
  readonly fullName = computed(() => User.fullName(this.user()) ?? '');

  /**
   * The three ids and the Zoom account are writable copies of the loaded record. Typing changes
   * the copy alone; a newly loaded record overwrites it, even where the server's value is the same
   * as before the edit.
   */
  readonly externalId = linkedSignal(() => this.loaded()?.external_id ?? null);
  readonly adminExternalId = linkedSignal(() => this.loaded()?.admin_external_id ?? null);
  readonly providerExternalId = linkedSignal(() => this.loaded()?.provider_external_id ?? null);
  readonly zoomAccount = linkedSignal(() => this.loaded()?.zoom_authentication ?? null);
  /**
   * Asks whether the record has the key at all, since zoomAccount is null both for a missing key
   * and for a stored null. A record with zoom_authentication: null gives true and the field is
   * saved; a record without the key gives false and updateUser leaves it out.
   */
  readonly hasZoomAccount = computed(() => {
    const loaded = this.loaded();
    return !!loaded && Object.prototype.hasOwnProperty.call(loaded, 'zoom_authentication');
  });
  /** The dates passed in (or first loaded) win over those of later reloads. */
  readonly beganTreatmentDate = linkedSignal<User | undefined, string | null>({
    source: this.loaded,
    // While the previous source is undefined the date is worked out afresh. Once a record has been
    // the source, the current value is carried over, so a day picked by staff survives the reload
    // after a save.
    computation: (loaded, previous) =>
      previous?.source ? previous.value : this.initialDate('began_treatment_at', loaded),
  });
  /**
   * Follows the same rule as the date above, but keeps its own value, so picking one date leaves
   * the other alone.
   */
  readonly leftTreatmentDate = linkedSignal<User | undefined, string | null>({
    source: this.loaded,
    computation: (loaded, previous) =>
      previous?.source ? previous.value : this.initialDate('left_treatment_at', loaded),
  });
  /**
   * Null means no date is being picked; setPicked then drops the day it is given.
   */
  readonly picking = signal<TreatmentDate | null>(null);

  readonly userTeams = computed(() => this.loaded()?.teams);
  /**
   * Undefined means "not loaded yet" and an empty list means "loaded, but without a list of
   * roles". memberRoles depends on the difference: it stays null for the first and goes ahead for
   * the second.
   */
  readonly userRoles = computed<Role[] | undefined>(() => {
    const loaded = this.loaded();
    if (!loaded) return undefined;
    return Array.isArray(loaded.roles_on_current_facility) ? loaded.roles_on_current_facility : [];
  });

  /**
   * Kept apart from memberRead so that a failed history does not take the account fields down with
   * it.
   */
  readonly enrolmentRead = pageRead<JoinedView, number>({
    params: () => this.memberId ?? undefined,
    stream: (id) => this.loadEnrollmentDetails(id),
    isEmpty: () => false,
  });
  readonly joinedByLabel = computed(() => {
    const joined = this.enrolmentRead.value();
    return joined ? joinedByLabel(joined) : null;
  });
  /**
   * Follows user, not loaded, so the id appears or goes away as soon as a suspension changes. Null
   * also covers a suspended member whose record has no usable id for the person who did it.
   */
  readonly suspendedById = computed(() => {
    const user = this.user();
    return user?.is_suspended ? positiveId(user.suspended?.suspended_by) : null;
  });
  /**
   * Depends on suspendedById, so a change of that id leads to a new lookup, and null asks for
   * none.
   */
  readonly suspendedByRead = pageRead<string, number>({
    params: () => this.suspendedById() ?? undefined,
    stream: (id) => this.usersProvider.lookup(id).pipe(map(staffName)),
    isEmpty: () => false,
  });

  // Roles and permissions

  readonly rolesGlobal = signal<Permission[] | false>(false);
  /**
   * Stays false until loadCurrentUser has its answer, so developer rights are not shown too early.
   */
  readonly isDeveloper = signal(false);
  /**
   * The teams on which the viewer may assign roles: an empty list for none, ['*'] for every team,
   * otherwise the ids themselves.
   */
  readonly rightsTeams = signal<(number | string)[]>([]);

  readonly teamsRead = pageRead<Team[]>({
    stream: () =>
      this.teamsProvider
        .index(TOP_TEAMS_QUERY)
        .pipe(map((reply) => checkedList<Team>(reply, '/api/v1/teams', { row: { name: 'text' } }))),
  });
  /**
   * An empty list stands in until the teams arrive, so callers can search it without a check.
   */
  readonly teams = computed(() => this.teamsRead.value() ?? []);
  /**
   * Role edits not yet saved, kept as a difference from the loaded roles. The object is replaced
   * on a change, never altered in place: sendUpdate compares references to find out whether
   * anything was edited during a save.
   */
  readonly pending = signal<PendingChanges>(NO_CHANGES);
  /**
   * Null until the member's roles and teams are both there, and the role methods do nothing or
   * show nothing while it is. The list of top-level teams may still be empty at that point.
   */
  readonly memberRoles = computed<MemberRoles | null>(() => {
    const userRoles = this.userRoles();
    const userTeams = this.userTeams();
    if (!userRoles || !userTeams) return null;
    return { userRoles, userTeams, teams: this.teams() };
  });
  /**
   * Looks at the saved roles alone; pending changes have no effect on it.
   */
  readonly memberIsDeveloper = computed(() => memberHolds({ userRoles: this.userRoles() ?? [] }, RoleHandle.Developer));

  readonly permissionsRead = pageRead<MemberPermission[], number>({
    params: () => this.memberId ?? undefined,
    stream: (id) =>
      this.usersProvider.getAssignedUserPermissions(id).pipe(map((list) => individualPermissions(list) ?? [])),
    // The list follows the server's replies to each change, so its emptiness is drawn from them.
    isEmpty: () => false,
  });
  /**
   * Starts from the read and is then overwritten by the lists that come back from adding or
   * removing. A reload of permissionsRead replaces it again.
   */
  readonly userPermissions = linkedSignal<MemberPermission[]>(() => this.permissionsRead.value() ?? []);

  /**
   * Blocks a second save while one is being sent; suspending does the same for changes of
   * suspension.
   */
  readonly saving = signal(false);
  readonly suspending = signal(false);
  /**
   * Holds the entries whose removal is under way, compared by object identity. One entry cannot be
   * removed twice at once, yet two different entries can be removed side by side.
   */
  private readonly removing = new Set<MemberPermission>();

  constructor() {
    // The router offers the current navigation only while it is running, so the state has to be
    // read here in the constructor. After a browser reload it carries no member, and history.state
    // takes over.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state ?? {}) as { user?: unknown };
    const user = state.user && typeof state.user === 'object' ? (state.user as User) : null;
    this.memberId = positiveId(user?.id);
    // Dropped when its id is unusable, so that passed and memberId are either both set or both
    // null.
    this.passed = this.memberId === null ? null : user;
    void this.loadCurrentUser();
  }

  /**
   * Goes by whether the key exists, not by its value. A passed member with left_treatment_at: null
   * gives null even if the loaded record holds a day; without the key, the loaded day is used.
   */
  private initialDate(key: 'began_treatment_at' | 'left_treatment_at', loaded: User | undefined): string | null {
    if (this.passed && Object.prototype.hasOwnProperty.call(this.passed, key)) return this.passed[key] ?? null;
    return loaded?.[key] ?? null;
  }

  // ---- viewer rights --------------------------------------------------------------------------

  async loadCurrentUser(): Promise<void> {
    // The three checks do not depend on one another, so they run together; the restrictions
    // further down need the result of the third.
    const [global, developer, teamGrants] = await Promise.all([
      this.gate.allows(PermissionHandle.DashboardRolesGlobal),
      this.gate.hasRole(RoleHandle.Developer),
      this.gate.allows(PermissionHandle.DashboardRolesTeam),
    ]);
    // A list of grants counts as permission; any other answer becomes false.
    this.rolesGlobal.set(Array.isArray(global) ? global : false);
    this.isDeveloper.set(developer === true);
    if (Array.isArray(teamGrants)) {
      // An empty list of restrictions means the grant is not tied to teams and becomes ['*'],
      // while [4, 9] is kept as it is. If the answer is no list, rightsTeams keeps its initial
      // empty list.
      const restrictions = await this.gate.restrictions(teamGrants);
      // A check that failed limits the viewer to nothing, never to everything.
      if (Array.isArray(restrictions)) this.rightsTeams.set(restrictions.length === 0 ? ['*'] : restrictions);
    }
  }

  canAssignRolesForTeam(teamId: TeamId): boolean {
    return canAssignRolesForTeam(this.rightsTeams(), teamId);
  }

  /**
   * Lays the pending changes over the saved roles, so the select shows the edit before it is
   * saved.
   */
  shownRole(teamId: TeamId): string | undefined {
    const member = this.memberRoles();
    return member ? shownRoleOnTeam(member, this.pending(), teamId) : undefined;
  }

  /**
   * Shows unticked until the member's roles are known, then combines saved roles and pending
   * changes as shownRole does.
   */
  shownSwitch(role: string): boolean {
    const member = this.memberRoles();
    return member ? shownFacilityRole(member, this.pending(), role) : false;
  }

  /**
   * Reads the teams signal, so a name missing at first appears once the teams have loaded.
   */
  teamName(permission: MemberPermission): string | null {
    return permissionTeamName(permission, this.teams());
  }

  // ---- how the member joined ------------------------------------------------------------------

  private loadEnrollmentDetails(id: number): Observable<JoinedView> {
    // The second lookup depends on the id found in the first. Its catchError sits on the inner
    // request, so a failure there costs the name alone, while a failure of the first lookup still
    // fails enrolmentRead.
    return this.usersProvider.lookup(id, ENROLMENT_QUERY).pipe(
      switchMap((reply) => {
        const joined = joinedFrom(reply);
        const adminId = positiveId(joined.adminId);
        // Without a usable id the view is complete at once and no second request is made.
        if (adminId === null) return of({ ...joined, admin: '' });
        // A staff member who cannot be looked up leaves the name out; the history stands.
        return this.usersProvider.lookup(adminId).pipe(
          map((admin) => ({ ...joined, admin: staffName(admin) })),
          catchError(() => of({ ...joined, admin: '' })),
        );
      }),
    );
  }

  // ---- the account fields ---------------------------------------------------------------------

  async onExternalIdBlur(): Promise<void> {
    // Keeps the text as it was on leaving the field, to be compared with the field again when the
    // reply comes.
    const value = this.externalId();
    if (this.memberId === null || !value) return;
    try {
      // The text is rejected only if allowed_value is exactly false; a reply without that member
      // leaves the field as it is.
      const reply = await firstValueFrom(
        this.usersProvider.checkFieldAvailability(this.memberId, 'external_id', value),
      );
      // Only the text that was checked is emptied; one typed meanwhile is checked on its own blur.
      if ((reply as { allowed_value?: unknown } | null)?.allowed_value === false && this.externalId() === value) {
        // Emptied before the message is awaited, so the taken id is already gone from the field
        // while the message is open.
        this.externalId.set(null);
        await this.hb.alert(EXTERNAL_ID_TAKEN_TEXT);
      }
    } catch (error) {
      // The save checks again.
      ErrorReporter.exception(error);
    }
  }

  /**
   * Narrows an untyped value to what the id signals accept: an empty string stays an empty string,
   * and a number or undefined becomes null.
   */
  textOf(value: unknown): string | null {
    return typeof value === 'string' ? value : null;
  }

  /** The picked day goes to the treatment date the picker was opened for. */
  setPicked(day: string): void {
    const field = this.picking();
    if (field === 'began') this.beganTreatmentDate.set(day);
    else if (field === 'left') this.leftTreatmentDate.set(day);
  }

  /**
   * Cuts a timestamp down to its day: "YYYY-MM-DDThh:mm:ss" becomes "YYYY-MM-DD", the first ten
   * characters. An empty date gives undefined, so the picker starts without a value.
   */
  pickerValue(): string | undefined {
    const field = this.picking();
    const value = field === 'began' ? this.beganTreatmentDate() : this.leftTreatmentDate();
    return value ? value.slice(0, 10) : undefined;
  }

  // ---- roles ----------------------------------------------------------------------------------

  updateUserRole(teamId: TeamId, event: CustomEvent<{ value?: unknown }>): void {
    const member = this.memberRoles();
    if (!member) return;
    // The bare name calls the imported function, not this method. It works out the next set of
    // changes from the saved roles, the changes so far and the chosen value.
    this.pending.update((changes) => updateUserRole(member, changes, teamId, event.detail.value));
  }

  toggleSuperAdmin(event: CustomEvent<{ checked: boolean }>): void {
    this.toggle(RoleHandle.SuperAdmin, event.detail.checked);
  }

  toggleContributor(event: CustomEvent<{ checked: boolean }>): void {
    this.toggle(RoleHandle.Contributor, event.detail.checked);
  }

  /**
   * Takes the checkbox's new state instead of flipping a stored one, so a repeated event with the
   * same state does not reverse the choice.
   */
  private toggle(role: typeof RoleHandle.SuperAdmin | typeof RoleHandle.Contributor, ticked: boolean): void {
    const member = this.memberRoles();
    if (!member) return;
    this.pending.update((changes) => toggleFacilityRole(member, changes, role, ticked));
  }

  // ---- saving ---------------------------------------------------------------------------------

  async updateUser(): Promise<void> {
    const loaded = this.loaded();
    // Nothing is saved before the member has loaded: never an empty record.
    if (!loaded || this.memberId === null || this.saving()) return;
    // This same object goes to sendUpdate, which needs the reference to tell whether roles were
    // edited later on.
    const changes = this.pending();
    // Read before the confirmation is shown, so the body holds the values from the moment "Save"
    // was pressed.
    const fields: AccountFields = {
      external_id: this.externalId(),
      admin_external_id: this.adminExternalId(),
      provider_external_id: this.providerExternalId(),
      began_treatment_at: this.beganTreatmentDate(),
      left_treatment_at: this.leftTreatmentDate(),
    };
    if (this.hasZoomAccount()) fields.zoom_authentication = this.zoomAccount();
    const body = saveBody(loaded, fields, changes);
    // Confirmation is asked for when teams are joined or left; a save that touches neither list is
    // sent straight away.
    if (changes.attachedTeams.length > 0 || changes.detachedTeams.length > 0) {
      const alert = await this.alertCtrl.create({
        header: 'Teams Changed',
        message: 'You have updated the teams that this member belongs to. Please confirm before proceeding.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Update User', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Anything but the confirm button ends here with the pending changes and fields untouched,
      // so staff can carry on editing.
      if (role !== 'confirm') return;
    }
    await this.sendUpdate(body, changes);
  }

  async sendUpdate(body: ReturnType<typeof saveBody>, sent: PendingChanges): Promise<void> {
    if (this.memberId === null) return;
    this.saving.set(true);
    try {
      // firstValueFrom rejects when a stream completes without a value; the default lets such a
      // reply count as success.
      await firstValueFrom(this.usersProvider.update(this.memberId, body), { defaultValue: null });
    } catch (error) {
      // Released before the message is awaited, so a new attempt does not have to wait for it to
      // be closed.
      this.saving.set(false);
      ErrorReporter.exception(error);
      // The pending changes and every field stay as entered.
      await this.hb.alert(saveFailureText(error));
      return;
    }
    this.saving.set(false);
    // A change made while the save was on its way stays pending.
    if (this.pending() === sent) this.pending.set(NO_CHANGES);
    // Runs after the pending changes are cleared, so that saved changes are not laid over a record
    // that already includes them.
    this.memberRead.reload();
    await this.hb.alert(MEMBER_SAVED_TEXT);
  }

  // ---- suspension -----------------------------------------------------------------------------

  async suspendUser(): Promise<void> {
    // Uses user, which a previous suspension has updated; loaded could still hold the old status
    // and lead to the wrong dialog.
    const user = this.user();
    if (!user || this.memberId === null || this.suspending()) return;
    if (user.is_suspended) {
      const alert = await this.alertCtrl.create({
        header: 'User Suspension Status Change',
        message:
          'You are changing the status of this user. They will now be allowed back into the app. Add them to the appropriate teams for access.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Revoke Suspension', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role === 'confirm') await this.handleRevokeSuspension();
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'User Suspension Status Change',
      message:
        'You are changing the status of this user. This will remove them from all teams and revoke their access tokens.',
      inputs: SuspensionReason.map((reason) => ({ type: 'radio' as const, label: reason, value: reason })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Suspend User', role: 'confirm' },
      ],
    });
    await alert.present();
    // With radio inputs, values holds the single chosen value, or undefined if none was chosen.
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return;
    const reason = data?.values;
    // A confirmation without a reason from the list is passed on as null, and handleUserSuspension
    // answers that with a message instead of a request.
    await this.handleUserSuspension(
      typeof reason === 'string' && (SuspensionReason as readonly string[]).includes(reason) ? reason : null,
    );
  }

  async handleUserSuspension(reason: string | null): Promise<void> {
    if (!reason) {
      await this.hb.alert(REASON_REQUIRED_TEXT);
      return;
    }
    const id = this.memberId;
    if (id === null) return;
    await this.changeSuspension(this.suspendedUsers.suspendUser(id, reason), true, USER_SUSPENDED_TEXT);
  }

  async handleRevokeSuspension(): Promise<void> {
    const id = this.memberId;
    if (id === null) return;
    await this.changeSuspension(this.suspendedUsers.revokeSuspension(id), false, USER_REINSTATED_TEXT);
  }

  /**
   * Shared by suspending and reinstating. The change and the reading back have separate error
   * handling, because a failed read must not be reported as a failed suspension.
   */
  private async changeSuspension(request: Observable<unknown>, suspended: boolean, done: string): Promise<void> {
    const id = this.memberId;
    if (id === null) return;
    this.suspending.set(true);
    try {
      await firstValueFrom(request, { defaultValue: null });
    } catch (error) {
      this.suspending.set(false);
      ErrorReporter.exception(error);
      await this.hb.alert(SUSPENSION_FAILED_TEXT);
      return;
    }
    try {
      // Sets user and leaves loaded alone, so ids, dates and pending roles that are not yet saved
      // are not reset.
      this.user.set(await firstValueFrom(this.usersProvider.getUserById(id)));
    } catch (error) {
      // The server has made the change; the page says so even when the member cannot be read again.
      ErrorReporter.exception(error);
      // Builds a new object because a signal does not notify its readers when the same reference
      // is returned.
      this.user.update((user) => (user ? { ...user, is_suspended: suspended } : user));
    }
    // Held until the status has been read back, so another press cannot act on the old one.
    this.suspending.set(false);
    await this.hb.alert(done);
  }

  // ---- individual permissions -----------------------------------------------------------------

  async addPermission(): Promise<void> {
    // Falls back to the passed member, so a permission can be added even if the full record has
    // not loaded.
    const user = this.loaded() ?? this.passed;
    if (!user) return;
    let teams: Team[];
    try {
      // Fetched each time the dialog is requested, and awaited before it is created, so a failed
      // read shows a message and opens no dialog.
      teams = await firstValueFrom(
        this.teamsProvider
          .index(ALL_TEAMS_QUERY)
          .pipe(map((reply) => checkedList<Team>(reply, '/api/v1/teams', { row: { name: 'text' } }))),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(READ_ERROR_TEXT);
      return;
    }
    const modal = await this.modalCtrl.create({
      component: DashboardMemberPermissionCreateComponent,
      componentProps: { teams, user },
      htmlAttributes: { 'aria-label': 'Add Member Permission' },
    });
    await modal.present();
    // A list replaces the one shown, 'reload' asks the server for it again, and any other result,
    // such as a dismissal without data, changes nothing.
    const { data } = await modal.onDidDismiss<MemberPermission[] | 'reload'>();
    if (data === 'reload') this.permissionsRead.reload();
    else if (Array.isArray(data)) this.userPermissions.set(data);
  }

  async showRemoveConfirmation(permission: MemberPermission): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Delete Permission?',
      message: 'This permission will be removed for this user.',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes, delete it', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.removePermission(permission);
  }

  async removePermission(permission: MemberPermission): Promise<void> {
    const id = this.memberId;
    if (id === null || this.removing.has(permission)) return;
    this.removing.add(permission);
    try {
      // The team id goes along with the permission id, and null stands for a grant that has no
      // team.
      const reply = await firstValueFrom(
        this.usersProvider.removePermission(id, permission.id, permission.pivot.team_id ?? null),
      );
      // Null means the reply held no list, and the permissions are read again. An empty list is
      // truthy, so removing the last permission shows an empty list without another request.
      const updated = individualPermissions((reply as { meta?: unknown } | null)?.meta);
      if (updated) this.userPermissions.set(updated);
      else this.permissionsRead.reload();
      await this.hb.alert(PERMISSION_REMOVED_TEXT);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(PERMISSION_REMOVE_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike, so an entry whose removal failed can be tried again.
      this.removing.delete(permission);
    }
  }
}
