/*
 * Checks the pure team helpers: which teams are offered as migration targets, when a scope leaves
 * a team disabled, and which text is shown for a failed request. One small two-level tree serves
 * all the target cases, and the expected ids also fix the order, parents before their children.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { DELETE_FAILED_TEXT, failureText, migrationTargets, teamDisabled } from './team-tree';

/**
 * Team 1 has an empty children array and team 2 has two children without a children field of their
 * own, so both shapes are walked.
 */
const tree = [
  { id: 1, name: 'Residential', children: [] },
  {
    id: 2,
    name: 'Outpatient',
    children: [
      { id: 4, name: 'Evening' },
      { id: 5, name: 'Weekend' },
    ],
  },
];

describe('team tree', () => {
  it.each<[string, unknown, number[]]>([
    ['a top-level team leaves itself out and keeps its children', 2, [1, 4, 5]],
    ['a child leaves only itself out', 4, [1, 2, 5]],
    ['an id in text form still matches', '2', [1, 4, 5]],
  ])('%s', (_, deleting, ids) => {
    expect(migrationTargets(tree, deleting).map((t) => t.id)).toEqual(ids);
  });

  // The last column is the disabled flag, so true means the team is shut. The scope [4, '5'] mixes
  // number and text to show that team 5 matches either way.
  it.each<[string, (number | string)[], unknown, boolean]>([
    ['no grant opens nothing', [], 1, true],
    ['a facility-wide grant opens all', ['*'], 4, false],
    ['a limited grant opens its teams', [4, '5'], 5, false],
    ['a limited grant leaves others shut', [4], 2, true],
  ])('%s', (_, scope, team, disabled) => {
    expect(teamDisabled(team, scope)).toBe(disabled);
  });

  // A request that never reached the server has status 0 and a ProgressEvent as its body. That has
  // neither errors nor message, so the fixed sentence is used.
  it('tells the server’s words for a refusal, else a plain sentence', () => {
    const refusal = new HttpErrorResponse({ status: 422, error: { errors: [{ detail: 'Not into itself.' }] } });
    expect(failureText(refusal)).toBe('Not into itself.');
    expect(failureText(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }))).toBe(
      DELETE_FAILED_TEXT,
    );
  });
});
