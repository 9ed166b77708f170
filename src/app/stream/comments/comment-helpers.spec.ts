/*
 * Checks the comment helpers as pure functions, mostly through tables whose rows hold a
 * description, inputs and the expected result. Small factories build roles, level logs and
 * comments with fixed defaults, so a row spells out just the fields that matter to it. The last
 * case puts the generated HTML into a real element, because its claim is about what a browser
 * would build from it.
 */
import type { Comment } from '../../core/models/comment';
import {
  belongsTo,
  getBadge,
  levelOf,
  replyHtml,
  taggedText,
  taggedUsersLabel,
  withLiveAuthor,
} from './comment-helpers';
import { commentCountText, refusalText } from './reactable-resource-type';

/**
 * Only the handle and the team vary. Leaving out the team gives null, a role not tied to any team.
 */
const role = (handle: string, team_id: number | null = null) => ({ id: 1, handle, pivot: { facility_id: 1, team_id } });
/**
 * Builds an array that also carries named properties, the shape levelOf reads. Without a title it
 * stays a plain array, so levelTitle is undefined and no level results.
 */
const log = (title?: string) => Object.assign([{ level_id: 2 }], title ? { levelTitle: title, levelPoints: 100 } : {});

describe('comment rows', () => {
  // In the first row the role matching team 1 is "member", so the moderator role on team 2 gives
  // no badge. The black badge skips that team check, and the admin row keeps blue because no role
  // on team 1 is found.
  it.each([
    ['a moderator elsewhere who is a member of this team', [role('mod', 2), role('member', 1)], 1, null],
    ['a super admin on any team', [role('member', 1), role('super')], 1, 'black'],
    ['an admin without a role on this team', [role('admin', 3)], 1, 'blue'],
    ['a moderator', [role('mod', 1)], 1, 'amber'],
    ['an author without a roles list', undefined, 1, null],
  ])('badge of %s', (_name, roles, team, colour) => {
    expect(getBadge({ id: 1, roles }, team)).toBe(colour);
  });

  it.each([
    ['a member with a level', [role('member', 1)], log('Oak'), 'Oak'],
    ['an administrator with a level', [role('admin')], log('Oak'), null],
    ['a member without a decorated level', [role('member', 1)], log(), null],
  ])('level icon of %s', (_name, roles, facility_cm_log, title) => {
    // Folds a null result into the same null the table expects.
    expect(levelOf({ id: 1, roles, facility_cm_log })?.title ?? null).toBe(title);
  });

  it.each([
    [[], ''],
    [['Ana'], ' — with Ana'],
    [['Ana', 'Ben', 'Cy'], ' — with Ana + 2 others'],
  ])('tagged members %j read %j', (names, text) => {
    expect(taggedText(names.map((name, i) => ({ id: i, user_id: i, user: { id: i, name } })))).toBe(text);
    // The button label equals the sentence without its lead-in, so one table serves both helpers;
    // for three names both end in "Ana + 2 others".
    expect(taggedUsersLabel(names.map((name) => ({ name })))).toBe(text.replace(' — with ', ''));
  });

  it.each([
    [0, ''],
    [1, '1 Comment'],
    [12, '12 Comments'],
  ])('a count of %i reads %j', (count, text) => expect(commentCountText(count)).toBe(text));
});

describe('live comments', () => {
  // The base comment has no parent_id at all, which belongsTo treats differently from null when it
  // looks for replies; rows therefore set it explicitly.
  const comment = (extra: Partial<Comment>): Comment => ({ id: 50, article: 'hi', commentable_id: 345, ...extra });

  // The number 345 serves as both a record id and a comment id. The second row has parent 345 but
  // commentable_id 9, so it must not appear in the list of entry 345.
  it.each([
    ['a top-level comment of the resource', comment({ parent_id: null }), { resourceId: 345 }, true],
    [
      'a reply to comment 345 on the channel of entry 345',
      comment({ commentable_id: 9, parent_id: 345 }),
      { resourceId: 345 },
      false,
    ],
    ['a comment of another record', comment({ commentable_id: 346, parent_id: null }), { resourceId: 345 }, false],
    ['a reply to this comment', comment({ parent_id: 345 }), { parentId: 345 }, true],
    ['a top-level comment on a comment row', comment({ parent_id: null }), { parentId: 345 }, false],
    ['a payload without a comment id', { article: 'x' } as Comment, { resourceId: 345 }, false],
  ])('%s', (_name, live, target, expected) => {
    expect(belongsTo(live, target)).toBe(expected);
  });

  it('gives only the viewer’s own comments the viewer’s roles and level', () => {
    const viewer = { id: 7, roles: [role('admin')], facility_cm_log: log('Oak') };
    // Author 7 arrives without roles and matches the viewer's id, so the copy takes over the admin
    // role; author 8 keeps the member role it came with.
    const own = withLiveAuthor(comment({ author: { id: 7, name: 'Me' } }), viewer);
    const other = withLiveAuthor(comment({ author: { id: 8, name: 'Other', roles: [role('member', 1)] } }), viewer);
    expect(own.author?.roles).toEqual(viewer.roles);
    expect(other.author?.roles).toEqual([role('member', 1)]);
  });

  it('shows a refusal’s first detail, and a fixed sentence for anything else', () => {
    const refused = { status: 422, error: { errors: [{ detail: 'Too long.' }] } };
    expect(refusalText(refused, 'Try again.')).toBe('Too long.');
    // This error has a detail of the same shape as the 422 one, yet the fallback is expected:
    // having a detail is not enough for it to be shown.
    expect(refusalText({ status: 500, error: { errors: [{ detail: 'Server Error' }] } }, 'Try again.')).toBe(
      'Try again.',
    );
    expect(refusalText({ status: 0 }, 'Try again.')).toBe('Try again.');
  });
});

describe('reply text', () => {
  it('shows markup as text and makes bare addresses links', () => {
    const host = document.createElement('div');
    // Parsing the result is what makes the check meaningful: markup that was not escaped would
    // turn into a real img element here, and the text comparison would fail too.
    host.innerHTML = replyHtml('**bold** <img src=x onerror="alert(1)"> see https://example.org/a');
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('**bold** <img src=x onerror="alert(1)">');
    const link = host.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.org/a');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.className).toBe('external-link');
  });
});
