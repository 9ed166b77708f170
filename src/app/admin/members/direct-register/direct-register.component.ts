/*
 * Lets staff create a member's account from a dialog, limited to the teams their own grants cover.
 * The teams are read through the gate and the team service, and the form checks each field and
 * then the password against the other fields. Submitting builds the body from the raw form values,
 * sends it, and on success closes the dialog before asking for the member list to be reloaded. On
 * a failure the dialog stays open with its input and the reason is shown.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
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
import { EMAIL_PATTERN } from '../../../core/models/enums';
import { PermissionHandle, type Restrictions } from '../../../core/models/permission';
import type { MenuTeam } from '../../../core/models/team';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { AuthService } from '../../../core/services/auth.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { MembersPagesService } from '../../../core/services/members-pages.service';
import { TeamsService } from '../../../core/services/teams.service';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent, TEAMS_READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';
import { PhoneNumberInputComponent } from '../../../shell/widgets/phone-number-input/phone-number-input.component';
import { offeredTeams } from '../members-admin-logic';
import { type DirectRegisterValues, directRegisterBody, extractMessage } from './direct-register-logic';

/** The roles the form offers: a member account only, whatever teams are chosen. */
export const ROLE_OFFER = ['Member'] as const;

/** A staff member creates a member's account with a password they then hand over. */
@Component({
  selector: 'app-direct-register',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    EmailFieldDirective,
    PhoneNumberInputComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './direct-register.component.html',
  styles: `
    .phone-row {
      padding: 0 16px;
    }
    .intro,
    .rules {
      margin: 1rem;
      font-size: 0.875rem;
    }
  `,
})
export class DirectRegisterComponent {
  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly auth = inject(AuthService);
  private readonly membersPages = inject(MembersPagesService);
  private readonly hb = inject(HbService);
  private readonly closeOwnModal = injectCloseOwnModal();

  readonly roles = ROLE_OFFER;
  /** The teams to choose from; a failed read says so in the form, with Try again. */
  readonly teamsRead = pageRead<MenuTeam[]>({ stream: () => this.loadTeams(), isEmpty: () => false });
  /**
   * Empty while the read is running or has failed, so an empty list alone does not mean that the
   * viewer has no teams; the status of teamsRead tells.
   */
  readonly teams = computed(() => this.teamsRead.value() ?? []);
  protected readonly teamsErrorText = TEAMS_READ_ERROR_TEXT;
  /**
   * The team ids of the viewer's grants, set by loadTeams; null until a read has got that far.
   */
  restrictions: Restrictions | null = null;
  /**
   * Mirrors the form's validity as a signal, because a reactive form does not by itself notify an
   * OnPush view. It starts false, as does the validity of the empty form.
   */
  readonly valid = signal(false);
  /**
   * True from the moment a request goes out until it has succeeded or failed, so submit cannot
   * send twice.
   */
  readonly sending = signal(false);

  /**
   * Field validators run on their own value, and the two group validators compare fields with each
   * other. An empty team list fails the required check just like an empty text. The role control
   * is disabled, so it takes no part in validation and is missing from the form's value; only
   * getRawValue includes it. The arrow around passwordRequirements keeps "this", which Angular
   * would not pass along.
   */
  readonly directRegister = new FormGroup(
    {
      first_name: new FormControl('', { nonNullable: true, validators: [required] }),
      last_name: new FormControl('', { nonNullable: true, validators: [required] }),
      email: new FormControl('', {
        nonNullable: true,
        validators: [required, Validators.pattern(EMAIL_PATTERN)],
      }),
      phone_number: new FormControl('', { nonNullable: true, validators: [required] }),
      password: new FormControl('', { nonNullable: true, validators: [required] }),
      password_confirmation: new FormControl('', { nonNullable: true, validators: [required] }),
      terms: new FormControl(true, { nonNullable: true }),
      team_ids: new FormControl<number[]>([], { nonNullable: true, validators: [required] }),
      role: new FormControl({ value: 'Member', disabled: true }, { nonNullable: true }),
      direct_register: new FormControl(true, { nonNullable: true }),
    },
    { validators: [(group) => this.passwordRequirements(group), passwordConfirm] },
  );

  /**
   * Each status change copies the validity into the signal, and the subscription ends with the
   * component.
   */
  constructor() {
    this.directRegister.statusChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.valid.set(this.directRegister.valid));
  }

  /** Only the teams the viewer's member grants cover; none without a grant. */
  async loadTeams(): Promise<MenuTeam[]> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    if (!Array.isArray(grants)) return [];
    const restrictions = await this.gate.restrictions(grants);
    // Throwing marks the team read as failed; returning an empty list here would look like a
    // viewer without teams.
    if (!Array.isArray(restrictions)) throw new Error('The team check could not be made');
    this.restrictions = restrictions;
    // The menu's teams are narrowed to the granted ones of a kind a member can be put in. With
    // grants on 4, 5, 6 and 7, where 5 is global and 7 is a list, 4 and 6 remain.
    return offeredTeams(await this.teamsService.getTeamsForMenu(true), restrictions);
  }

  /**
   * Runs on every change of the form, since a new name or e-mail can make a password unacceptable
   * that was fine before. Errors land on the group, not on the password field.
   */
  passwordRequirements(group: AbstractControl): ValidationErrors | null {
    const { password, password_confirmation, first_name, last_name, email } = (
      group as FormGroup
    ).getRawValue() as DirectRegisterValues;
    // While any of these is empty there is nothing to compare, and the required validator of that
    // field already keeps the form invalid.
    if (!password || !password_confirmation || !first_name || !last_name || !email) return null;
    return this.auth.passwordRequirementsCheck(password, first_name, last_name, email);
  }

  /**
   * The form is closed only after the server has accepted the registration. Every failure ends in
   * the catch block, which leaves the input in place for another try.
   */
  async submit(): Promise<void> {
    if (!this.directRegister.valid || this.sending()) return;
    this.sending.set(true);
    // Raw values are needed because the disabled role would be absent from the form's plain value.
    const body = directRegisterBody(this.directRegister.getRawValue());
    try {
      // Without the default, a request that completes without emitting a value would reject and be
      // shown as a failed registration.
      await firstValueFrom(this.auth.register(body), { defaultValue: null });
    } catch (error) {
      // Released before the alert is awaited, so the form can be sent again even while the message
      // is up.
      this.sending.set(false);
      // A 422 is the server's answer about the input and concerns only the user; every other error
      // is also reported.
      if (!(error instanceof HttpErrorResponse) || error.status !== 422) ErrorReporter.exception(error);
      // An error that is no HTTP reply has no body to read, so null is passed and the general
      // failure text comes out.
      await this.hb.alert(extractMessage(error instanceof HttpErrorResponse ? error.error : null));
      return;
    }
    this.sending.set(false);
    // dismiss turns a rejected close into false, so the list reload below runs even if the dialog
    // could not be closed.
    await this.dismiss();
    this.membersPages.updateList();
  }

  async dismiss(): Promise<void> {
    await this.closeOwnModal().catch(() => false);
  }
}

/** A value must be given (an empty text or list is none). */
function required(control: AbstractControl): ValidationErrors | null {
  return Validators.required(control);
}

/** The confirmation must equal the password. */
function passwordConfirm(group: AbstractControl): ValidationErrors | null {
  const password = group.get('password')?.value as string;
  const confirmation = group.get('password_confirmation')?.value as string;
  // An empty confirmation gives no error here because its required validator covers it. The
  // comparison is exact: "Str0ng!pasS" does not match "Str0ng!pass".
  return confirmation && confirmation !== password ? { confirmPasswordError: true } : null;
}
