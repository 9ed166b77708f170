/*
 * Exercises the pure choice functions on small literal states, with no Angular test bed. Each case
 * builds a starting state through the `empty` helper, feeds the state one call returns into the
 * next, and compares recipient ids in order. User 1 plays the current user and belongs to list A,
 * so applying that list shows whether the user is left out.
 */
import type { UserList } from '../../core/models/people';
import { selectList, toggleRecipient, type ChoiceState } from './start-conversation-logic';

const SELF = 1;
const u = (id: number) => ({ id, name: `User ${id}` });
const listA: UserList = { id: 10, name: 'A', users: [u(1), u(2), u(3)] };
const listB: UserList = { id: 20, name: 'B', users: [u(4), u(5)] };
const empty = (recipients = [] as ReturnType<typeof u>[]): ChoiceState => ({
  recipients,
  selectedList: null,
  updatedParticipants: { added: [], removed: [] },
});
const ids = (state: ChoiceState) => state.recipients.map((r) => r.id);

describe('contact lists', () => {
  it('adds a list’s people but never the current user, and takes them out again', () => {
    const chosen = selectList(empty([u(9)]), listA, SELF);
    expect(ids(chosen)).toEqual([9, 2, 3]);
    expect(chosen.selectedList).toBe(listA);
    const cleared = selectList(chosen, listA, SELF);
    expect(ids(cleared)).toEqual([9]);
    expect(cleared.selectedList).toBeNull();
  });

  it('switching lists leaves the new list’s people and those chosen by hand', () => {
    // Applying A gives 9, 2, 3. Applying B then drops every id of A, leaving 9, before 4 and 5 are
    // appended.
    const next = selectList(selectList(empty([u(9)]), listA, SELF), listB, SELF);
    expect(ids(next)).toEqual([9, 4, 5]);
    expect(next.selectedList).toBe(listB);
  });

  it('unchecking one of a list’s own people keeps the list selected', () => {
    const chosen = selectList(empty(), listB, SELF);
    // The very object held by the list is passed, because toggleRecipient matches own records by
    // identity. One of two is left, which equals 2 - 1, so the selection stays.
    const toggled = toggleRecipient(chosen, listB.users![0], false);
    expect(ids(toggled)).toEqual([5]);
    expect(toggled.selectedList).toBe(listB);
  });
});

describe('participant changes', () => {
  it('notes additions and removals, and a second change cancels the first', () => {
    let state = empty([u(2), u(3)]);
    state = toggleRecipient(state, u(3), true);
    expect(state.updatedParticipants).toEqual({ added: [], removed: [u(3)] });
    state = toggleRecipient(state, u(3), true);
    expect(state.updatedParticipants).toEqual({ added: [], removed: [] });
    state = toggleRecipient(state, u(7), true);
    expect(state.updatedParticipants.added.map((r) => r.id)).toEqual([7]);
    expect(ids(state)).toEqual([2, 3, 7]);
  });

  it('create mode notes no changes', () => {
    expect(toggleRecipient(empty(), u(4), false).updatedParticipants).toEqual({ added: [], removed: [] });
  });
});
