/*
 * Splits the registration into two roads and does nothing else: both buttons call `go` with the
 * step they stand for, and the wizard does the moving. The choice itself is not stored here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { WizardHost } from '../wizard-host';
import { RegistrationStep } from '../wizard-steps';

/** Invited or not: an invitation code, or a request that staff approve. */
@Component({
  selector: 'invitation',
  imports: [IonButton],
  template: `
    <h1>Do You Have an Invitation?</h1>
    <p class="intro">
      We take your privacy seriously. To ensure the safety and privacy of our members, we require approval for full
      access to this community. You may register without an invitation; however, your access must be approved by an
      administrator.
    </p>
    <ion-button expand="block" (click)="go(accept)">Accept an Invitation</ion-button>
    <ion-button expand="block" fill="outline" (click)="go(request)">Request Access</ion-button>
  `,
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationStep {
  private readonly wizard = inject(WizardHost);
  /**
   * Enum values are held as fields because a template can only reach members of its component.
   */
  protected readonly accept = RegistrationStep.ConfirmInvitation;
  protected readonly request = RegistrationStep.SelfIdentify;

  go(next: RegistrationStep): void {
    // The click handler does not wait for the move, so a rejected step is caught here and
    // reported.
    this.wizard.completeStep(next).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
