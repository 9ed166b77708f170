import { HttpErrorResponse } from '@angular/common/http';
import { PhoneHelper } from '../../../core/helpers/phone-helper';
import type { Permission, Restrictions } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import type { QueryParams } from '../../../core/rest/query-params';

type Person = Pick<User, 'id'> & Partial<User>;

export type InactiveUserRow = Person & {
  title: string;
  badge: ReturnType<typeof User.roleBadge>;
  shownPhone: string;
};

/**
 * The teams a member-management grant lets the list show, [] for the whole facility. Without a
 * grant there is nothing to show: that is a refusal, as the server's own would be, and nothing
 * is asked; a check that could not be made must not widen the list either.
 */
export async function inactiveUsersScope(
  grants: Permission[] | false | undefined,
  restrictionsOf: (grants: Permission[]) => Promise<Restrictions | undefined>,
): Promise<Restrictions> {
  // The server's own kind of refusal, so the page draws it as one (no Try again).
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (grants === false) throw new HttpErrorResponse({ status: 403, statusText: 'No member-management grant' });
  if (!Array.isArray(grants)) throw new Error('The permission check could not be made');
  const restrictions = await restrictionsOf(grants);
  if (!Array.isArray(restrictions)) throw new Error('The team check could not be made');
  return restrictions;
}

/** The inactive members' list query; the server answers the whole list in one reply. */
export function inactiveUsersQuery(restrictions: Restrictions): QueryParams {
  const query: QueryParams = {
    scope: 'becameInactive',
    include: 'roles',
    'fields[user]': 'id,name,first_name,last_name,email,photo_url',
    sort: 'last_name,asc',
    status: 'member',
    appends: 'is_suspended',
  };
  if (restrictions.length > 0) query['team_id'] = restrictions.join(',');
  return query;
}

function shownPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '';
  try {
    return PhoneHelper.convertE164ToUS(phone);
  } catch {
    return phone;
  }
}

/** The rows in the order received; a reply that is not a list is a failed read, not an empty one. */
export function inactiveUserRows(reply: unknown): InactiveUserRow[] {
  if (!Array.isArray(reply)) throw new TypeError('The inactive users reply is not a list');
  return (reply as (Person | null)[])
    .filter((user): user is Person => !!user && typeof user === 'object' && user.id != null)
    .map((user) => ({
      ...user,
      title: typeof user.name === 'string' ? user.name : '',
      badge: User.roleBadge(user),
      shownPhone: shownPhone(user.phone_number),
    }));
}
