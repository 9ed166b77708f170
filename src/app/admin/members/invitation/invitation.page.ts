import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN, isEmailAddress } from '../../../core/models/enums';
import { Invitation } from '../../../core/models/invitation';
import { PermissionHandle, type Permission, type Restrictions } from '../../../core/models/permission';
import { RoleHandle } from '../../../core/models/role';
import type { MenuTeam } from '../../../core/models/team';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { InvitationsService } from '../../../core/rest/invitations.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GaService } from '../../../core/services/ga.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { MembersPagesService } from '../../../core/services/members-pages.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';
import { PhoneNumberInputComponent } from '../../../shell/widgets/phone-number-input/phone-number-input.component';
import {
  CONTACT_REQUIRED_TEXT,
  GLOBAL_ROLES,
  INVITATION_SENT_TEXT,
  ROLE_HANDLES,
  ROLE_NAMES,
  TEAM_ROLES,
  invitationErrorText,
  offeredTeams,
  type RoleName,
} from './invitation-logic';
import { DayPickerComponent } from '../../../shell/widgets/day-picker/day-picker.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent, TEAMS_READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';

type TreatmentDate = 'began_treatment_at' | 'left_treatment_at';

/**
 * Invites one person to one or more teams, by e-mail, text message or both, with one role on
 * every team. Shown as a dialog (from the side menu or the members page) or as its own page; the
 * staff home's compact form extends it and keeps its state and its send.
 */
