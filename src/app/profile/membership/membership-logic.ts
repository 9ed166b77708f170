import { Router } from '@angular/router';
import { positiveId } from '../../core/rest/path-segment';
import { checkedPage, type ListPage, type RowShape } from '../../core/services/reply-shape';

export const NO_TEAM_TEXT = 'No team was chosen. Open a team from your settings to see its membership.';

/** The team a membership page works on: the one handed over, when its id is a positive integer. */
export interface ChosenTeam {
  id: number;
  name?: string;
}

/** One list reply: its rows and the number the server holds beyond any limit. */
export type TeamList<T> = ListPage<T>;

export interface TeamMember {
  id: number;
  user_id?: number;
  name?: string;
  email?: string;
  photo_url?: string | null;
  role?: string;
  external_id?: string | null;
}

export interface TeamInvitation {
  id: number;
  email?: string | null;
  phone_number?: string | null;
  created_at?: string;
}

export interface TeamAccessRequest {
  id: number;
  user_id?: number;
  user?: { id?: number; name?: string; first_name?: string; last_name?: string; email?: string } | null;
}

export const MEMBER_ROW: RowShape = { name: 'text?', email: 'text?', role: 'text?', photo_url: 'text?' };
export const INVITATION_ROW: RowShape = { email: 'text?', phone_number: 'text?', created_at: 'date?' };
export const REQUEST_ROW: RowShape = { user: 'record?' };

/** The navigation state the page was opened with. */
export function navigationState(router: Router): Record<string, unknown> {
  const state: unknown = router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

export function chosenTeam(value: unknown): ChosenTeam | null {
  if (typeof value !== 'object' || value === null) return null;
  const team = value as { id?: unknown; name?: unknown };
  const id = positiveId(team.id);
  return id === null ? null : { id, ...(typeof team.name === 'string' ? { name: team.name } : {}) };
}

/** The envelope the list pages are handed, as the server sent it. */
export function asEnvelope<T>(list: TeamList<T> | undefined): { data: T[]; meta: { total: number } } | null {
  return list ? { data: list.data, meta: { total: list.total } } : null;
}

/** A handed-over envelope, kept only when it is one. */
export function handedList<T>(value: unknown, row: RowShape): TeamList<T> | null {
  try {
    return value === undefined || value === null ? null : checkedPage<T>(value, 'handed over', { row });
  } catch {
    return null;
  }
}

export function invitationLabel(invitation: TeamInvitation): string {
  return invitation.email || invitation.phone_number || '';
}

export function requesterName(request: TeamAccessRequest): string {
  return [request.user?.first_name ?? '', request.user?.last_name ?? ''].join(' ').trim();
}
