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

/** "City, ST 12345" of the parts that are set; empty when none is. */
export function placeLine(location: AddressFields): string {
  const region = [location.state, location.postal_code].filter(filled).join(' ');
  return [location.city, region].filter(filled).join(', ');
}

/**
 * The facility's address lines, as an envelope reads: `address1` first (empty when only later
 * parts are set), `address2` when set, then city, state and postal code on one line; none when
 * nothing is set.
 */
export function facilityAddressLines(facility: AddressFields): string[] {
  const later = [facility.address2, placeLine(facility)].filter(filled);
  if (!filled(facility.address1) && later.length === 0) return [];
  return [facility.address1 ?? '', ...later];
}

/** A web address as entered, with "https://" in front when it names no scheme ("velmora.example"). */
export function webAddress(web: string): string {
  const trimmed = web.trim();
  return /^[a-z][a-z\d+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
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
