import { idKey, sameId } from '../../../shell/widgets/member-selection/member-filter';

export interface ListMember {
  id: number;
  name: string;
  /** Added in this form and not saved yet. */
  pending: boolean;
}

export interface MemberRef {
  id: number;
  name: string;
}

/**
 * The members of a contact list form and the changes not yet saved. Ids are compared in one
 * form (7 and "7" are one person), so a removal always finds what was added.
 */
export class ListMembers {
  members: ListMember[];
  /** Saved members as the form opened, so a saved member removed and added back is no change. */
  private readonly saved: Set<string>;
  private add: MemberRef[] = [];
  private remove: MemberRef[] = [];

  constructor(initial: readonly { id: number; name?: string | null }[] = []) {
    const unique = initial.filter((u, i) => u && u.id != null && initial.findIndex((o) => sameId(o.id, u.id)) === i);
    this.members = unique.map((u) => ({ id: u.id, name: u.name ?? '', pending: false }));
    this.saved = new Set(this.members.map((m) => idKey(m.id)));
  }

  /** Drops a member without recording a change (the current user is never shown). */
  drop(id: unknown): void {
    this.members = this.members.filter((m) => !sameId(m.id, id));
    this.saved.delete(idKey(id));
  }

  addUsers(users: readonly { id: number; name?: string | null }[] | null | undefined): void {
    const given: readonly { id: number; name?: string | null }[] = Array.isArray(users) ? users : [];
    for (const user of given) {
      if (!user || user.id == null || this.members.some((m) => sameId(m.id, user.id))) continue;
      const ref = { id: user.id, name: user.name ?? '' };
      if (this.remove.some((r) => sameId(r.id, user.id))) {
        // Removed and added back: it was never gone.
        const back = this.remove.find((r) => sameId(r.id, user.id))!;
        this.remove = this.remove.filter((r) => r !== back);
        this.members = [...this.members, { ...back, pending: false }];
        continue;
      }
      this.members = [...this.members, { ...ref, pending: true }];
      this.add = [...this.add, ref];
    }
  }

  removeUser(member: ListMember): void {
    if (this.saved.has(idKey(member.id)) && !member.pending) {
      if (!this.remove.some((r) => sameId(r.id, member.id)))
        this.remove = [...this.remove, { id: member.id, name: member.name }];
    } else {
      this.add = this.add.filter((a) => !sameId(a.id, member.id));
    }
    this.members = this.members.filter((m) => !sameId(m.id, member.id));
  }

  get userActions(): { add: MemberRef[]; delete: MemberRef[] } {
    return { add: [...this.add], delete: [...this.remove] };
  }

  /** The write body: the name, and attach/detach only when they hold someone. */
  body(name: string): { data: { attributes: { name: string }; relationships?: Record<string, unknown> } } {
    const relationships: Record<string, unknown> = {};
    if (this.add.length > 0) relationships['attach'] = this.add.map((u) => ({ type: 'user', id: u.id }));
    if (this.remove.length > 0) relationships['detach'] = this.remove.map((u) => ({ type: 'user', id: u.id }));
    return {
      data: { attributes: { name }, ...(Object.keys(relationships).length > 0 ? { relationships } : {}) },
    };
  }
}
