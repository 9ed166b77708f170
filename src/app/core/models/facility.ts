import type { FacilityPreferences, FacilitySettings } from './facility-preferences';
import type { Team } from './team';

/** Handles of a facility's two tag groups, sent as `filter[handle]`. */
export const TagGroupKind = {
  ResourceCategories: 'resourceCategories',
  PostCategories: 'postCategories',
} as const;
export type TagGroupKind = (typeof TagGroupKind)[keyof typeof TagGroupKind];

/** The facility's app record, present when the query asks `include` "appSettings". */
export interface FacilityAppSettings {
  /** The facility's deep link. */
  branch_link?: string | null;
  app_urls?: { appStore?: string | null; googlePlay?: string | null } | null;
  configuration?: { google_maps_api_key?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** A facility as the server sends it. */
export interface FacilityRecord {
  id: number;
  name: string;
  /** The short code members type at registration. */
  code?: string;
  handle?: string;
  url?: string | null;
  logo?: string | null;
  icon?: string | null;
  is_branded?: boolean;
  /** Whether developers may create further facilities from the facility list. */
  multiple_facilities_allowed?: boolean;
  created_at?: string | null;
  email?: string | null;
  web?: string | null;
  phone_numbers?: unknown;
  social_handles?: unknown;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;
  hotline_name?: string | null;
  hotline_number?: string | null;
  /** The facility's id in an outside system (at most 36 characters). */
  admin_external_id?: string | null;
  preferences?: FacilityPreferences | null;
  app_settings?: FacilityAppSettings | null;
  /** Present when the query asks `include` "teams". */
  teams?: Team[];
  [member: string]: unknown;
}

type SettingValue<K extends string> = NonNullable<FacilitySettings[K]>;

function settingOf(record: FacilityRecord | null | undefined, name: string): unknown {
  return record?.preferences?.settings?.[name];
}

/** Reads a facility's settings with defaults; a stored false, 0 or "" reads as unset. */
export class Facility {
  /** Points a member needs before redeeming when the facility sets none; applied only where a caller passes it. */
  static readonly defaultCmPointsNeededToRedeem = 1000;

  constructor(readonly attributes: FacilityRecord) {}

  getSetting<K extends string>(name: K): SettingValue<K> | null;
  getSetting<K extends string, D>(name: K, defaultValue: D): SettingValue<K> | D;
  getSetting(name: string, defaultValue: unknown = null): unknown {
    return Facility.getSettingFromFacilityAttributes(this.attributes, name, defaultValue);
  }

  static getSettingFromFacilityAttributes<K extends string>(
    record: FacilityRecord | null | undefined,
    name: K,
  ): SettingValue<K> | null;
  static getSettingFromFacilityAttributes<K extends string, D>(
    record: FacilityRecord | null | undefined,
    name: K,
    defaultValue: D,
  ): SettingValue<K> | D;
  static getSettingFromFacilityAttributes(
    record: FacilityRecord | null | undefined,
    name: string,
    defaultValue: unknown = null,
  ): unknown {
    return settingOf(record, name) || defaultValue;
  }
}
