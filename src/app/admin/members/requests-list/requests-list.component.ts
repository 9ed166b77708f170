/*
 * Lists the access requests for joining teams, newest first, and lets each row be approved,
 * rejected, put back to pending or moved to another team. The search term and the chosen team are
 * signals that feed the parameters of one paged read, so changing either of them starts that read
 * afresh. With a term the rows come from the search service, without one from the paged index of
 * pending requests, and both paths prepare their rows in the same way. A successful change is
 * written into the rows already held instead of reading the list again. Changing a team takes two
 * steps: changeTeam remembers the row and opens the select, then setNewTeam sends the choice for
 * that remembered row.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { EMPTY, type Observable, firstValueFrom, map, of } from 'rxjs';
import type { AccessRequest } from '../../../core/models/access-request';
import { AccessRequestStatus } from '../../../core/models/enums';
import type { Restrictions } from '../../../core/models/permission';
import type { MenuTeam } from '../../../core/models/team';
import { AccessRequestsService } from '../../../core/rest/access-requests.service';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead, reportReadFailure } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent, TEAMS_READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import { TeamSelectorComponent, type TeamEntry } from '../../../shell/widgets/team-selector/team-selector.component';
import { MemberRowActions } from '../member-row-actions';
import {
  type AccessRequestRow,
  MEMBER_PAGE,
  emptyTextOf,
  localTime,
  offeredTeams,
  prepareAccessRequest,
  requireList,
  teamFilterOptions,
} from '../members-admin-logic';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Ends in a space because the saved status is appended directly to it.
 */
export const REQUEST_UPDATED = 'Access request has been set to ';
export const REQUEST_UPDATE_FAILED = 'Unable to update access request';
/**
 * Carries no status, so a search is not limited to pending requests by these parameters, unlike
 * the index read.
 */
export const REQUEST_SEARCH_PARAMS: QueryParams = { include: 'user,team', sort: 'created_at,desc' };
/**
 * Completes at once without emitting a value, so a subscriber gets no results from it.
 */
const TERM_ONLY: Observable<never[]> = EMPTY;

