/*
 * These tests call the pure functions of notes-logic directly, without Angular. They fix which
 * published notes enter the list, what an edit may change, and when a note can be opened or
 * deleted.
 */
import type { Note } from '../../../core/models/people';
import { canDelete, canView, withAdded, withUpdated, withoutNote } from './notes-logic';

/**
 * Newest first, both for member 7. The cases share this array, so a function that changed it in
 * place would disturb the others.
 */
const rows: Note[] = [
  { id: 2, body: 'second', notable_id: 7 },
  { id: 1, body: 'first', notable_id: 7 },
];

describe('notes list changes', () => {
  it.each<[string, unknown, number[]]>([
    ['a note for this member goes on top', { id: 3, body: 'new', notable_id: 7 }, [3, 2, 1]],
    ['the same id given as text still matches the member', { id: 4, body: 'new', notable_id: '7' }, [4, 2, 1]],
    ['a note for another member is left out', { id: 3, body: 'new', notable_id: 8 }, [2, 1]],
    ['a note already listed is not doubled', { id: 2, body: 'again', notable_id: 7 }, [2, 1]],
    ['a published value without an id is ignored', { body: 'x', notable_id: 7 }, [2, 1]],
  ])('%s', (_, note, ids) => {
    // Comparing the ids in order checks both which notes are present and where they stand.
    expect(withAdded(rows, note, 7).map((r) => r.id)).toEqual(ids);
  });

  it('replaces only the body of the edited note, in place, and ignores notes not listed', () => {
    // The differing notable_id of 99 proves that nothing but the body is copied.
    const edited = withUpdated(rows, { id: 1, body: 'changed', notable_id: 99 });
    expect(edited).toEqual([rows[0], { ...rows[1], body: 'changed' }]);
    // Checks for the same array, not merely an equal one.
    expect(withUpdated(rows, { id: 5, body: 'x' })).toBe(rows);
  });

  it('removes every entry with the deleted id', () => {
    expect(withoutNote([...rows, { id: 2, body: 'dup' }], 2).map((r) => r.id)).toEqual([1]);
  });

  it.each<[unknown, boolean]>([
    [{ body: 'mine' }, true],
    [{ body: '' }, false],
    [{ body: null }, false],
    [{}, false],
  ])('a note %j opens: %s', (note, opens) => {
    expect(canView(note as Note)).toBe(opens);
  });
});

describe('canDelete', () => {
  // The viewer is 5 throughout. A named author decides alone, even when a body was sent; the body
  // counts only when no author is named.
  it.each<[string, unknown, boolean]>([
    ['the viewer wrote it', { body: 'x', author: { id: 5 } }, true],
    ['another writer, body hidden', { body: null, author: { id: 4 } }, false],
    ['another writer, body sent anyway', { body: 'x', author: { id: 4 } }, false],
    ['no writer named, body sent', { body: 'x' }, true],
    ['no writer named, no body', { body: null }, false],
  ])('%s: %s', (_, note, offered) => {
    expect(canDelete(note as Note, 5)).toBe(offered);
  });
});
