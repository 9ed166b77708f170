/*
 * Checks the rules that decide which promotional slides a member gets: announcement banners, the
 * two-factor offer and the referral reminder. Small builders make facilities and deliveries
 * holding just the fields the rules need, and a fixed clock keeps the expiry cases repeatable.
 */
import type { AnnouncementUser } from '../../core/models/announcement';
import type { FacilityRecord } from '../../core/models/facility';
import type { User } from '../../core/models/user';
import { bannerSlides, offersReferral, offersTwoFactor } from './promo-slides-rules';

/**
 * Months count from zero here, so this is 1 June 2025, 12:00:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const facility = (settings: Record<string, unknown>) =>
  ({ id: 1, preferences: { settings } }) as unknown as FacilityRecord;
/**
 * The delivery's id differs from its announcement's, so expecting [3, 1] rather than [103, 101]
 * shows that the announcements themselves are returned.
 */
const delivery = (id: number, expires_at: string | null = null): AnnouncementUser => ({
  id: 100 + id,
  announcement: { id, subject: `A${id}`, body: '', priority: 'low', expires_at },
});

describe('promotional slide rules', () => {
  it('puts the last announcement first and leaves out expired ones and empty deliveries', () => {
    // The expiry texts name no zone and lie one second either side of NOW, so they must be read as
    // UTC for the result to hold on any machine.
    const slides = bannerSlides(
      [
        delivery(1),
        delivery(2, '2025-06-01 11:59:59'), // expired a second ago
        { id: 9, announcement: null },
        delivery(3, '2025-06-01 12:00:01'),
      ],
      NOW,
    );
    expect(slides.map((a) => a.id)).toEqual([3, 1]);
    expect(bannerSlides(null, NOW)).toEqual([]);
  });

  it('offers two-factor only with the switch on, no second factor and no stored dismissal', () => {
    const member = { id: 5, uses_two_factor_auth: false } as User;
    // Each row holds the facility settings, the member, the stored dismissal and the expected
    // answer; a missing switch counts as off.
    const cases: [Record<string, unknown>, Partial<User>, unknown, boolean][] = [
      [{ enableMfa: true }, member, null, true],
      [{ enableMfa: true }, { ...member, uses_two_factor_auth: true }, null, false],
      [{ enableMfa: true }, member, '2025-05-01 10:00:00', false],
      [{ enableMfa: false }, member, null, false],
      [{}, member, null, false],
    ];
    for (const [settings, user, dismissed, offered] of cases)
      expect(offersTwoFactor(facility(settings), user as User, dismissed)).toBe(offered);
  });

  it('offers the referral reminder up to a count of 10, with a referral team, until closed', () => {
    const team = { referralTeamId: '4' };
    // A null count is treated like a low one and still offers the reminder; 10 is the last count
    // that does, 11 the first that does not.
    const cases: [Record<string, unknown>, unknown, unknown, boolean][] = [
      [team, null, null, true],
      [team, 0, null, true],
      [team, 10, null, true],
      [team, 11, null, false],
      [team, 3, '2025-05-01 10:00:00', false],
      [{}, 0, null, false],
      [{ referralTeamId: null }, 0, null, false],
    ];
    for (const [settings, count, dismissed, offered] of cases)
      expect(offersReferral(facility(settings), count, dismissed)).toBe(offered);
  });
});
