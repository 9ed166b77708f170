/*
 * Loads the signed-in person into a form and, when they have no team, finds out whether a request
 * is open or which teams can be asked for. Saving sends the profile and the request side by side,
 * shows one message for the outcome and leaves for the start route if the reloaded user has a
 * team. The signals for the user, the access request and the chosen team are the shared state,
 * from which the computed values derive what is shown and whether saving is allowed. A user update
 * on the event bus can run the access loading again, which is how a refusal brings the team list
 * back.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, startWith } from 'rxjs';
import type { AccessRequest } from '../../../core/models/access-request';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { EMAIL_PATTERN } from '../../../core/models/enums';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import type { Team } from '../../../core/models/team';
import type { User } from '../../../core/models/user';
import { AccessRequestsService } from '../../../core/rest/access-requests.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { PhoneNumberInputComponent } from '../../../shell/widgets/phone-number-input/phone-number-input.component';
import { waitForAccessDecision } from '../access-decision';
import { PROFILE_UPDATE_FAILED_MESSAGE, childrenOf, teamsOfReply } from '../registration-texts';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';

export const PROFILE_UPDATED_MESSAGE = 'Great! Your profile is updated.';
export const REQUEST_SENT_MESSAGE =
  'Great! Your profile has been saved and your request has been sent to an administrator.';
export const REQUEST_FAILED_MESSAGE = 'Unable to send your request. Please try again.';

const report = (error: unknown): void => ErrorReporter.exception(error);

/** A member of a team; `team_count` is what the server counts. */
export function belongsToTeam(user: Pick<User, 'team_count'> | null | undefined): boolean {
  // A missing user and a missing count both read as 0, so they mean no team.
  return (user?.team_count ?? 0) > 0;
}

/**
 * Holds a signed-in person who cannot use the community yet: the five required profile fields
 * and, without a team, a request to join one; then waits for the staff's decision.
 */
