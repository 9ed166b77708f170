/*
 * Exchanges an invitation code for the server's confirmation and opens the facility the invitation
 * belongs to. `submit` runs in a fixed order: clear the old errors, confirm the code, check the
 * reply's shape, store it on the registration, check the facility, then go on to
 * self-identification. A failure along the way stops it and sets one of two signals: `failedCode`
 * for the code itself, `facilityProblem` for an accepted invitation whose facility did not open.
 * The template's links lead out to the facility code, the lookup or the login page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { ConfirmationCodesService, type InviteConfirmation } from '../../../core/rest/confirmation-codes.service';
import { RegistrationService } from '../../../core/rest/registration.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { routeUrl } from '../../../shell/routes/route-paths';
import { FACILITY_CODE_ROAD_TEXT } from '../registration-texts';
import { WizardHost, type InvitationFacilityProblem } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

/**
 * Narrows the untyped reply by its one needed part: `invitation` must be a non-null object. {
 * invitation: null }, {} and null are all turned down, while the fields inside the invitation are
 * not checked.
 */
function isInviteConfirmation(reply: unknown): reply is InviteConfirmation {
  const invitation = (reply as { invitation?: unknown } | null)?.invitation;
  return typeof invitation === 'object' && invitation !== null;
}

/** Accepts an invitation code, typed or brought by the deep link. */
@Component({
  selector: 'confirm-invitation',
  imports: [IonInput, IonButton],
  template: `
    <h1>Confirm Your Invitation</h1>
    <p class="intro">Please enter your invitation code below.</p>
    <form class="fields" novalidate (submit)="$event.preventDefault(); submit()">
      <ion-input
        label="Invitation code"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Enter code"
        [value]="invitationValue()"
        (ionInput)="invitationValue.set($event.detail.value ?? '')"
        (ionChange)="commit($event.detail.value)"
      ></ion-input>
      @if (failedCode()) {
        <p class="error-line" role="alert">
          This code is either invalid or has already been used.
          <a [href]="loginUrl" (click)="$event.preventDefault(); login()">Login.</a>
        </p>
      }
      @if (facilityProblem(); as problem) {
        <p class="error-line" role="alert">
          {{ problem.message }}
          @if (problem.refused) {
            <button type="button" class="link-button" (click)="useFacilityCode()">{{ facilityCodeText }}</button>
          }
        </p>
      }
      <p class="note">
        Lost your code?
        <button type="button" class="link-button" (click)="lookUp()">Look up your invitation.</button>
      </p>
      <ion-button class="continue" expand="block" type="submit" [disabled]="!isValid()">Continue</ion-button>
    </form>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmInvitationStep {
  private readonly wizard = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly confirmationCodes = inject(ConfirmationCodesService);
  private readonly navCtrl = inject(NavController);

  /**
   * Field order matters: this reads `registration` from above, and `isValid` below is worked out
   * from this value. A code already on the registration fills the field and enables Continue at
   * once.
   */
  readonly invitationValue = signal(this.registration.invitationCode ?? '');
  /** Judged when the step opens and when the field's value is committed, not on each key. */
  readonly isValid = signal(this.invitationValue().trim() !== '');
  readonly failedCode = signal(false);
  /** Why the accepted invitation's facility could not be opened, until the next Continue. */
  readonly facilityProblem = signal<InvitationFacilityProblem | null>(null);
  protected readonly facilityCodeText = FACILITY_CODE_ROAD_TEXT;
  protected readonly loginUrl = routeUrl('login');

  /**
   * Null and undefined count as an empty field. The raw text is kept, blanks included; `submit`
   * does the trimming.
   */
  commit(value: string | null | undefined): void {
    this.invitationValue.set(value ?? '');
    this.isValid.set((value ?? '').trim() !== '');
  }

  async submit(): Promise<void> {
    // Both messages are cleared before the blank check, so a second try never shows the outcome of
    // the first.
    this.failedCode.set(false);
    this.facilityProblem.set(null);
    const code = this.invitationValue().trim();
    // Needed besides `isValid`, which is judged at the last commit and can lag behind what
    // `invitationValue` holds now.
    if (code === '') return;
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.confirmationCodes.confirmInvite(code));
    } catch {
      this.failedCode.set(true);
      return;
    }
    // A request that succeeds without an invitation in it is shown to the person as a bad code,
    // but is also reported, since typing the code again may not cure it.
    if (!isInviteConfirmation(reply)) {
      ErrorReporter.exception(new Error('The invitation reply holds no invitation.'));
      this.failedCode.set(true);
      return;
    }
    // Stored before the facility check, so the confirmation stays on the registration even if that
    // check returns a problem. The teams step later takes the invited teams from it.
    this.registration.confirmation = reply;
    // The step stays when the invitation's facility cannot be loaded, and says why.
    const problem = await this.wizard.checkFacilityFromInvitation();
    // Any problem keeps the step open; its `refused` flag decides in the template whether the
    // facility code button is offered beside the message.
    if (problem) {
      this.facilityProblem.set(problem);
      return;
    }
    await this.wizard.completeStep(RegistrationStep.SelfIdentify);
  }

  /** The facility code road: the person types the code of the facility they register with. */
  useFacilityCode(): void {
    this.wizard.completeStep(RegistrationStep.Facility).catch((error: unknown) => ErrorReporter.exception(error));
  }

  lookUp(): void {
    this.wizard.completeStep(RegistrationStep.LookUp).catch((error: unknown) => ErrorReporter.exception(error));
  }

  login(): void {
    this.navCtrl.navigateForward(this.loginUrl).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
