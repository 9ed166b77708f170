/*
 * Checks that ListMembers sends the net change and not the history of clicks. Each case starts
 * from saved members, adds or removes some, and compares the write body, the member ids or the
 * recorded actions.
 */
import { ListMembers } from './list-members';

/**
 * Shared between tests; ListMembers builds its own member objects from it, so no test alters it
 * for the next.
 */
const saved = [
  { id: 1, name: 'Ann Saved' },
  { id: 2, name: 'Bo Saved' },
];

describe('ListMembers', () => {
  it('sends two attaches and one detach for two added and one saved removed', () => {
    const list = new ListMembers(saved);
    list.addUsers([
      { id: 3, name: 'Cy' },
      { id: 4, name: 'Di' },
    ]);
    // The first member is Ann, id 1, who was saved and so ends up under detach. Cy and Di are
    // pending and go under attach.
    list.removeUser(list.members[0]);
    expect(list.body('Walkers').data).toEqual({
      attributes: { name: 'Walkers' },
      relationships: {
        attach: [
          { type: 'user', id: 3 },
          { type: 'user', id: 4 },
        ],
        detach: [{ type: 'user', id: 1 }],
      },
    });
  });

  // Each change cancels itself out, so the body must have no relationships key at all, not one
  // with empty arrays.
  it.each<[string, (list: ListMembers) => void]>([
    ['a rename alone', () => undefined],
    [
      'a member added and removed again',
      (list) => {
        list.addUsers([{ id: 3, name: 'Cy' }]);
        list.removeUser(list.members.find((m) => m.id === 3)!);
      },
    ],
    [
      'a saved member removed and added back',
      (list) => {
        list.removeUser(list.members[0]);
        list.addUsers([{ id: 1, name: 'Ann Saved' }]);
      },
    ],
    [
      'a saved member removed and added back under an id in text form',
      (list) => {
        list.removeUser(list.members[0]);
        // The text id '1' matches the removed member 1, and the entry put back is the one
        // remembered at removal, so its id is the number 1 again.
        list.addUsers([{ id: '1' as unknown as number, name: 'Ann Saved' }]);
      },
    ],
    ['a member picked who is already there', (list) => list.addUsers([{ id: 2, name: 'Bo Saved' }])],
  ])('%s sends only the name', (_, change) => {
    const list = new ListMembers(saved);
    change(list);
    expect(list.body('Renamed')).toEqual({ data: { attributes: { name: 'Renamed' } } });
    // Sorted because a member who is added back goes to the end, giving 2, 1 before the sort.
    expect(list.members.map((m) => m.id).sort()).toEqual([1, 2]);
  });

  it('adds a member picked twice once, and the dropped current user is no change', () => {
    const list = new ListMembers([...saved, { id: 9, name: 'Me' }]);
    // Dropping 9 also takes it out of the saved ids, so the delete list stays empty. The second Cy
    // is skipped because the first is already a member.
    list.drop(9);
    list.addUsers([
      { id: 3, name: 'Cy' },
      { id: 3, name: 'Cy' },
    ]);
    expect(list.members.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(list.userActions).toEqual({ add: [{ id: 3, name: 'Cy' }], delete: [] });
  });
});
