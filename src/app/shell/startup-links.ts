import { firstValueFrom, type Observable } from 'rxjs';
import type { FacilityRecord } from '../core/models/facility';
import type { ReferringParams } from '../core/platform/deep-links';

// How start-up reads a deep link: the page URL's query in a browser, the link service's
// parameters in the phone app.

/** Deep-link parameters as pages receive them: plain texts only. */
export type BranchParams = Record<string, string>;

/** Codes a deep link carries for the registration wizard. */
export interface BranchCodes {
  facility_code?: string | null;
  invitation_code?: string | null;
}

/** The facility look-up by code arrives whole: the facility in `data`, beside `meta`. */
export interface FacilityCodeReply {
  data: FacilityRecord;
  meta?: unknown;
}

/**
 * Deep-link values become plain texts: pages never receive objects, lists or functions from a
 * link. Numbers and flags (which the link service may send) keep their text form.
 */
export function plainTextParams(params: ReferringParams): BranchParams {
  const texts: BranchParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string') texts[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') texts[name] = String(value);
  }
  return texts;
}

/** The query of a page URL, decoded; the first value of a repeated name wins. */
export function queryParamsOfUrl(href: string): BranchParams | null {
  const at = href.indexOf('?');
  if (at < 0) return null;
  // A fragment is not part of the query.
  const query = href.slice(at + 1).split('#')[0] ?? '';
  const params: BranchParams = {};
  for (const [name, value] of new URLSearchParams(query)) if (!(name in params)) params[name] = value;
  return params;
}

/** The facility of a look-up reply: whole (`data` beside `meta`) or already unwrapped. */
export function facilityOf(reply: unknown): FacilityRecord | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const data = (reply as { data?: unknown }).data;
  if (typeof data === 'object' && data !== null && 'id' in data) return data as FacilityRecord;
  return 'id' in reply ? (reply as FacilityRecord) : null;
}

/** The first value of a request, or null when it completes without one. */
export function firstOrNull<T>(source: Observable<T>): Promise<T | null> {
  return firstValueFrom(source, { defaultValue: null });
}
