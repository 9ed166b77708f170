import { Facility, type FacilityRecord } from '../../core/models/facility';
import { FacilitySetting } from '../../core/models/facility-preferences';
import type { User } from '../../core/models/user';

/** Where the discover slide's rows lead; Home is only compared, never opened. */
export const WelcomeDestination = {
  Home: 'stream',
  Explore: 'resources',
  Events: 'events',
} as const;
export type WelcomeDestination = (typeof WelcomeDestination)[keyof typeof WelcomeDestination];

export type WelcomeSlide = 'profile' | 'milestone' | 'post' | 'cm' | 'discover';

export const PROFILE_SAVED = 'Your information is saved!';
export const PROFILE_SAVE_FAILED = 'Your information could not be saved. Please try again.';
export const MILESTONE_SAVE_FAILED = 'An error occurred while saving your milestone. Please try again.';
export const MILESTONES_FAILED = 'The milestones could not be loaded.';
export const POST_FAILED = 'There was an error posting your entry.';

function allowedMap(user: User | null | undefined): Record<string, unknown> | null {
  const map: unknown = user?.team_preferences?.allowedMilestones;
  return typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as Record<string, unknown>) : null;
}

/** Offered when the team's map names any milestone, whatever its value; a list counts as empty. */
export function showMilestoneSlide(user: User | null | undefined): boolean {
  const map = allowedMap(user);
  return map !== null && Object.keys(map).length > 0;
}

/** Every key of the map, in key order; a key that is no id is never put into a query. */
export function allowedMilestoneIds(user: User | null | undefined): string {
  return Object.keys(allowedMap(user) ?? {})
    .filter((key) => /^[1-9]\d*$/.test(key))
    .join(',');
}

export function facilitySwitches(
  facility: FacilityRecord | null | undefined,
  user: User | null | undefined,
): { cmIsEnabled: boolean; communityIsEnabled: boolean } {
  if (!facility) return { cmIsEnabled: false, communityIsEnabled: false };
  const settings = new Facility(facility);
  return {
    cmIsEnabled: !!settings.getSetting(FacilitySetting.Cm) && user?.team_preferences?.config?.allow_cm === true,
    communityIsEnabled: !!settings.getSetting(FacilitySetting.Community),
  };
}

/** The slides shown, in their fixed order. */
export function shownSlides(
  user: User | null | undefined,
  switches: { cmIsEnabled: boolean; communityIsEnabled: boolean },
): WelcomeSlide[] {
  return [
    'profile',
    ...(showMilestoneSlide(user) ? (['milestone'] as const) : []),
    ...(switches.communityIsEnabled ? (['post'] as const) : []),
    ...(switches.cmIsEnabled ? (['cm'] as const) : []),
    'discover',
  ];
}

export const slideLabel = (index: number, count: number): string => `Slide ${index} of ${count}`;

/** The day picked, "yyyy-MM-dd", shown as "MM/dd/yyyy". */
export function shownDay(day: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}
