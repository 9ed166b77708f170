import { format } from 'date-fns';
import { EntryTypeHandle, type EntryRecord } from '../../core/models/entry';
import { MediaKind } from '../../core/models/media';
import { PermissionHandle, type Permission, type Restrictions } from '../../core/models/permission';
import { DateService } from '../../core/services/date.service';

/** One channel the staff member may publish to. */
export interface ContentChannel {
  /** An `EntryTypeHandle` value; the key into the entry-type ids. */
  handle: string;
  name: string;
  icon: string;
  /** Team ids the grants are limited to; empty for the whole facility. */
  restrictions: Restrictions;
}

/** The channels in the order they are built and listed, with the permission each needs. */
export const CHANNEL_TABLE: readonly (Omit<ContentChannel, 'restrictions'> & {
  permission: string;
  needsCommunity?: boolean;
})[] = [
  {
    handle: EntryTypeHandle.Promoted,
    name: 'Promoted Posts',
    icon: 'promoted',
    permission: PermissionHandle.DashboardCreatePromoted,
  },
  {
    handle: EntryTypeHandle.Topic,
    name: 'Topics',
    icon: 'chat',
    permission: PermissionHandle.DashboardCreateTopic,
    needsCommunity: true,
  },
  {
    handle: EntryTypeHandle.Inspiration,
    name: 'Inspirations',
    icon: 'sun',
    permission: PermissionHandle.DashboardCreateInspiration,
  },
  { handle: EntryTypeHandle.QA, name: 'Helpful Tips', icon: 'qa', permission: PermissionHandle.DashboardCreateQA },
  {
    handle: EntryTypeHandle.Resource,
    name: 'Resources',
    icon: 'browse',
    permission: PermissionHandle.DashboardCreateResource,
  },
];

export interface ChannelChecks {
  allows(handle: string): Promise<Permission[] | false | undefined>;
  restrictions(grants: Permission[]): Promise<Restrictions | undefined>;
}

/**
 * The channels the user's grants allow. A check that fails counts as not held; a grant whose
 * teams cannot be named leaves its channel out rather than offering it facility-wide.
 */
export async function buildChannels(checks: ChannelChecks, communityEnabled: boolean): Promise<ContentChannel[]> {
  const channels: ContentChannel[] = [];
  for (const row of CHANNEL_TABLE) {
    const grants = await checks.allows(row.permission);
    if (!Array.isArray(grants) || grants.length === 0) continue;
    if (row.needsCommunity && !communityEnabled) continue;
    const restrictions = await checks.restrictions(grants);
    if (!Array.isArray(restrictions)) continue;
    channels.push({ handle: row.handle, name: row.name, icon: row.icon, restrictions: [...restrictions] });
  }
  return channels;
}

/** An entry of the list with the fields its row draws. */
export interface ContentListEntry extends EntryRecord {
  displayCreatedDate: string;
  displayTeams: string;
  displayImage: string | null;
  displayVideoIcon: boolean;
  shareEntryButton: boolean;
}

/** "Jan 5th 2025 3:04 PM" in the device's zone; empty for a missing time. */
export function displayCreatedDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = DateService.toLocalDate(createdAt);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMM do yyyy h:mm a');
}

export function withDisplayFields(
  entry: EntryRecord,
  cdn: string,
  resourceTypeId: number | undefined,
): ContentListEntry {
  const teams = Array.isArray(entry.teams) ? entry.teams : [];
  const first = Array.isArray(entry.media) ? entry.media[0] : undefined;
  let displayImage: string | null = null;
  let displayVideoIcon = false;
  if (first?.media_type === MediaKind.Image) {
    displayImage = first.external_image_url || (first.original ? cdn + first.original : null);
  } else if (first?.media_type === MediaKind.Video) {
    if (first.alternate_preview_image) displayImage = cdn + first.alternate_preview_image;
    else displayVideoIcon = true;
  }
  return {
    ...entry,
    displayCreatedDate: displayCreatedDate(entry.created_at),
    displayTeams: teams
      .map((team) => team?.name)
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .join(', '),
    displayImage,
    displayVideoIcon,
    shareEntryButton: resourceTypeId !== undefined && Number(entry['entry_type_id']) === resourceTypeId,
  };
}
