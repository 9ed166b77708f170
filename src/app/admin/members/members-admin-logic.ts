import { format } from 'date-fns';
import { PhoneHelper } from '../../core/helpers/phone-helper';
import type { AccessRequest } from '../../core/models/access-request';
import type { InvitationRecord } from '../../core/models/invitation';
import type { MembersInfo } from '../../core/models/reports';
import type { Restrictions } from '../../core/models/permission';
import { User } from '../../core/models/user';
import type { QueryParams } from '../../core/rest/query-params';
import { DateService } from '../../core/services/date.service';
import { UnusableReplyError } from '../../core/services/reply-failure';
import type { RowShape } from '../../core/services/reply-shape';
import type { DetailsMetric } from '../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';

/** The five lists of the members page, by the values routes, state and quick links use. */
export const MemberListSegment = {
  members: 'users',
  requests: 'requests',
  invitations: 'invitations',
  referrals: 'referrals',
  caseLoads: 'careTeams',
} as const;
export type MemberListSegment = (typeof MemberListSegment)[keyof typeof MemberListSegment];

const SEGMENTS = new Set<string>(Object.values(MemberListSegment));

export function isMemberListSegment(value: unknown): value is MemberListSegment {
  return typeof value === 'string' && SEGMENTS.has(value);
}

/** The page size of every member list. */
export const MEMBER_PAGE = 10;

export const NO_SEARCH_RESULTS = ['No results match your search.', 'Please adjust your search and try again.'] as const;
export const NO_FILTER_RESULTS = [
  'Sorry, no results match your filter criteria.',
  'Please adjust your filters and try again.',
] as const;

/** The empty text of a list: a filter wins over a search; a plain empty list says nothing. */
export function emptyTextOf(filterSet: boolean, searching: boolean): readonly [string, string] | null {
  if (filterSet) return NO_FILTER_RESULTS;
  if (searching) return NO_SEARCH_RESULTS;
  return null;
}

/**
 * The team ids of `restrictions` as the lists send them, or nothing for the whole facility.
 * A restriction list that is not a list (no grant) never widens to the whole facility: callers
 * only build a list once the grants are known.
 */
export function restrictionTeams(restrictions: Restrictions | null | undefined): string | null {
  return Array.isArray(restrictions) && restrictions.length > 0 ? restrictions.join(',') : null;
}

/**
 * The team filter's id when it may replace the restriction list: a team outside a limited grant
 * never widens the list beyond the grant's teams (the restriction list stays).
 */
function chosenTeamWithin(
  restrictions: Restrictions | null | undefined,
  teamId: string | number | null,
): string | number | null {
  if (teamId === null || teamId === '') return null;
  if (
    Array.isArray(restrictions) &&
    restrictions.length > 0 &&
    !restrictions.some((id) => String(id) === String(teamId))
  )
    return null;
  return teamId;
}

export interface MemberFilterForm {
  team_id: string | number | null;
  role_handle: string | null;
  suspended: boolean;
  deleted: boolean;
}

/** The query keys of the members list's filters, in the order they are sent. */
export function memberFilterOptions(
  restrictions: Restrictions | null | undefined,
  form: MemberFilterForm,
): QueryParams {
  const options: QueryParams = {};
  const teams = restrictionTeams(restrictions);
  if (teams !== null) options['team_id'] = teams;
  const chosen = chosenTeamWithin(restrictions, form.team_id);
  if (chosen !== null) options['team_id'] = chosen;
  if (form.role_handle) options['role_handle'] = form.role_handle;
  if (!form.suspended) options['scope'] = 'ofSuspendedStatus|false';
  if (form.deleted) options['withTrashed'] = 'true';
  return options;
}

export function memberFilterSet(form: MemberFilterForm): boolean {
  return (form.team_id !== null && form.team_id !== '') || !!form.role_handle || form.suspended || form.deleted;
}

/** The team filter of the access requests and invitations lists. */
export function teamFilterOptions(
  restrictions: Restrictions | null | undefined,
  teamId: string | number | null,
): QueryParams {
  const options: QueryParams = {};
  const teams = restrictionTeams(restrictions);
  if (teams !== null) options['team_id'] = teams;
  const chosen = chosenTeamWithin(restrictions, teamId);
  if (chosen !== null) options['team_id'] = chosen;
  return options;
}

