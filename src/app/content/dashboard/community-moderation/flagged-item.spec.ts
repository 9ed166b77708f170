/*
 * Checks the pure functions behind the moderation cards: which records can be drawn, how photos
 * are counted, and how titles and review states are chosen. The cases vary a small valid post, so
 * a failure points to the one field that changed.
 */
import { flagTitle, isDrawableFlag, photoLinkText, reviewState, type FlaggedItem } from './flagged-item';

/**
 * The changes are spread last and therefore win: `post({ entry: null })` keeps the id and type but
 * loses the record, which makes it undrawable.
 */
const post = (change: Partial<FlaggedItem> = {}): FlaggedItem => ({
  id: 1,
  entity_type: 'App\\Entry',
  entry_id: 5,
  entry: { content: { article: 'Hi' }, media: [], author: { name: 'Ana' } },
  ...change,
});

describe('flagged items', () => {
  // The rejected rows each break one condition: an unknown type, a missing entry, a comment
  // without `entry_id`, and null in place of an object.
  it.each<[string, unknown, boolean]>([
    ['a post with its entry', post(), true],
    [
      'a comment with its comment and post',
      { id: 2, entity_type: 'App\\Comment', entry_id: 5, comment_id: 7, comment: { article: 'x' } },
      true,
    ],
    ['a profile with its user', { id: 3, entity_type: 'App\\User', user: { id: 9, name: 'Bo' } }, true],
    ['an unknown kind', { id: 4, entity_type: 'App\\Event', entry_id: 5 }, false],
    ['a post without its entry', post({ entry: null }), false],
    [
      'a comment without the post that holds it',
      { id: 2, entity_type: 'App\\Comment', comment_id: 7, comment: {} },
      false,
    ],
    ['no record at all', null, false],
  ])('%s: drawn %s', (_name, item, drawn) => {
    expect(isDrawableFlag(item)).toBe(drawn);
  });

  // Videos are not counted: four media with one video among them give 3, and a lone video gives no
  // text.
  it.each([
    [[], ''],
    [[{ media_type: 'image' }], 'Click to view 1 attached photo'],
    [
      [{ media_type: 'image' }, { media_type: 'video' }, { media_type: 'image' }, { media_type: 'image' }],
      'Click to view 3 attached photos',
    ],
    [[{ media_type: 'video' }], ''],
  ])('media %j → "%s"', (media, text) => {
    expect(photoLinkText(post({ entry: { media, author: { name: 'Ana' } } }))).toBe(text);
  });

  it('names the card and tells the review states apart', () => {
    expect(flagTitle(post())).toBe('Post by Ana');
    expect(flagTitle({ id: 3, entity_type: 'App\\User', user: { id: 9, name: 'Bo' } })).toBe("Bo's profile");
    expect(reviewState(post())).toBe('open');
    // An empty action with a reviewer present means plain 'reviewed'; the reviewer, not the
    // action, closes the item.
    expect(reviewState(post({ reviewed_by: { name: 'S' }, reviewed_action: '' }))).toBe('reviewed');
    expect(reviewState(post({ reviewed_by: { name: 'S' }, reviewed_action: 'deleted' }))).toBe('deleted');
    expect(reviewState(post({ reviewed_by: { name: 'S' }, reviewed_action: 'suspended' }))).toBe('suspended');
  });
});
