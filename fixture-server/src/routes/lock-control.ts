import type { Router } from 'express';
import type { FixtureContext } from '../context';
import { FACILITY_ID } from '../seed';
import type { FacilityProfile } from '../seed-people';
import type { FixtureState } from '../state';
import { checkShape, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';

/**
 * Test control for the phone app's PIN lock, which follows a facility setting. The seeded
 * facility has it off and is shared by every test, so a test gets a facility of its own:
 *
 * POST /__fixture/passcode-facilities {enable_passcode?, user_ids?} creates a facility (a copy of
 * the seeded one's profile, `preferences.settings.enablePasscode` = `enable_passcode`, default
 * true) with one team, and moves the listed accounts (made with POST /__fixture/users) into it:
 * that team becomes their only and current team, and their role grants point at the new facility
 * and team. Answers 201 {facility_id, team_id, code}.
 */

const flag: Rule = (v, f, present) => (!present || typeof v === 'boolean' ? null : `The ${f} must be true or false.`);

export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;

  const userIdsRule: Rule = (v, f, present) => {
    if (!present) return null;
    if (!Array.isArray(v) || !v.every((id) => Number.isInteger(id))) return `The ${f} must be a list of user ids.`;
    const unknown = v.filter((id) => !db().userById(id as number));
    if (unknown.length) return `The ${f} holds unknown users: ${unknown.join(', ')}.`;
    // A developer belongs to no facility; moving one would make it an ordinary staff account.
    const developers = v.filter((id) => db().userById(id as number)?.facility_id === null);
    return developers.length ? `The ${f} holds accounts without a facility: ${developers.join(', ')}.` : null;
  };

  router.post(`${CONTROL_PREFIX}/passcode-facilities`, (req, res) => {
    const errors = checkShape(req.body ?? {}, { enable_passcode: flag, user_ids: userIdsRule });
    if (ctx.sendValidation(res, errors)) return;
    const body = (req.body ?? {}) as { enable_passcode?: boolean; user_ids?: number[] };
    const template = db().facilityProfiles.find((p) => p.facility_id === FACILITY_ID);
    if (!template) {
      ctx.sendError(res, 500, 'The seed has no facility profile to copy.');
      return;
    }

    const facilityId = db().nextId(db().facilities);
    const teamId = db().nextId(db().teams);
    const code = `PASSCODE${facilityId}`;
    db().facilities.push({ id: facilityId, name: `Passcode Clinic ${facilityId}`, code, timezone: 'America/Chicago' });
    const profile: FacilityProfile = structuredClone(template);
    profile.facility_id = facilityId;
    profile.handle = `passcode-${facilityId}`;
    profile.preferences.settings['enablePasscode'] = body.enable_passcode ?? true;
    // No referral team of the seeded facility may leak into this one.
    delete profile.preferences.settings['referralTeamId'];
    db().facilityProfiles.push(profile);
    db().teams.push({ id: teamId, facility_id: facilityId, name: `Passcode Clinic ${facilityId} Residential` });
    db().teamProfiles.push({
      team_id: teamId,
      type: 'group',
      parent_id: null,
      can_request_access: false,
      preferences: {
        accessControl: { can_join: true, requires_approval: true },
        config: { welcome_post: false, enable_community: true },
        allowedMilestones: {},
        profileFields: {},
      },
    });

    for (const id of body.user_ids ?? []) {
      const user = db().userById(id);
      if (!user) continue;
      user.facility_id = facilityId;
      user.team_ids = [teamId];
      user.current_team_id = teamId;
      user.roles = user.roles.map((r) => ({
        ...r,
        pivot: {
          facility_id: r.pivot.facility_id === null ? null : facilityId,
          team_id: r.pivot.team_id === null ? null : teamId,
        },
      }));
    }
    res.status(201).json({ facility_id: facilityId, team_id: teamId, code });
  });
}
