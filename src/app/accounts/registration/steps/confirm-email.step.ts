/*
 * Confirms an e-mail address by a typed code and can ask the server for a new one. `submit` sends
 * the trimmed code, reloads the user once it is accepted, stores that user on the registration and
 * moves the wizard to the profile step. `newCode` runs beside it and ends in a notice, whether the
 * request worked or not. Both put the wizard's spinner up around their request and take it down on
 * success and on failure.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { firstValueFrom } from 'rxjs';
import { ConfirmationCodesService } from '../../../core/rest/confirmation-codes.service';
import { RegistrationService } from '../../../core/rest/registration.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

export const NEW_CODE_FAILED_MESSAGE = 'An error occurred while requesting a new code. Please try again.';

/** The `detail` of the first error of a refused request, or null. */
export function firstErrorDetail(error: unknown): string | null {
  // Reads the body defensively, since it may be null or have another shape. A body of { errors: [{
  // detail: 'Expired' }] } gives 'Expired'; a connection failure, an empty list or an error of
  // another class gives null, and the caller falls back to its own text.
  const errors = error instanceof HttpErrorResponse ? (error.error as { errors?: unknown } | null)?.errors : undefined;
  const detail: unknown = Array.isArray(errors) ? (errors[0] as { detail?: unknown } | undefined)?.detail : undefined;
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

/**
 * Wrapped in a function so that it can be handed to `catch` by name while `exception` is still
 * called on ErrorReporter.
 */
const report = (error: unknown): void => ErrorReporter.exception(error);

/** Takes the code the server sent to the new address. */
@Component({
  selector: 'confirm-email',
  imports: [IonInput, IonButton],
  template: `
    <h1>Confirm Your Email Address</h1>
    <p class="intro">Enter the confirmation code that was sent to your email address.</p>
    <form class="fields" novalidate (submit)="$event.preventDefault(); submit()">
      <ion-input
        label="Confirmation code"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Enter code"
        autocomplete="one-time-code"
        [value]="confirmationCode()"
        (ionInput)="confirmationCode.set($event.detail.value ?? '')"
        (ionChange)="invalidConfirmationCode.set(false)"
      ></ion-input>
      @if (invalidConfirmationCode()) {
        <p class="error-line" role="alert">This code is either invalid or has already been used.</p>
      }
      <button type="button" class="link-button" (click)="newCode()">Resend verification email</button>
      @if (newCodeRequested()) {
        <p class="note" role="status">
          Didn't receive a confirmation code? Please allow up to two minutes for the email to come through. Be sure to
          check your spam and junk folders if you still do not see it.
        </p>
      }
      <ion-button class="continue" expand="block" type="submit" [disabled]="confirmationCode().trim() === ''"
        >Continue</ion-button
      >
    </form>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmEmailStep {
  private readonly wizard = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly confirmationCodes = inject(ConfirmationCodesService);
  private readonly usersProvider = inject(UsersService);
  private readonly hb = inject(HbService);

  readonly confirmationCode = signal('');
  readonly invalidConfirmationCode = signal(false);
  readonly newCodeRequested = signal(false);

  async newCode(): Promise<void> {
    // The old code's error line would otherwise stay on screen beside the news of a fresh code.
    this.invalidConfirmationCode.set(false);
    await this.wizard.showLoadingSpinner();
    try {
      await firstValueFrom(this.confirmationCodes.new());
    } catch (error) {
      // The spinner goes before the alert, so the two overlays do not compete for the screen.
      this.wizard.dismissSpinner();
      this.notify(firstErrorDetail(error) ?? NEW_CODE_FAILED_MESSAGE);
      return;
    }
    this.wizard.dismissSpinner();
    this.notify('A new confirmation code has been sent.');
    // Reached only after a successful request; it reveals the note about delays and junk folders,
    // which then stays for the life of the step.
    this.newCodeRequested.set(true);
  }

  async submit(): Promise<void> {
    // Blanks around a pasted code are not part of it.
    const code = this.confirmationCode().trim();
    // A blank code is not sent and does not count as a wrong one, so the error line is cleared as
    // well.
    if (code === '') {
      this.invalidConfirmationCode.set(false);
      return;
    }
    await this.wizard.showLoadingSpinner();
    try {
      await firstValueFrom(this.confirmationCodes.confirm(code));
    } catch {
      this.wizard.dismissSpinner();
      this.invalidConfirmationCode.set(true);
      return;
    }
    this.wizard.dismissSpinner();
    let user;
    try {
      user = await this.usersProvider.refreshMe();
    } catch (error) {
      report(error);
      return;
    }
    // Stored before the step completes, so that the profile step opens with the user as the server
    // knows them after the confirmation.
    this.registration.user = user;
    await this.wizard.completeStep(RegistrationStep.Profile);
  }

  private notify(message: string): void {
    // The alert is not awaited: the calling method goes on at once, and a failure to open it is
    // only reported.
    this.hb.alert(message).catch(report);
  }
}