@Component({
  selector: 'app-invitation',
  imports: [
    DayPickerComponent,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    EmailFieldDirective,
    IonSelect,
    IonSelectOption,
    PhoneNumberInputComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invitation.page.html',
  styleUrl: './invitation.page.scss',
})
export class InvitationPage implements OnInit {
  protected readonly usersProvider = inject(UsersService);
  protected readonly gate = inject(GateService);
  protected readonly teamsProvider = inject(TeamsService);
  protected readonly invitationsProvider = inject(InvitationsService);
  protected readonly membersPages = inject(MembersPagesService);
  protected readonly hb = inject(HbService);
  protected readonly ga = inject(GaService);
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);

  /** The dialog property: teams the viewer is limited to, [] for the whole facility. */
  readonly restrictions = input<Restrictions | null | undefined>(undefined);

  readonly email = signal('');
  /** E.164, or "" while the field holds no number. */
  readonly phone = signal('');
  /** Absent until the field is first used; "" after a send. */
  readonly externalId = signal<string | undefined>(undefined);
  readonly teamIds = signal<number[]>([]);
  /** Held back until the entry step: the dialog's restrictions are known by then. */
  private readonly entered = signal<true | undefined>(undefined);
  /** The offered teams; a failed read says so in the form with Try again. */
  readonly teamsRead = pageRead<MenuTeam[]>({
    params: () => this.entered(),
    stream: () => this.loadTeams(),
    isEmpty: () => false,
  });
  readonly teams = computed(() => this.teamsRead.value());
  protected readonly teamsErrorText = TEAMS_READ_ERROR_TEXT;
  readonly role = signal<string>(RoleHandle.Member);
  readonly roles = ROLE_HANDLES;
  readonly rolesKeys = signal<RoleName[]>([]);
  readonly began_treatment_at = signal('');
  readonly left_treatment_at = signal('');
  readonly canInviteMembers = signal<Permission[] | false>(false);
  readonly requestInProgress = signal(false);
  /** The teams in force: the dialog property, else what the viewer's grants limit them to. */
  readonly teamLimit = signal<Restrictions | null | undefined>(undefined);
  readonly emailPattern = EMAIL_PATTERN;
  readonly user = signal<User | null>(null);

  /** The date field whose picker is open. */
  readonly picking = signal<TreatmentDate | null>(null);

  readonly emailInvalid = computed(() => this.email() !== '' && !isEmailAddress(this.email()));
  readonly canSubmit = computed(
    () =>
      !this.requestInProgress() &&
      (this.email() !== '' || this.phone() !== '') &&
      !this.emailInvalid() &&
      this.teamIds().length > 0,
  );

  ngOnInit(): void {
    this.teamLimit.set(this.restrictions());
    this.enter();
  }

  /** The entry step: three loads started together. */
  protected enter(): void {
    void this.getUser();
    this.entered.set(true);
    void this.setAssignableRoles();
  }

  ionViewWillEnter(): void {
    this.ga
      .pushPageView({ screenName: 'Membership', screenPath: 'profile/team/membership' })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async getUser(): Promise<void> {
    try {
      this.user.set(await this.usersProvider.getCurrentUser());
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    // No answer (a fault) reads as no grant.
    this.canInviteMembers.set((await this.gate.allows(PermissionHandle.DashboardManageMembers)) || false);
  }

  async loadTeams(): Promise<MenuTeam[]> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    if (Array.isArray(grants) && (this.teamLimit() === undefined || this.teamLimit() === null)) {
      const restrictions = await this.gate.restrictions(grants);
      // A check that could not be made fails the read rather than offer every team.
      if (!Array.isArray(restrictions)) throw new Error('The team check could not be made');
      this.teamLimit.set(restrictions);
    }
    const teams = offeredTeams(await this.teamsProvider.getTeamsForMenu(true), this.teamLimit());
    if (teams.length === 1) this.teamIds.set([teams[0].id]);
    return teams;
  }

  async setAssignableRoles(): Promise<void> {
    if (await this.gate.hasRole(RoleHandle.Developer)) {
      this.rolesKeys.set([...ROLE_NAMES]);
      return;
    }
    if (await this.gate.allows(PermissionHandle.DashboardRolesGlobal)) {
      this.rolesKeys.set([...GLOBAL_ROLES]);
      return;
    }
    const chosen = this.teamIds();
    if (chosen.length > 0) {
      let teamGrant = false;
      for (const teamId of chosen) {
        if (await this.gate.allows(PermissionHandle.DashboardRolesTeam, teamId)) teamGrant = true;
      }
      if (teamGrant) this.rolesKeys.set([...TEAM_ROLES]);
      return;
    }
    this.rolesKeys.set(['Member']);
  }

  chooseTeams(ids: unknown): void {
    this.teamIds.set(Array.isArray(ids) ? ids.map(Number).filter((id) => Number.isInteger(id)) : []);
    void this.setAssignableRoles();
  }

  /** Today's local date, the latest day either picker offers. */
  now(): string {
    return format(new Date(), 'yyyy-MM-dd');
  }

  async onSubmit(_event?: unknown): Promise<void> {
    if (this.email() === '' && this.phone() === '') {
      await this.hb.alert(CONTACT_REQUIRED_TEXT);
      return;
    }
    this.requestInProgress.set(true);
    const invitation = Invitation.createModel();
    invitation.email = this.email();
    invitation.phoneNumber = this.phone();
    const externalId = this.externalId();
    if (externalId !== undefined) invitation.externalId = externalId;
    invitation.beganTreatmentAt = this.began_treatment_at();
    invitation.leftTreatmentAt = this.left_treatment_at();
    for (const teamId of this.teamIds()) invitation.attachTeam(teamId, this.role());
    try {
      const reply = await firstValueFrom(this.invitationsProvider.create({ data: invitation }));
      await this.handleInvitationCreated(reply);
    } catch (error) {
      await this.alertUserOfFailedInvitation(error);
    }
  }

  async handleInvitationCreated(_reply: unknown): Promise<void> {
    this.requestInProgress.set(false);
    this.email.set('');
    this.phone.set('');
    this.externalId.set('');
    this.teamIds.set([]);
    this.began_treatment_at.set('');
    this.left_treatment_at.set('');
    this.membersPages.updateList();
    await this.hb.alert(INVITATION_SENT_TEXT);
  }

  async alertUserOfFailedInvitation(error: unknown): Promise<void> {
    this.requestInProgress.set(false);
    await this.hb.alert(invitationErrorText(error));
  }

  async dismiss(): Promise<void> {
    try {
      if (await this.modalController.getTop()) await this.modalController.dismiss();
      else this.nav.back();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** MM/dd/yyyy of a picked day; its calendar day, whatever zone the picker wrote. */
  shownDate(value: string): string {
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    return day ? `${day[2]}/${day[3]}/${day[1]}` : '';
  }

  /** The picked day goes to the treatment date the picker was opened for. */
  setPicked(day: string): void {
    const field = this.picking();
    // Never after today, whatever the picker let through.
    if (field && day <= this.now()) this[field].set(day);
  }
}
