import type { UseCase } from '../../../core/models/people';

export const UNASSIGNED = 'Unassigned';

export interface UseCaseRow {
  id: number;
  name: string;
  /** The select's value: a team id, or "Unassigned". */
  team_id: number | typeof UNASSIGNED;
  /** The team it had when loaded. */
  original: number | null;
  updated: boolean;
}

export function useCaseRows(useCases: readonly UseCase[]): UseCaseRow[] {
  return useCases
    .filter((u) => u && u.id != null)
    .map((u) => ({
      id: u.id,
      name: u.name,
      team_id: u.team_id ?? UNASSIGNED,
      original: u.team_id ?? null,
      updated: false,
    }));
}

/** The team id to send: null for "Unassigned". */
export function teamIdToSend(row: UseCaseRow): number | null {
  return row.team_id === UNASSIGNED ? null : Number(row.team_id);
}

/** Changing a mapping that existed asks first, even when set back to the same team. */
export function needsConfirmation(updated: readonly UseCaseRow[]): boolean {
  return updated.some((row) => row.original !== null);
}
