/*
 * Checks the two pure functions that decide where the wizard goes: one swaps a requested step for
 * the one to show, the other searches a team list for the next group. Both run on tables of cases,
 * without Angular.
 */
import { describe, expect, it } from 'vitest';
import type { Team } from '../../core/models/team';
import { nextTeamWithChildren } from './steps/confirm-child-team.step';
import { RegistrationStep, rewriteStep, type StepContext } from './wizard-steps';

/**
 * A context in which no rule applies to the facility or self-identify step; each case overrides
 * only what it tests.
 */
const base: StepContext = {
  hasUseCases: true,
  facilityCode: '',
  invitationCode: undefined,
  hasMultipleFacilities: true,
};

describe('rewriteStep', () => {
  it.each<[string, RegistrationStep, Partial<StepContext>, RegistrationStep]>([
    ['several facilities, no code: the facility step', 'facility', {}, 'facility'],
    ['one facility', 'facility', { hasMultipleFacilities: false }, 'invitation'],
    ['a facility code from a link', 'facility', { facilityCode: 'VELMORA' }, 'invitation'],
    ['an invitation code too', 'facility', { facilityCode: 'VELMORA', invitationCode: 'INV' }, 'confirm-invitation'],
    ['an invitation code on the invitation step', 'invitation', { invitationCode: 'INV' }, 'confirm-invitation'],
    ['an empty invitation code', 'invitation', { invitationCode: '' }, 'invitation'],
    ['self-identify without use cases', 'self-identify', { hasUseCases: false }, 'intentions'],
    ['self-identify with use cases', 'self-identify', {}, 'self-identify'],
    ['a later step is left alone', 'sign-up', { hasUseCases: false, facilityCode: 'X' }, 'sign-up'],
  ])('%s', (_case, requested, context, shown) => {
    expect(rewriteStep(requested, { ...base, ...context })).toBe(shown);
  });
});

describe('nextTeamWithChildren', () => {
  const team = (id: number, children: Team[] = []): Team => ({ id, name: `T${id}`, children });
  // Only indexes 1 and 3 have children. The search includes its starting index, so 1 finds 1 and 2
  // finds 3; 4 is past the end and gives -1, while -1 searches from the beginning.
  const teams = [team(1), team(2, [team(21)]), team(3), team(4, [team(41)])];

  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [2, 3],
    [4, -1],
    [-1, 1],
  ])('from %i finds %i', (from, found) => {
    expect(nextTeamWithChildren(teams, from)).toBe(found);
  });

  it('finds none in a list without groups', () => {
    // Covers both an empty children list and a team with no such property.
    expect(nextTeamWithChildren([team(1), { id: 2, name: 'x' }], 0)).toBe(-1);
  });
});