/** Pending requests to join a team: approve, reject or set back to pending, or move to another team. */
@Component({
  selector: 'requests-list',
  imports: [
    ReadMoreComponent,
    ReactiveFormsModule,
    IonSelect,
    IonSelectOption,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
    TeamSelectorComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './requests-list.component.html',
  styles: `
    .team-choice {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
    }
  `,
})
export class RequestsListComponent {
  readonly restrictions = input.required<Restrictions>();

  private readonly accessRequestsService = inject(AccessRequestsService);
  private readonly searchService = inject(SearchService);
  private readonly teamsService = inject(TeamsService);
  private readonly hb = inject(HbService);
  private readonly search = viewChild<ResourceSearchInputComponent>('search');
  private readonly teamChoice = viewChild<IonSelect>('teamChoice');
  protected readonly actions = new MemberRowActions();
  protected readonly termOnly = TERM_ONLY;

  readonly filterForm = new FormGroup({ team_id: new FormControl<string | number>('', { nonNullable: true }) });
  readonly filteredTeam = signal<TeamEntry | null>(null);
  /**
   * Stays empty until loadTeams succeeds; it holds just the teams that offeredTeams lets through
   * for the current restrictions.
   */
  readonly teams = signal<MenuTeam[]>([]);
  /**
   * The row whose team is being changed. The select delivers nothing but a team, so setNewTeam
   * takes the request from here.
   */
  selectedAccessRequest: AccessRequestRow | null = null;
  /**
   * The search input is a view child and is undefined until the view exists; the term counts as
   * empty until then.
   */
  readonly term = computed(() => this.search()?.searchTerm() ?? '');
  readonly filterOptions = computed(() => teamFilterOptions(this.restrictions(), this.filteredTeam()?.id ?? ''));
  readonly emptyText = computed(() => emptyTextOf(!!this.filteredTeam(), this.term() !== ''));

  /**
   * Both values are read inside params, which makes the read depend on them. The page callback
   * gets them as arguments, so all pages of one listing use the same filters and term.
   */
  readonly rows = pagedRead<AccessRequestRow, { filters: QueryParams; term: string }>({
    params: () => ({ filters: this.filterOptions(), term: this.term() }),
    page: ({ offset, limit }, { filters, term }) => {
      if (term) {
        // A search puts its whole result on the first page. Any later offset answers with an empty
        // page, otherwise the same matches would be appended again.
        if (offset > 0) return of([]);
        return this.searchService
          .query<AccessRequest>('accessRequests', term, { ...REQUEST_SEARCH_PARAMS, ...filters }, true)
          .pipe(
            map((found) =>
              [...requireList<AccessRequest>(found)]
                .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')))
                .map(prepareAccessRequest),
            ),
          );
      }
      // The filters are spread last, so a key they share with the defaults above them, such as the
      // status filter, would replace the default.
      return this.accessRequestsService
        .index({
          include: 'user,team',
          'fields[user]': 'id,name,first_name,last_name,email,phone_number',
          'fields[team]': 'id,name',
          'filter[status]': AccessRequestStatus.Pending,
          limit,
          offset,
          sort: 'created_at,desc',
          ...filters,
        })
        .pipe(map((page) => requireList<AccessRequest>(page).map(prepareAccessRequest)));
    },
    limit: MEMBER_PAGE,
  });

  /** The teams a request can move to, once had; a failed read is asked again by Change Team. */
  private teamsLoad: Promise<void> | null = null;

  constructor() {
    // The teams are asked for early so that the select is usually filled before it is needed. A
    // failure here is just reported, since changeTeam asks again and tells the user then.
    this.loadTeams().catch((error: unknown) => reportReadFailure(error));
  }

  loadTeams(): Promise<void> {
    // One promise is shared by all callers, so a changeTeam during the first read waits for it
    // instead of sending a second. The restrictions are read in the callback because a required
    // input has no value yet while the constructor runs.
    this.teamsLoad ??= this.teamsService.getTeamsForMenu().then(
      (teams) => this.teams.set(offeredTeams(teams, this.restrictions())),
      (error: unknown) => {
        // Forgetting the failed promise lets the next call ask again; a kept rejection would be
        // handed to every later caller.
        this.teamsLoad = null;
        throw error;
      },
    );
    return this.teamsLoad;
  }

  createdAt(row: AccessRequestRow): string {
    return localTime(row.created_at, 'MMMM do yyyy h:mm a');
  }

  /**
   * An approved row gets no actions, so approval cannot be taken back from this list.
   */
  hasActions(row: AccessRequestRow): boolean {
    return row.status === AccessRequestStatus.Pending || row.status === AccessRequestStatus.Rejected;
  }

  approveAccessRequest(row: AccessRequestRow): Promise<void> {
    return this.updateAccessRequest(row, AccessRequestStatus.Approved);
  }

  /**
   * Works as a toggle: a pending request becomes rejected, and a request in any other status goes
   * back to pending.
   */
  rejectAccessRequest(row: AccessRequestRow): Promise<void> {
    const next =
      row.status === AccessRequestStatus.Pending ? AccessRequestStatus.Rejected : AccessRequestStatus.Pending;
    return this.updateAccessRequest(row, next);
  }

  /**
   * The row is changed only after the server has answered. On failure it keeps its old status and
   * the user gets an alert; this method itself does not reject because of the failed request.
   */
  async updateAccessRequest(row: AccessRequestRow, status: AccessRequestStatus): Promise<void> {
    let reply: AccessRequest;
    try {
      reply = await firstValueFrom(this.accessRequestsService.updateAccessRequest(row.id, status));
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(REQUEST_UPDATE_FAILED);
      return;
    }
    // The status in the reply wins over the one asked for, so the row and the alert show what was
    // stored. A reply without a text status falls back to the requested one.
    const saved = typeof reply?.status === 'string' ? reply.status : status;
    this.show({ ...row, status: saved });
    await this.hb.alert(REQUEST_UPDATED + saved);
  }

  /**
   * The row is remembered before the wait, and the select opens only once the teams are there, so
   * it never opens on a list that has not loaded.
   */
  async changeTeam(row: AccessRequestRow): Promise<void> {
    this.selectedAccessRequest = row;
    try {
      await this.loadTeams();
    } catch (error) {
      reportReadFailure(error);
      await this.hb.alert(TEAMS_READ_ERROR_TEXT);
      return;
    }
    const select = this.teamChoice();
    if (!select) return;
    // Clears the choice left from an earlier row, so that no team appears selected for this one.
    select.value = null;
    await select.open();
  }

  async setNewTeam(value: unknown): Promise<void> {
    const row = this.selectedAccessRequest;
    // Clearing the select can hand over null, which becomes 0 and is turned away below, as are
    // text and fractions. The string '12' becomes 12 and is sent.
    const teamId = Number(value);
    if (!row || !Number.isSafeInteger(teamId) || teamId <= 0) return;
    try {
      const reply = await firstValueFrom(this.accessRequestsService.updateAccessRequestTeam(row.id, teamId));
      // The team shown is the one in the reply, not the one picked; a reply without a team leaves
      // the row as it was.
      if (reply?.team) this.show({ ...row, team: reply.team });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  teamSelected(entry: TeamEntry): void {
    // Ids are compared as text, so 5 and '5' are the same team. With no filter set, the empty id
    // of the entry for no team also matches and nothing is read again.
    if (String(entry.id) === String(this.filteredTeam()?.id ?? '')) return;
    // An empty id clears the filter. Setting this signal changes filterOptions, and through it the
    // parameters of the rows.
    this.filteredTeam.set(entry.id !== '' ? entry : null);
    this.filterForm.controls.team_id.setValue(entry.id);
  }

  navToProfile(row: AccessRequestRow): void {
    this.actions.openProfile(row.user, { request: row });
  }

  hardRefresh(): void {
    this.rows.reload();
  }

  /** The row is drawn again with its new status or team; the list keeps it until it reloads. */
  private show(row: AccessRequest): void {
    // The row is prepared again so that its derived fields fit the new values. The user comes from
    // the row currently held, and from the passed row only when the list no longer has it.
    const prepared = prepareAccessRequest({
      ...row,
      user: this.rows.items().find((r) => r.id === row.id)?.user ?? row.user,
    });
    // Matches by id and keeps the position. An approved request therefore stays visible until a
    // reload, and an id that is not in the list changes nothing.
    this.rows.update((held) => held.map((item) => (item.id === row.id ? prepared : item)));
  }
}
