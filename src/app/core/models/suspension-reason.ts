/** The reasons offered when a member is suspended; each is sent as shown. */
export const SuspensionReason = [
  'Bullying',
  'Hate Speech',
  'Promoting Harm',
  'Dominance',
  'Community Guidelines Infraction',
  'Deceased',
  'No longer an employee',
] as const;
export type SuspensionReason = (typeof SuspensionReason)[number];
