/*
 * Holds the pure logic behind the team screens: flattening a two-level team tree into migration
 * targets, testing a team against a role scope, and turning a failed request into text for the
 * user. The functions share no state and tolerate missing or malformed data instead of throwing.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { Team } from '../../../core/models/team';
import { sameId } from '../../../shell/widgets/member-selection/member-filter';

/**
 * Children carry no children of their own, which is why migrationTargets goes down one level only.
 */
export interface TeamRow {
  id: number;
  name: string;
  type?: string;
  children?: { id: number; name: string }[];
}

export interface MigrationTarget {
  id: number;
  name: string;
}

/** Every top-level team, then its children, without the team being deleted (its children stay). */
export function migrationTargets(teams: readonly TeamRow[] | readonly Team[], deleting: unknown): MigrationTarget[] {
  const targets: MigrationTarget[] = [];
  for (const team of teams as readonly TeamRow[]) {
    // A top-level entry that is null or has no id is skipped together with its children.
    if (!team || team.id == null) continue;
    // Only the push depends on this test, so the loop below still runs for the team being deleted.
    // Deleting 2, with children 4 and 5, beside team 1 gives 1, 4, 5.
    if (!sameId(team.id, deleting)) targets.push({ id: team.id, name: team.name });
    for (const child of Array.isArray(team.children) ? team.children : []) {
      if (child && child.id != null && !sameId(child.id, deleting)) targets.push({ id: child.id, name: child.name });
    }
  }
  return targets;
}

/** A team opens when the team-role scope holds it or "*". */
export function teamDisabled(teamId: unknown, scope: readonly (number | string)[]): boolean {
  // An empty scope disables every team. Ids go through sameId, so a scope entry '5' opens team 5.
  return !scope.includes('*') && !scope.some((id) => sameId(id, teamId));
}

export const DELETE_FAILED_TEXT = 'The team could not be deleted. Please try again.';

/** The server's own words for a refusal, else a plain sentence. */
export function failureText(error: unknown): string {
  // Errors that didn't come from an HTTP response have no body here and end at the fixed sentence.
  const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  const errors = (body as { errors?: unknown } | null)?.errors;
  // Only the first entry of errors is read. If its detail is missing, not text or blank, the
  // body's message is tried next, then the fixed sentence.
  const detail = Array.isArray(errors) ? (errors[0] as { detail?: unknown } | undefined)?.detail : undefined;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : DELETE_FAILED_TEXT;
}
