import type { UserList } from '../../core/models/people';
import type { Recipient } from '../messaging-logic';

export interface ParticipantChanges {
  added: Recipient[];
  removed: Recipient[];
}

export interface ChoiceState {
  recipients: Recipient[];
  selectedList: UserList | null;
  updatedParticipants: ParticipantChanges;
}

const has = (list: readonly Recipient[], user: Recipient): boolean => list.some((r) => r.id === user.id);

function listUsers(list: UserList | null): Recipient[] {
  return (list as { users?: Recipient[] } | null)?.users ?? [];
}

/** A contact list applied as a block: selects it (adding its people) or deselects it (removing them). */
export function selectList(state: ChoiceState, list: UserList, selfId: number): ChoiceState {
  let recipients = [...state.recipients];
  const remove = (l: UserList | null): void => {
    const ids = new Set(listUsers(l).map((u) => u.id));
    recipients = recipients.filter((r) => !ids.has(r.id));
  };
  const add = (l: UserList): void => {
    for (const user of listUsers(l)) if (user.id !== selfId && !has(recipients, user)) recipients.push(user);
  };
  if (state.selectedList?.id === list.id) {
    remove(list);
    return { ...state, recipients, selectedList: null };
  }
  if (state.selectedList) remove(state.selectedList);
  add(list);
  return { ...state, recipients, selectedList: list };
}

/** One person checked or unchecked; in edit mode the change is noted as an addition or removal. */
export function toggleRecipient(state: ChoiceState, user: Recipient, editMode: boolean): ChoiceState {
  const wasChosen = has(state.recipients, user);
  const recipients = wasChosen ? state.recipients.filter((r) => r.id !== user.id) : [...state.recipients, user];
  let { added, removed } = state.updatedParticipants;
  if (editMode) {
    if (!wasChosen) {
      if (has(removed, user)) removed = removed.filter((r) => r.id !== user.id);
      else added = [...added, user];
    } else if (has(added, user)) added = added.filter((r) => r.id !== user.id);
    else removed = [...removed, user];
  }
  let selectedList = state.selectedList;
  if (selectedList) {
    // Only the list's own records count: the same person found by the search is another record.
    const own = listUsers(selectedList);
    const count = recipients.filter((r) => own.includes(r)).length;
    if (count !== own.length - 1) selectedList = null;
  }
  return { recipients, selectedList, updatedParticipants: { added, removed } };
}

/** "First Last" when both are set, else the name. */
export function displayName(user: Recipient): string {
  return user.first_name && user.last_name ? `${user.first_name} ${user.last_name}` : (user.name ?? '');
}
