import type { RegistrationStep } from './wizard-steps';

/** Why an invitation's facility could not be settled; `refused` when the server said no. */
export interface InvitationFacilityProblem {
  refused: boolean;
  message: string;
}

/** What a step may ask of the wizard that shows it; the wizard page provides itself as this. */
export abstract class WizardHost {
  /** Records the step as completed, then moves on as `navigate` does. */
  abstract completeStep(next: RegistrationStep): Promise<void>;
  abstract navigate(next: RegistrationStep): Promise<void>;
  /** Completes as soon as the indicator exists, before it shows. */
  abstract showLoadingSpinner(): Promise<void>;
  abstract dismissSpinner(): void;
  /** Makes the accepted invitation's facility the registration's; null once settled, else why not. */
  abstract checkFacilityFromInvitation(): Promise<InvitationFacilityProblem | null>;
  abstract cancel(): Promise<void>;
}
