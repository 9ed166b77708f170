import { PhoneHelper } from '../../../core/helpers/phone-helper';
import type { Restrictions } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import type { QueryParams } from '../../../core/rest/query-params';

type Person = Pick<User, 'id'> & Partial<User>;

export type InactiveUserRow = Person & {
  title: string;
  badge: ReturnType<typeof User.roleBadge>;
  shownPhone: string;
};

/** The inactive members' list query; the server answers the whole list in one reply. */
export function inactiveUsersQuery(restrictions: Restrictions | null | undefined): QueryParams {
  const query: QueryParams = {
    scope: 'becameInactive',
    include: 'roles',
    'fields[user]': 'id,name,first_name,last_name,email,photo_url',
    sort: 'last_name,asc',
    status: 'member',
    appends: 'is_suspended',
  };
  if (Array.isArray(restrictions) && restrictions.length > 0) query['team_id'] = restrictions.join(',');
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
