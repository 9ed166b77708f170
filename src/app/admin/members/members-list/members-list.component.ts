/*
 * Lists members page by page or by search words, narrowed by a filter form. Form changes are
 * copied into a signal, from which the query filters and the empty text are computed; the paged
 * read takes those filters and the search words as its parameters. Replies are checked against the
 * row shape, required to be lists, and prepared for drawing. The user's own roles are read once on
 * creation and decide whether the admin roles are shown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { EMPTY, type Observable, firstValueFrom, map, of } from 'rxjs';
import type { Restrictions } from '../../../core/models/permission';
import { RoleHandle } from '../../../core/models/role';
import type { User } from '../../../core/models/user';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import { TeamSelectorComponent, type TeamEntry } from '../../../shell/widgets/team-selector/team-selector.component';
import {
  MEMBER_LIST_ROW,
  MEMBER_PAGE,
  type MemberFilterForm,
  type MemberRow,
  emptyTextOf,
  memberFilterOptions,
  memberFilterSet,
  prepareMember,
  requireList,
} from '../members-admin-logic';
import { MemberRowActions } from '../member-row-actions';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Sent with the plain pages; a word search names its own include.
 */
export const MEMBER_LIST_QUERY: QueryParams = {
  include: 'roles, suspended',
  'fields[user]': 'id,name,first_name,last_name,email,photo_url',
};
/** The rows come from the list's own read; the search bar only gives its words. */
const TERM_ONLY: Observable<never[]> = EMPTY;

/**
 * A row needs nothing but an id from the server; the title, badge and shown phone are added by
 * prepareMember.
 */
type Member = MemberRow<Pick<User, 'id'> & Partial<User>>;

/** The facility's members: paged, searched, filtered by team, role, suspension and deletion. */
@Component({
  selector: 'members-list',
  imports: [
    ReadMoreComponent,
    ReactiveFormsModule,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    HarbrelIconComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
    TeamSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './members-list.component.html',
})
export class MembersListComponent {
  readonly restrictions = input.required<Restrictions>();

  private readonly usersService = inject(UsersService);
  private readonly searchService = inject(SearchService);
  private readonly search = viewChild<ResourceSearchInputComponent>('search');
  /**
   * MemberRowActions calls inject() in its own fields, so it has to be created here, while the
   * component is being constructed.
   */
  protected readonly actions = new MemberRowActions();
  protected readonly termOnly = TERM_ONLY;
  protected readonly roles = RoleHandle;

  readonly filterForm = new FormGroup({
    team_id: new FormControl<string | number>('', { nonNullable: true }),
    role_handle: new FormControl('', { nonNullable: true }),
    suspended: new FormControl(false, { nonNullable: true }),
    deleted: new FormControl(false, { nonNullable: true }),
  });
  /**
   * A computed can't track a form, so its value is mirrored here. The field must come after
   * filterForm, because initializers run in order and this one reads the form.
   */
  private readonly formValue = signal<MemberFilterForm>(this.filterForm.getRawValue());
  /**
   * Kept to compare the next pick with; the query takes the team from formValue.
   */
  readonly filteredTeam = signal<TeamEntry | null>(null);
  readonly showAdminRoles = signal(false);
  /** The search bar's words once typing pauses; "" lists the pages. */
  readonly term = computed(() => this.search()?.searchTerm() ?? '');
  /**
   * With restrictions [3, 4] and an untouched form this gives team_id "3,4" and scope
   * "ofSuspendedStatus|false"; ticking suspended drops the scope.
   */
  readonly filterOptions = computed(() => memberFilterOptions(this.restrictions(), this.formValue()));
  /**
   * A ticked suspended or deleted box counts as a filter too, so its text wins over the search
   * text.
   */
  readonly emptyText = computed(() => emptyTextOf(memberFilterSet(this.formValue()), this.term() !== ''));

  /** New filters or words start again from the first page; a late reply of older ones is dropped. */
  readonly rows = pagedRead<Member, { filters: QueryParams; term: string }>({
    params: () => ({ filters: this.filterOptions(), term: this.term() }),
    page: ({ offset, limit }, { filters, term }) => {
      if (term) {
        // A search answers in one go.
        if (offset > 0) return of([]);
        // The filters go along with the words, so a search stays within the granted teams. The row
        // shape is passed here as it is for the pages, so both paths check the same fields.
        return this.searchService
          .query<User>('users', term, { include: 'roles', ...filters }, true, MEMBER_LIST_ROW)
          .pipe(map((found) => requireList<User>(found).map(prepareMember)));
      }
      // The filters are spread last, after the list's own keys, and so would win over an equal
      // key.
      return this.usersService
        .index(
          {
            ...MEMBER_LIST_QUERY,
            limit,
            offset,
            appends: 'is_suspended',
            sort: 'last_name,asc',
            status: 'member',
            ...filters,
          },
          MEMBER_LIST_ROW,
        )
        .pipe(map((page) => requireList<User>(page).map(prepareMember)));
    },
    limit: MEMBER_PAGE,
  });

  constructor() {
    // Picking a team, choosing a role or ticking a box arrives here. The raw value is read instead
    // of the emitted one, whose type allows missing fields. inject() is allowed at this point
    // because the constructor runs in an injection context.
    this.filterForm.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.formValue.set(this.filterForm.getRawValue()));
    // Not awaited, so the list doesn't wait for the roles; the method catches its own errors, and
    // nothing is left unhandled.
    void this.getCurrentRoles();
  }

  async getCurrentRoles(): Promise<void> {
    try {
      const roles = await firstValueFrom(this.usersService.getUserRoles());
      // A reply that is not a list counts as no roles, and an empty entry in it gives undefined
      // instead of throwing.
      const handles = Array.isArray(roles) ? roles.map((role) => role?.handle) : [];
      this.showAdminRoles.set(handles.includes(RoleHandle.SuperAdmin) || handles.includes(RoleHandle.Developer));
    } catch (error) {
      // After a failed read showAdminRoles keeps its value, which is false at first.
      ErrorReporter.exception(error);
    }
  }

  teamSelected(entry: TeamEntry): void {
    // Both sides are compared as text, so 4 and "4" are the same team. With no team set, an entry
    // with the id "" equals the "" fallback and returns here too.
    if (String(entry.id) === String(this.filteredTeam()?.id ?? '')) return;
    if (entry.id !== '') {
      this.filteredTeam.set(entry);
      // Setting the control emits valueChanges, which updates formValue and through it the query;
      // setting filteredTeam alone would leave the rows as they are.
      this.filterForm.controls.team_id.setValue(entry.id);
    } else {
      this.filteredTeam.set(null);
      this.filterForm.controls.team_id.setValue('');
    }
  }

  /** Forgets the rows and asks again from the first page, keeping the filters. */
  hardRefresh(): void {
    this.rows.reload();
  }
}
