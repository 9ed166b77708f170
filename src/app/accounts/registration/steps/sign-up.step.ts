/*
 * Collects the person's details, password and consent, then registers them. An invitation found at
 * construction prefills and locks its email and phone number. Submitting checks the values, builds
 * a payload from the form and the choices kept in the registration service, sends it, stores the
 * returned session, reads the user back and moves the wizard on. Each of these calls must succeed
 * before the next is made; a failure ends the chain and leaves the step showing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { AlertController } from '../../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN, LegalDocument } from '../../../core/models/enums';
import { isHybrid } from '../../../core/platform/native-platform';
import { RegistrationService } from '../../../core/rest/registration.service';
import { AuthService } from '../../../core/services/auth.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { routeUrl } from '../../../shell/routes/route-paths';
import {
  PhoneInputComponent,
  phoneNumberLengthValidator,
} from '../../../shell/widgets/phone-input/phone-input.component';
import { isAuthSession } from '../../sign-in/sign-in-replies';
import {
  REGISTRATION_FAILED_MESSAGE,
  buildRegisterPayload,
  extractMessage,
  signUpProblem,
  type LockedFields,
} from '../register-payload';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';

/** "+15551234567" as the masked field shows it; other texts stay as they are. */
export function maskedPhone(value: string): string {
  // "+15551234567" splits into 555, 123 and 4567 and becomes "+1 (555) 123-4567". The anchors
  // demand exactly ten digits after "+1", so a shorter, longer or already masked number comes back
  // unchanged.
  const match = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(value);
  return match ? `+1 (${match[1]}) ${match[2]}-${match[3]}` : value;
}

const report = (error: unknown): void => ErrorReporter.exception(error);

const required: ValidatorFn = (control) => Validators.required(control);
const requiredTrue: ValidatorFn = (control) => Validators.requiredTrue(control);

/** Creates the account with everything the earlier steps gathered, and keeps its session. */
@Component({
  selector: 'sign-up',
  imports: [EmailFieldDirective, ReactiveFormsModule, IonInput, IonCheckbox, IonButton, PhoneInputComponent],
  templateUrl: './sign-up.step.html',
  styleUrl: './step.scss',
  styles: `
    .terms {
      display: flex;
      align-items: center;
      gap: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpStep {
  private readonly wizard = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly auth = inject(AuthService);
  private readonly usersProvider = inject(UsersService);
  private readonly hb = inject(HbService);
  private readonly alertController = inject(AlertController);
  private readonly navCtrl = inject(NavController);

  readonly registrationForm = new FormGroup({
    first_name: new FormControl('', { nonNullable: true, validators: [required] }),
    last_name: new FormControl('', { nonNullable: true, validators: [required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [required, Validators.pattern(EMAIL_PATTERN)],
    }),
    phone_number: new FormControl('', {
      nonNullable: true,
      validators: [required, phoneNumberLengthValidator(11)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [required] }),
    password_confirmation: new FormControl('', { nonNullable: true, validators: [required] }),
    terms: new FormControl(false, { nonNullable: true, validators: [requiredTrue] }),
  });
  /**
   * Filled once by the constructor and read by the check in submit, which is thereby told which
   * fields came from the invitation. Both flags stay false without one.
   */
  readonly locked: LockedFields = { email: false, phone_number: false };
  protected readonly termsUrl = routeUrl('terms-of-service');

  constructor() {
    const invitation = this.registration.confirmation?.invitation;
    // Email and phone are handled separately, as an invitation may carry just one of them; an
    // empty one leaves its control open for typing. The phone is masked first, because the field
    // works with the masked form.
    const controls = this.registrationForm.controls;
    if (invitation?.email) {
      controls.email.setValue(invitation.email);
      controls.email.disable();
      this.locked.email = true;
    }
    if (invitation?.phone_number) {
      controls.phone_number.setValue(maskedPhone(invitation.phone_number));
      controls.phone_number.disable();
      this.locked.phone_number = true;
    }
  }

  async submit(): Promise<void> {
    // Disabled controls are missing from a form group's plain value, so the raw value is needed
    // here and in register for a locked email or phone number to be included.
    const values = this.registrationForm.getRawValue();
    const problem = signUpProblem(values, this.locked, this.registrationForm.controls.password.dirty);
    if (problem) {
      // Marking the controls as touched lets their errors show beside the fields, as well as in
      // the message. Nothing has been sent and no spinner is up yet.
      this.registrationForm.markAllAsTouched();
      this.notify(problem);
      return;
    }
    await this.wizard.showLoadingSpinner();
    await this.register();
  }

  /**
   * Expects the spinner to be showing already; it is dismissed as soon as the request has answered
   * or failed, before the session is stored.
   */
  async register(): Promise<void> {
    // With a confirmation at hand the email step is passed over and the profile comes next;
    // without one the person has to confirm their email first.
    const next = this.registration.confirmation ? RegistrationStep.Profile : RegistrationStep.ConfirmEmail;
    const payload = buildRegisterPayload(
      this.registrationForm.getRawValue(),
      {
        useCaseIds: this.registration.useCaseIds,
        intentionIds: this.registration.intentionIds,
        teams: this.registration.teams,
      },
      this.registration.confirmation,
    );
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.auth.register({ ...payload }));
    } catch (error) {
      this.notify(extractMessage(error));
      this.wizard.dismissSpinner();
      return;
    }
    this.wizard.dismissSpinner();
    // A request can succeed and still bring a reply that is no session. Checking here keeps such a
    // reply from being saved, and the person gets the fixed failure message instead.
    if (!isAuthSession(reply)) {
      report(new Error('The registration reply holds no access token.'));
      this.notify(REGISTRATION_FAILED_MESSAGE);
      return;
    }
    try {
      // A browser may be shared: the new session lasts as long as the tab. The phone app keeps it.
      await this.auth.saveAuth(reply, isHybrid());
    } catch (error) {
      report(error);
      this.notify(REGISTRATION_FAILED_MESSAGE);
      return;
    }
    // Read only after the session has been saved. Unlike the failures above, this one is reported
    // without a message from this step.
    let user;
    try {
      // A failure is retried once by the users service and then signs out; the step stays.
      user = await this.usersProvider.refreshMe();
    } catch (error) {
      report(error);
      return;
    }
    // Set before navigating, because the profile step takes the id for its update from here and
    // only falls back to the current session's user when this is empty.
    this.registration.user = user;
    await this.wizard.navigate(next);
  }

  openTerms(): void {
    this.navCtrl
      .navigateForward(this.termsUrl, { state: { pageTitle: 'Terms of Service', legalDocName: LegalDocument.Terms } })
      .catch(report);
  }

  async whyNeeded(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Why do I need this?',
      message:
        'This information is used by the facility to ensure you receive the proper access. Your email address and password will be your credentials for logging into your account.',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /**
   * Shows the message without holding up the caller; if it cannot be shown, that error is
   * reported.
   */
  private notify(message: string): void {
    this.hb.alert(message).catch(report);
  }
}