/** A US number in its shown form; any other text as it came. */
export function shownPhone(phone: string | null | undefined): string {
  if (typeof phone !== 'string' || phone === '') return phone ?? '';
  try {
    return PhoneHelper.convertE164ToUS(phone);
  } catch {
    return phone;
  }
}

/** What a members row draws: a row holding another type in one of these is skipped, not drawn. */
export const MEMBER_LIST_ROW: RowShape = {
  name: 'text?',
  first_name: 'text?',
  last_name: 'text?',
  email: 'text?',
  phone_number: 'text?',
  photo_url: 'text?',
  external_id: 'text?',
  provider_external_id: 'text?',
  is_suspended: 'flag?',
  deleted_at: 'date?',
  roles: 'list?',
};

type PersonFields = Pick<User, 'id'> & Partial<User>;
type RoleBadge = ReturnType<typeof User.roleBadge>;

export type MemberRow<T extends PersonFields = PersonFields> = T & {
  title: string;
  listItemBadge: RoleBadge;
  phone_number: string;
};

export function prepareMember<T extends PersonFields>(user: T): MemberRow<T> {
  return {
    ...user,
    title: User.fullName(user) ?? '',
    listItemBadge: User.roleBadge(user),
    phone_number: shownPhone(user.phone_number),
  };
}

/** The count strip, in its order; a key missing from the reply gives an empty amount. */
export const MEMBER_METRICS: readonly [label: string, key: string][] = [
  ['Total Active Members', 'Active Users'],
  ['New Members', 'New Users'],
  ['Invitations Sent', 'Invitations sent'],
  ['Access Requests', 'Requests for access'],
  ['Referrals Sent', 'Referrals Sent'],
];

/** The five counts in order, a missing one empty; a count that is not a number fails them all. */
export function memberMetrics(info: MembersInfo | null | undefined): DetailsMetric[] {
  return MEMBER_METRICS.map(([label, key]) => {
    const value: unknown = info?.[key];
    if (value === undefined || value === null) return { label, amount: '' };
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new UnusableReplyError(`The members figure ${key} is not a number`);
    }
    return { label, amount: value };
  });
}

/** The referral id of a route: a positive integer, else none (the page then opens nothing). */
export function referralIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** The number to dial for a shown phone text; null when there is none to dial. */
export function telAddress(shown: string | null | undefined): string | null {
  if (typeof shown !== 'string') return null;
  const digits = shown.replace(/[^\d+]/g, '');
  return /^\+?\d{3,15}$/.test(digits) ? `tel:${shown}` : null;
}

/** A reply that should be a list and is not is a failed read, never an empty list. */
export function requireList<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new TypeError('The list reply is not a list');
  return reply as T[];
}

/** The teams a request can move to, or a member can join: the restriction teams, never a global team or a list. */
export function offeredTeams<T extends { id: number; type?: string | null }>(
  teams: readonly T[],
  restrictions: Restrictions | null | undefined,
): T[] {
  const limited = Array.isArray(restrictions) && restrictions.length > 0;
  const allowed = new Set((restrictions ?? []).map(String));
  return teams.filter(
    (team) => (!limited || allowed.has(String(team.id))) && team.type !== 'global' && team.type !== 'list',
  );
}

/** A server time shown in the device's zone; "" for none. */
export function localTime(value: string | null | undefined, pattern: string): string {
  if (!value) return '';
  const date = DateService.toLocalDate(value);
  return Number.isNaN(date.getTime()) ? '' : format(date, pattern);
}

export type AccessRequestRow = AccessRequest & { title: string; actionStatus: string };

export function prepareAccessRequest(request: AccessRequest): AccessRequestRow {
  const user = request.user ? { ...request.user, phone_number: shownPhone(request.user.phone_number) } : request.user;
  return {
    ...request,
    user,
    title: `${User.fullName(request.user) ?? ''} (${request.status})`,
    actionStatus: request.status === 'pending' ? 'Reject' : 'Pending',
  };
}

export type InvitationRow = InvitationRecord & { listItemTitle: string; teamList: string };

export function prepareInvitation(invitation: InvitationRecord): InvitationRow {
  return {
    ...invitation,
    listItemTitle: invitation.email || invitation.phone_number || '',
    teamList: (invitation.teams ?? []).map((team) => team.name ?? '').join(', '),
  };
}