@Component({
  selector: 'app-complete-profile',
  imports: [
    EmailFieldDirective,
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    NavbarComponent,
    PhoneNumberInputComponent,
  ],
  templateUrl: './complete-profile.page.html',
  styleUrl: './complete-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompleteProfilePage {
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly accessRequests = inject(AccessRequestsService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Has to be created in a field initialiser or the constructor, because waitForAccessDecision
   * calls inject.
   */
  private readonly decision = waitForAccessDecision();

  readonly user = signal<User | null>(null);
  /** The open request as the server sent it, null when there is none, true once this page sent one. */
  readonly accessRequest = signal<AccessRequest | true | null>(null);
  readonly teams = signal<Team[]>([]);
  readonly selectedTeam = signal<number | null>(null);
  /**
   * Stays null while the chosen group has no child picked; save then falls back to the group
   * itself.
   */
  readonly selectedChildTeam = signal<number | null>(null);
  readonly childTeams = computed(() => childrenOf(this.teams().find((team) => team.id === this.selectedTeam())));
  readonly facility = signal<FacilityRecord | null>(null);
  readonly saving = signal(false);

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    first_name: new FormControl('', { nonNullable: true }),
    last_name: new FormControl('', { nonNullable: true }),
    // Marked when it does not look like an address; saving is not held back by it.
    email: new FormControl('', { nonNullable: true, validators: [Validators.pattern(EMAIL_PATTERN)] }),
    phone_number: new FormControl('', { nonNullable: true }),
  });
  /**
   * Form values are not signals, so this turns each change into one. Without it canSave would keep
   * its old answer while the person types, until some other signal changed.
   */
  private readonly values = toSignal(this.form.valueChanges.pipe(startWith(null)), { initialValue: null });

  readonly hasTeam = computed(() => belongsToTeam(this.user()));
  readonly showStatus = computed(() => this.hasTeam() || this.accessRequest() !== null);
  /**
   * While the teams are loading, or when none are offered, both this and showStatus are false for
   * a person without a team or request.
   */
  readonly showGroups = computed(() => !this.hasTeam() && this.accessRequest() === null && this.teams().length > 0);
  /**
   * An email that is missing, not a string or not matching the pattern gives null, so no unusable
   * address is passed on.
   */
  readonly facilityEmail = computed(() => {
    const email = this.facility()?.email;
    return typeof email === 'string' && EMAIL_PATTERN.test(email) ? email : null;
  });
  readonly canSave = computed(() => {
    // Read only to make this computed depend on the form's changes; the values themselves come
    // from getRawValue below.
    this.values();
    // A field of spaces counts as empty. The email's pattern is not looked at here.
    const filled = Object.values(this.form.getRawValue()).every((value) => value.trim() !== '');
    return (
      filled && !this.saving() && (this.hasTeam() || this.accessRequest() !== null || this.selectedTeam() !== null)
    );
  });

  /**
   * Settles when the first load has ended, and resolves even if that load failed, because the
   * error is caught and reported.
   */
  readonly ready: Promise<void>;

  constructor() {
    // The shell answers a status check with the reloaded user; without a team yet (a refusal),
    // the page shows the teams again and goes on waiting.
    this.events
      .on<User | null>(EventName.AppUserUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        // A null user or one with a team changes nothing here. The promise can be left alone
        // because loadAccessState catches its own failed reads.
        if (user && !belongsToTeam(user)) void this.loadAccessState(user);
      });
    this.ready = this.enter().catch(report);
  }

  private async enter(): Promise<void> {
    this.ga.pushPageView({ screenName: 'Complete Profile', screenPath: 'complete-profile' }).catch(report);
    const user = await this.usersProvider.getCurrentUser();
    this.user.set(user);
    // setValue needs a value for each control, so absent fields become empty strings, which in
    // turn keep canSave false until they are filled.
    this.form.setValue({
      name: user.name ?? '',
      first_name: user.first_name ?? '',
      last_name: user.last_name ?? '',
      email: user.email ?? '',
      phone_number: user.phone_number ?? '',
    });
    // A member of a team or a suspended person is not offered teams; the status check leaves the
    // next step to the shell.
    if (!belongsToTeam(user) && !user.is_suspended) await this.loadAccessState(user);
    else this.events.publish(EventName.AccessRequestCheckStatus);
    // Read last, so a failure here leaves the form and the access state already in place.
    this.facility.set((await this.facilitiesService.getCurrent()) ?? null);
  }

  /** The open request, or else the teams open to requests; then waits on the access channel. */
  private async loadAccessState(user: User): Promise<void> {
    // Keeps the user already held and takes only team_count from the new one: held 1 and incoming
    // 0 makes hasTeam false. The incoming user is used whole only when none is held yet.
    this.user.set({ ...(this.user() ?? user), team_count: user.team_count });
    try {
      const me = await firstValueFrom(this.usersProvider.me({ include: 'accessRequest' }));
      const open = (me as { access_request?: AccessRequest | null }).access_request ?? null;
      // Null after a refusal takes showStatus back to false and lets the groups appear once teams
      // are loaded.
      this.accessRequest.set(open);
      if (!open) {
        // An earlier choice may not be in the list about to be loaded, so it is dropped before the
        // teams are replaced.
        this.selectedTeam.set(null);
        this.selectedChildTeam.set(null);
        this.teams.set(teamsOfReply(await firstValueFrom(this.teamsService.getAvailableTeams())));
      }
    } catch (error) {
      report(error);
    }
    // Reached after a failed read too, so the person still hears of a decision. While a channel is
    // held the call does nothing; a decision releases the channel, so after a refusal this opens
    // it again.
    this.decision.listen(user.id);
  }

  chooseGroup(id: unknown): void {
    const group = this.teams().find((team) => team.id === id);
    // An id that is not among the loaded teams clears the choice instead of being stored.
    this.selectedTeam.set(group?.id ?? null);
    // A child of the previous group must not survive the change, or save would request a team
    // outside the chosen group.
    this.selectedChildTeam.set(null);
    const children = childrenOf(group);
    if (children.length === 1) this.selectedChildTeam.set(children[0].id);
  }

  chooseTeam(id: unknown): void {
    // Looks only among the children of the selected group, so chooseGroup has to come first; any
    // other id gives null.
    this.selectedChildTeam.set(this.childTeams().find((team) => team.id === id)?.id ?? null);
  }

  async save(): Promise<void> {
    // Also stops a second call while the first is running, since canSave is false as long as
    // saving is true.
    if (!this.canSave()) return;
    this.saving.set(true);
    // With group 2 and child 4 chosen this is 4, with only the group it is 2, and with neither it
    // is null and no request is sent.
    const teamId = this.selectedChildTeam() ?? this.selectedTeam();
    // Waits for both calls whatever their outcome, so a failure of one neither hides nor cuts
    // short the other.
    const [update, request] = await Promise.allSettled([
      this.saveProfile(),
      teamId !== null ? firstValueFrom(this.accessRequests.create(teamId)) : Promise.resolve(null),
    ]);
    this.saving.set(false);
    // Set before the profile's result is looked at: a request that went through counts even if the
    // profile was not saved.
    if (request.status === 'fulfilled' && teamId !== null) this.accessRequest.set(true);
    // A failed profile save takes precedence: its message is the only one shown, and the page
    // stays.
    if (update.status === 'rejected') {
      report(update.reason);
      this.notify(PROFILE_UPDATE_FAILED_MESSAGE);
      return;
    }
    if (request.status === 'rejected') {
      report(request.reason);
      this.notify(REQUEST_FAILED_MESSAGE);
    } else {
      this.notify(teamId !== null ? REQUEST_SENT_MESSAGE : PROFILE_UPDATED_MESSAGE);
    }
    // Null when the save worked but the reload failed; that counts as no team, so the person stays
    // here with the success message.
    const reloaded = update.value;
    if (belongsToTeam(reloaded)) {
      // The start route, where the guards choose the right first page for this device.
      await this.navCtrl.navigateRoot('', { replaceUrl: true });
    }
  }

  /** Saves the five fields and reloads the user; the reload's failure does not undo the save. */
  private async saveProfile(): Promise<User | null> {
    const fields = this.form.getRawValue();
    // The reload has to wait for this reply, or it could bring back the user without the new
    // fields. A failure here rejects the whole method, unlike a failed reload.
    await firstValueFrom(this.usersProvider.updateMe(fields));
    try {
      const user = await this.usersProvider.refreshMe();
      this.user.set(user);
      return user;
    } catch (error) {
      report(error);
      return null;
    }
  }

  emailClicked(): void {
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Resources,
        appEventAction: AnalyticsAction.Email,
        appEventLabel: `Email Clicked: ${this.facility()?.name ?? ''}`,
      })
      .catch(report);
  }

  /**
   * Not awaited by its callers, so a message on screen does not hold up the navigation after a
   * save.
   */
  private notify(message: string): void {
    this.hb.alert(message).catch(report);
  }
}
