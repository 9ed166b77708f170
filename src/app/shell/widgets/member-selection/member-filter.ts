/** Ids as the server may send them: 7 and "7" name the same person or team. */
export function idKey(id: unknown): string {
  return typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
}

export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== '' && key === idKey(b);
}

/** "teams:<id>" for each listed team, only those in `restrictions` when there are any. */
export function teamTerms(teamIds: readonly unknown[], restrictions: readonly unknown[]): string[] {
  return teamIds
    .filter((id) => restrictions.length === 0 || restrictions.some((r) => sameId(r, id)))
    .map((id) => `teams:${idKey(id)}`);
}

/** The search filter of the member picker: members not suspended, in the user's teams. */
export function memberFilter(teamIds: readonly unknown[], restrictions: readonly unknown[], forZoom: boolean): string {
  const filter = `(is_suspended:false) AND (${teamTerms(teamIds, restrictions).join(' OR ')})`;
  return forZoom ? `${filter} AND (_tags:has_zoom_authentication)` : filter;
}

interface Named {
  name?: unknown;
  first_name?: unknown;
  last_name?: unknown;
}

/** First and last name when both are there, else the record's name. */
export function displayName(user: Named | null | undefined): string {
  const first = typeof user?.first_name === 'string' ? user.first_name : '';
  const last = typeof user?.last_name === 'string' ? user.last_name : '';
  if (first && last) return `${first} ${last}`;
  return typeof user?.name === 'string' ? user.name : '';
}
