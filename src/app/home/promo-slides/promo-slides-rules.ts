import type { Announcement, AnnouncementUser } from '../../core/models/announcement';
import { Facility, type FacilityRecord } from '../../core/models/facility';
import type { User } from '../../core/models/user';
import { DateService } from '../../core/services/date.service';

/** Starts counted by start-up up to which the referral reminder is offered. */
export const REFERRAL_OFFER_MAX = 10;

/**
 * The banners in slide order: each new slide goes in front, so the last announcement of the
 * reply stands first. Expired ones and deliveries without an announcement are left out.
 */
export function bannerSlides(deliveries: readonly AnnouncementUser[] | null | undefined, now: number): Announcement[] {
  const list: readonly AnnouncementUser[] = Array.isArray(deliveries) ? deliveries : [];
  const announcements = list
    .map((delivery) => delivery?.announcement)
    .filter((a): a is Announcement => !!a && typeof a === 'object');
  return announcements.filter((a) => !a.expires_at || DateService.toLocalDate(a.expires_at).getTime() > now).reverse();
}

export function offersTwoFactor(facility: FacilityRecord, user: User, dismissedAt: unknown): boolean {
  return (
    !!Facility.getSettingFromFacilityAttributes(facility, 'enableMfa', false) &&
    user.uses_two_factor_auth !== true &&
    !stored(dismissedAt)
  );
}

export function offersReferral(facility: FacilityRecord, loginCount: unknown, dismissedAt: unknown): boolean {
  const count = Number(loginCount ?? 0);
  return (
    (Number.isFinite(count) ? count : 0) <= REFERRAL_OFFER_MAX &&
    !!Facility.getSettingFromFacilityAttributes(facility, 'referralTeamId', null) &&
    !stored(dismissedAt)
  );
}

function stored(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
