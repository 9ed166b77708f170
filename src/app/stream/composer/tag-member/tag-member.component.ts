import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../../core/overlays/modal-controller';
import { type Observable, map } from 'rxjs';
import { User } from '../../../core/models/user';
import type { QueryParams } from '../../../core/rest/query-params';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UsersService } from '../../../core/services/users.service';
import { type PickerChip, PickerListComponent } from '../../../shell/widgets/picker-list/picker-list.component';

export const TAG_PAGE_SIZE = 10;
const MEMBER_FIELDS = 'id,name,first_name,last_name,photo_url,city,state,created_at';

/** A member that can be tagged: at least an id and a name. */
export interface TaggableUser {
  id: number;
  name?: string | null;
  [member: string]: unknown;
}

/** A row of the member list. */
export interface MemberRow extends TaggableUser {
  first_name?: string | null;
  last_name?: string | null;
  photo_url?: string | null;
  city?: string | null;
  state?: string | null;
  created_at?: string | null;
  title: string;
  checked: boolean;
}

/** The result Save closes with. */
export interface TagMemberResult {
  users: TaggableUser[];
}

/**
 * The modal in which a member picks members to tag: the members of their teams, ten a page,
 * a search, and the tagged ones as removable chips. Only Save hands the list back.
 */
@Component({
  selector: 'app-tag-member',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    PickerListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tag-member.component.html',
})
export class TagMemberComponent implements OnInit {
  /** The caller's tagged members; the picker works on its own copy. */
  readonly taggedUsers = input<readonly TaggableUser[]>([]);

  /** The working list: the caller's members first, then those ticked here. */
  readonly working = signal<TaggableUser[]>([]);
  readonly $stream = signal<Observable<MemberRow[]> | null>(null);
  readonly params = signal<QueryParams>({});
  readonly pageSize = TAG_PAGE_SIZE;
  /** The chips: every working member, named. */
  readonly chips = computed<PickerChip[]>(() => this.working().map((user) => ({ id: user.id, name: user.name })));

  private teamIds = '';
  private readonly usersProvider = inject(UsersService);
  private readonly modalCtrl = inject(ModalController);
  private readonly picker = viewChild.required<PickerListComponent<MemberRow>>(PickerListComponent);
  private readonly list = () => this.picker().list();

  ngOnInit(): void {
    this.working.set([...(this.taggedUsers() ?? [])]);
    this.usersProvider
      .getCurrentUser()
      .then((user) => {
        this.teamIds = (user?.teams ?? []).map((team) => team.id).join(',');
        this.params.set({ scope: 'searchUsersOnTeam', team_id: this.teamIds, sort: 'last_name,asc' });
        this.loadMembers();
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  loadMembers(): void {
    const query: QueryParams = {
      'fields[user]': MEMBER_FIELDS,
      limit: TAG_PAGE_SIZE,
      offset: this.list().offset(),
      sort: 'last_name,asc',
      scope: 'searchUsersOnTeam',
      team_id: this.teamIds,
    };
    this.$stream.set(this.usersProvider.index(query).pipe(map((rows) => this.processMemberSearch(rows))));
  }

  processMemberSearch(rows: readonly unknown[]): MemberRow[] {
    return (Array.isArray(rows) ? rows : []).map((row) => this.processItem(row as MemberRow));
  }

  /** Marks a row, and puts it in its member's place in the working list so later changes act on it. */
  processItem(row: MemberRow): MemberRow {
    row.title = User.fullName(row) ?? row.name ?? '';
    row.checked = false;
    const held = this.working();
    const at = held.findIndex((user) => user.id === row.id);
    if (at >= 0) {
      row.checked = true;
      const next = [...held];
      next[at] = row;
      this.working.set(next);
    }
    return row;
  }

  toggleTaggedMember(row: MemberRow, checked: boolean): void {
    row.checked = checked;
    if (checked) {
      if (!this.working().some((user) => user.id === row.id)) this.working.update((held) => [...held, row]);
    } else {
      this.working.update((held) => held.filter((user) => user.id !== row.id));
    }
  }

  removeTaggedUser(user: PickerChip): void {
    const found = this.working().find((held) => held.id === user.id);
    if (!found) return;
    (found as Partial<MemberRow>).checked = false;
    this.working.update((held) => held.filter((member) => member.id !== user.id));
    // The row shown for the member (the same object, or a copy from a search) is unticked too.
    for (const row of this.list().items()) if (row.id === user.id) row.checked = false;
    this.list().items.update((rows) => [...rows]);
  }

  isChecked(row: MemberRow): boolean {
    return this.working().some((user) => user.id === row.id);
  }

  protected readonly isCheckedFn = (row: MemberRow): boolean => this.isChecked(row);

  sendTagged(): void {
    const result: TagMemberResult = { users: this.working() };
    void this.modalCtrl.dismiss(result);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
