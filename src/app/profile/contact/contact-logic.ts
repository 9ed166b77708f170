import type { FacilityRecord } from '../../core/models/facility';

/** One phone entry as drawn: a number, with its label when it has one. */
export interface PhoneRow {
  label: string;
  number: string;
}

/** The address fields a facility or a team location may carry. */
export interface AddressFields {
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;
  phone_numbers?: unknown;
}

export interface ContactTeam {
  id: number;
  name: string;
  location?: AddressFields | null;
  /** Set by the page: the location has an address worth drawing. */
  hasAddress?: boolean;
  [member: string]: unknown;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The entries that have a number; anything else the server sends is left out. */
export function phoneRows(value: unknown): PhoneRow[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { label, number } = entry as { label?: unknown; number?: unknown };
    if (!filled(number)) return [];
    return [{ label: filled(label) ? label : '', number }];
  });
}

/**
 * The facility's address lines: `address1` first (empty when only later parts are set), then each
 * later part that is set; none when nothing is set.
 */
export function facilityAddressLines(facility: AddressFields): string[] {
  const later = [facility.address2, facility.city, facility.state, facility.postal_code].filter(filled);
  if (!filled(facility.address1) && later.length === 0) return [];
  return [facility.address1 ?? '', ...later];
}

/** A team's address counts when it has a first line, city, state or postal code; a second line alone does not. */
export function teamHasAddress(team: ContactTeam): boolean {
  const location = team.location;
  if (!location) return false;
  return [location.address1, location.city, location.state, location.postal_code].some(filled);
}

/** City, state and postal code always drawn together, as "City, ST 12345". */
export function teamCityLine(location: AddressFields): string {
  return `${location.city ?? ''}, ${location.state ?? ''} ${location.postal_code ?? ''}`;
}

/** The facility fields the contact rows need, or null when the record is no facility. */
export function contactFacility(record: FacilityRecord | null | undefined): FacilityRecord | null {
  return record && typeof record === 'object' && typeof record.id === 'number' ? record : null;
}

/** Rows without an id or a name cannot be drawn; a row without a location keeps its name only. */
export function contactTeams(rows: readonly unknown[]): ContactTeam[] {
  return rows.flatMap((row) => {
    if (typeof row !== 'object' || row === null) return [];
    const team = row as ContactTeam;
    if (typeof team.id !== 'number' || !filled(team.name)) return [];
    const location = typeof team.location === 'object' && team.location !== null ? team.location : null;
    const shown: ContactTeam = { ...team, location };
    return [{ ...shown, hasAddress: teamHasAddress(shown) }];
  });
}
