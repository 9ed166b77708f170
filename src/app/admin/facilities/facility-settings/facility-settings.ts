import type { FacilityRecord } from '../../../core/models/facility';
import type { FacilitySettings } from '../../../core/models/facility-preferences';
import type { Integration } from '../../../core/models/integration';
import type { Symptom } from '../../../core/models/tracking';

/** The switches of the "Settings" group, in the order shown. */
export const SETTING_SWITCHES: readonly { key: string; label: string }[] = [
  { key: 'enablePasscode', label: 'Enable Passcode Lock Screen' },
  { key: 'enableMfa', label: 'Enable Two-Factor Authentication' },
  { key: 'enableQA', label: 'Enable "Helpful Tips"' },
  { key: 'enableResources', label: 'Enable Resources Feature' },
  { key: 'enableConnect', label: 'Enable Harbrel Connect' },
  { key: 'enableAppointments', label: 'Enable Appointments/Reminders' },
  { key: 'enableWeeklySummary', label: 'Enable Weekly Summary Emails' },
  { key: 'enableCm', label: 'Enable Contingency Management' },
  { key: 'enableConversationLocation', label: 'Enable Conversation Location' },
  { key: 'enableCheckins', label: 'Enabled Check-Ins' },
  { key: 'enableJourneys', label: 'Enable Care Journeys' },
  { key: 'enableCareTeams', label: 'Enable Care Teams' },
  { key: 'enableCommunity', label: 'Enable Community' },
  { key: 'sendAppointmentReminderNotifications', label: 'Enable Appointment Reminders' },
  { key: 'homeTabDefaultForYou', label: 'Default To For You Tab' },
];

/** Appointments need Connect: shown ticked only with both on, and locked while Connect is off. */
export function switchShown(settings: FacilitySettings, key: string): { checked: boolean; disabled: boolean } {
  if (key === 'enableAppointments')
    return { checked: !!settings.enableAppointments && !!settings.enableConnect, disabled: !settings.enableConnect };
  return { checked: !!settings[key], disabled: false };
}

/**
 * The body of "Save": the code, the whole preferences and the external id; the app links only
 * when the facility has an app record, so a facility without one never gets empty links.
 */
export function facilitySaveBody(facility: FacilityRecord): object {
  const app = facility.app_settings;
  const body: { data: Record<string, unknown> } = {
    data: {
      type: 'facility',
      attributes: {
        code: facility.code,
        preferences: facility.preferences,
        admin_external_id: facility.admin_external_id ?? null,
      },
    },
  };
  if (app) {
    const urls = app.app_urls ?? {};
    body.data['relationships'] = {
      update: [
        {
          type: 'app_settings',
          attributes: {
            branch_link: app.branch_link ?? null,
            app_urls: JSON.stringify({ googlePlay: urls.googlePlay, appStore: urls.appStore }),
          },
        },
      ],
    };
  }
  return body;
}

/** The trackers whose flag differs from the copy at the same place. */
export function changedSymptoms(symptoms: readonly Symptom[], copy: readonly Symptom[]): Symptom[] {
  return symptoms.filter((symptom, i) => !!symptom.is_enabled !== !!copy[i]?.is_enabled);
}

/** What the device keeps of each integration: never a configuration. */
export function storedIntegrations(
  list: readonly Integration[],
): Pick<Integration, 'id' | 'name' | 'enabledForCurrentOrganization'>[] {
  return list.map(({ id, name, enabledForCurrentOrganization }) => ({ id, name, enabledForCurrentOrganization }));
}
