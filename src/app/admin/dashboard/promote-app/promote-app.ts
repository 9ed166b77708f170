import type { FacilityRecord } from '../../../core/models/facility';

/**
 * The share link, with `facility_code` when the app serves several facilities. Built with URL so
 * a code is always one encoded value; a link that is no http(s) address is not offered at all.
 */
export function getFacilityLink(facility: FacilityRecord | null | undefined, hasMultipleFacilities: boolean): string {
  const link = facility?.app_settings?.branch_link;
  if (typeof link !== 'string' || link.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  const code = facility?.code;
  if (hasMultipleFacilities && typeof code === 'string' && code !== '') url.searchParams.set('facility_code', code);
  return url.toString();
}
