import type {
  FacilityMessageTemplates,
  FacilityPreferences,
  MessageTemplate,
} from '../../core/models/facility-preferences';

export type TemplateKey = 'invitation' | 'invitationReminderInitial' | 'invitationReminderFinal' | 'userAbsent';
export type TemplateField = keyof MessageTemplate;

export interface TemplateGroup {
  title: string;
  key: TemplateKey | 'surveys';
  /** Rows of the SMS text area; null for the standard height. */
  smsRows: number | null;
}

export const TEMPLATE_GROUPS: readonly TemplateGroup[] = [
  { title: 'Invitation Message', key: 'invitation', smsRows: null },
  { title: 'Surveys', key: 'surveys', smsRows: null },
  { title: 'Initial Invitation Reminder', key: 'invitationReminderInitial', smsRows: 15 },
  { title: 'Final Invitation Reminder', key: 'invitationReminderFinal', smsRows: 15 },
  { title: 'User Absent', key: 'userAbsent', smsRows: 15 },
];

export const TEMPLATE_VARIABLES = ['{team_name}', '{facility_name}', '{facility_url}'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A copy of the facility's templates to type into; the facility itself is left alone until saved. */
export function templatesDraft(preferences: FacilityPreferences | null | undefined): FacilityMessageTemplates {
  const notifications = preferences?.notifications;
  return isRecord(notifications) ? structuredClone<FacilityMessageTemplates>(notifications) : {};
}

/** A text of the draft; a template the facility lacks reads as empty. */
export function templateText(draft: FacilityMessageTemplates, key: TemplateKey, field: TemplateField): string {
  const template = draft[key];
  const value = isRecord(template) ? template[field] : undefined;
  return typeof value === 'string' ? value : '';
}

/** Typing into a template the facility lacks creates it, with only what was typed. */
export function setTemplateText(
  draft: FacilityMessageTemplates,
  key: TemplateKey,
  field: TemplateField,
  value: string,
): void {
  const template = draft[key];
  draft[key] = { ...(isRecord(template) ? template : {}), [field]: value };
}

export function surveyText(draft: FacilityMessageTemplates): string {
  const value = draft.surveys?.surveyNotCompleted;
  return typeof value === 'string' ? value : '';
}

export function setSurveyText(draft: FacilityMessageTemplates, value: string): void {
  draft.surveys = { ...(isRecord(draft.surveys) ? draft.surveys : {}), surveyNotCompleted: value };
}

/**
 * The whole `preferences` to save: the facility as the server holds it now (settings changed
 * elsewhere since the page opened stay as they are), with the templates of this page.
 */
export function preferencesToSave(
  fresh: FacilityPreferences | null | undefined,
  draft: FacilityMessageTemplates,
): FacilityPreferences {
  const base = isRecord(fresh) ? structuredClone(fresh) : {};
  const notifications = isRecord(base.notifications) ? base.notifications : {};
  return { ...base, notifications: { ...notifications, ...structuredClone(draft) } };
}
