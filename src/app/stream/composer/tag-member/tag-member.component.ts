import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../../core/overlays/modal-controller';
import { type Observable, map } from 'rxjs';
import { User } from '../../../core/models/user';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import type { QueryParams } from '../../../core/rest/query-params';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { DashboardItemListComponent } from '../../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';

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

/** "Austin, TX", or whichever of the two is set. */
export function placeText(row: Pick<MemberRow, 'city' | 'state'>): string {
  return [row.city, row.state].filter((part) => !!part).join(', ');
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
    IonContent,
    IonChip,
    HarbrelIconComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    ResourceSearchInputComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tag-member.component.html',
  styleUrl: './tag-member.component.scss',
})
export class TagMemberComponent implements OnInit {
  /** The caller's tagged members; the picker works on its own copy. */
  readonly taggedUsers = input<readonly TaggableUser[]>([]);

  /** The working list: the caller's members first, then those ticked here. */
  readonly working = signal<TaggableUser[]>([]);
  readonly $stream = signal<Observable<MemberRow[]> | null>(null);
  readonly params = signal<QueryParams>({});
  readonly pageSize = TAG_PAGE_SIZE;
  readonly placeText = placeText;

  private teamIds = '';
  private readonly usersProvider = inject(UsersService);
  private readonly modalCtrl = inject(ModalController);
  private readonly list = viewChild.required<DashboardItemListComponent<MemberRow>>(DashboardItemListComponent);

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

  toggleTaggedMember(event: Event, row: MemberRow): void {
    const checked = (event.target as HTMLInputElement).checked;
    row.checked = checked;
    if (checked) {
      if (!this.working().some((user) => user.id === row.id)) this.working.update((held) => [...held, row]);
    } else {
      this.working.update((held) => held.filter((user) => user.id !== row.id));
    }
  }

  removeTaggedUser(user: TaggableUser): void {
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

  sendTagged(): void {
    const result: TagMemberResult = { users: this.working() };
    void this.modalCtrl.dismiss(result);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
