/** The staff list's filter form. */
export interface JourneyFilter {
  journeyStatus: '' | '0' | '1';
  archived: boolean;
  recalled: boolean;
}

/**
 * The list's scope: the draft flag ("ofPublished|0" lists the published ones), then recalled,
 * then archived; "ofActive" when none applies.
 */
export function journeyScope(filter: JourneyFilter): string {
  const parts: string[] = [];
  if (filter.journeyStatus !== '') parts.push(`ofPublished|${filter.journeyStatus}`);
  if (filter.recalled) parts.push('ofRecalled');
  if (filter.archived) parts.push('ofArchived');
  return parts.length > 0 ? parts.join(',') : 'ofActive';
}
