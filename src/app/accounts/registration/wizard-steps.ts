/** The wizard's steps, in the order a new person usually meets them; the values of `step`. */
export const RegistrationStep = {
  Facility: 'facility',
  Invitation: 'invitation',
  LookUp: 'look-up',
  ConfirmInvitation: 'confirm-invitation',
  SelfIdentify: 'self-identify',
  Intentions: 'intentions',
  ConfirmTeams: 'confirm-teams',
  ConfirmChildTeam: 'confirm-child-team',
  SignUp: 'sign-up',
  ConfirmEmail: 'confirm-email',
  Profile: 'profile',
} as const;
export type RegistrationStep = (typeof RegistrationStep)[keyof typeof RegistrationStep];

const STEP_NAMES: readonly string[] = Object.values(RegistrationStep);

export function isRegistrationStep(value: unknown): value is RegistrationStep {
  return typeof value === 'string' && STEP_NAMES.includes(value);
}

/** What the rewriting of a requested step reads of the registration. */
export interface StepContext {
  hasUseCases: boolean;
  facilityCode: string;
  invitationCode: string | undefined;
  /** The facilities service's flag; counts as one facility while the count is unread. */
  hasMultipleFacilities: boolean;
}

/**
 * The step actually shown for a requested one: steps that have nothing to ask are passed over.
 * Each rule runs once, in this order.
 */
export function rewriteStep(next: RegistrationStep, context: StepContext): RegistrationStep {
  let step = next;
  const skipSelfIdentify = (): void => {
    if (step === RegistrationStep.SelfIdentify && !context.hasUseCases) step = RegistrationStep.Intentions;
  };
  skipSelfIdentify();
  if (step === RegistrationStep.Facility && (context.facilityCode !== '' || !context.hasMultipleFacilities)) {
    step = RegistrationStep.Invitation;
  }
  if (step === RegistrationStep.Invitation && context.invitationCode) step = RegistrationStep.ConfirmInvitation;
  skipSelfIdentify();
  return step;
}
