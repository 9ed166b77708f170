/** Names of the outside-system integrations the client looks for. */
export const IntegrationName = {
  ZoomTelehealth: 'Zoom Telehealth',
  SingleSignOn: 'Single Sign On',
  KipuTelehealthAppointment: 'KIPU Telehealth Appointment',
} as const;
export type IntegrationName = (typeof IntegrationName)[keyof typeof IntegrationName];

/** Configuration members of "Zoom Telehealth" that the video pages read. */
export interface ZoomIntegrationConfig {
  UseJsSdk?: unknown;
  OAuthClientId?: string | null;
  SDKKey?: string | null;
  InstructionalVideoLinkId?: number | string | null;
  [member: string]: unknown;
}

export interface Integration {
  id: number;
  /** An `IntegrationName` value for the integrations the client knows. */
  name: string;
  enabledForCurrentOrganization?: boolean;
  /** Absent while the integration is not enabled. */
  currentOrganizationConfig?: Record<string, unknown> | null;
  /** The choices its configuration dialog offers. */
  options?: unknown;
  /** Present on lookup. */
  organization?: Record<string, unknown> | null;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/**
 * A configuration flag as stored: the dialog may keep it as a boolean, a number or a text,
 * and the text "false" must not read as on.
 */
export function configFlag(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1', 'yes', 'on'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}
