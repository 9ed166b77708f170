/*
 * Reads a facility's invitations page by page, or by search words, and lets staff delete one. The
 * team picked and the words typed are signals; the paged read takes both as its parameters, so a
 * change in either leads to a new read. Replies are checked to be lists and turned into rows
 * before they are held. A delete works on the held rows afterwards, without asking the server for
 * the list again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { EMPTY, type Observable, firstValueFrom, map, of } from 'rxjs';
import type { InvitationRecord } from '../../../core/models/invitation';
import type { Restrictions } from '../../../core/models/permission';
import { InvitationsService } from '../../../core/rest/invitations.service';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import { TeamSelectorComponent, type TeamEntry } from '../../../shell/widgets/team-selector/team-selector.component';
import {
  type InvitationRow,
  MEMBER_PAGE,
  emptyTextOf,
  localTime,
  prepareInvitation,
  requireList,
  teamFilterOptions,
} from '../members-admin-logic';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * Goes with a word search; the plain pages send their own, longer include with field lists.
 */
export const INVITATION_SEARCH_PARAMS: QueryParams = { include: 'teams', sort: 'created_at,desc' };
/**
 * Completes without a value, for a search input that should supply its words and no rows.
 */
const TERM_ONLY: Observable<never[]> = EMPTY;

export const INVITATION_DELETE_FAILED = 'The invitation could not be deleted. Please try again.';

/** The invitations sent to the facility's teams, newest first; staff delete them here. */
@Component({
  selector: 'invitations-list',
  imports: [
    ReadMoreComponent,
    ReactiveFormsModule,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
    TeamSelectorComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invitations-list.component.html',
})
export class InvitationsListComponent {
  /**
   * Reading a required input before the parent has set it throws, so it is read inside a computed
   * and not in a field initializer.
   */
  readonly restrictions = input.required<Restrictions>();

  private readonly invitationsService = inject(InvitationsService);
  private readonly searchService = inject(SearchService);
  private readonly hb = inject(HbService);
  /**
   * Undefined until the view exists; term then falls back to "".
   */
  private readonly search = viewChild<ResourceSearchInputComponent>('search');
  protected readonly termOnly = TERM_ONLY;

  /**
   * The query takes its team from filteredTeam, not from this control; teamSelected sets the two
   * together.
   */
  readonly filterForm = new FormGroup({ team_id: new FormControl<string | number>('', { nonNullable: true }) });
  readonly filteredTeam = signal<TeamEntry | null>(null);
  readonly term = computed(() => this.search()?.searchTerm() ?? '');
  /**
   * With restrictions [2, 8], no team gives team_id "2,8", team 8 gives 8, and team 5 lies outside
   * the grant and leaves "2,8".
   */
  readonly filterOptions = computed(() => teamFilterOptions(this.restrictions(), this.filteredTeam()?.id ?? ''));
  readonly emptyText = computed(() => emptyTextOf(!!this.filteredTeam(), this.term() !== ''));

  readonly rows = pagedRead<InvitationRow, { filters: QueryParams; term: string }>({
    params: () => ({ filters: this.filterOptions(), term: this.term() }),
    page: ({ offset, limit }, { filters, term }) => {
      if (term) {
        // A search gives its whole result for the first page. Without this stop, a request at
        // offset 10 would run the same search and bring the same rows again.
        if (offset > 0) return of([]);
        // The filters are spread last, so a search keeps to the same teams as the pages do.
        return this.searchService
          .query<InvitationRecord>('invitations', term, { ...INVITATION_SEARCH_PARAMS, ...filters }, true)
          .pipe(map((found) => requireList<InvitationRecord>(found).map(prepareInvitation)));
      }
      return this.invitationsService
        .index({
          include: 'teams, invitedBy',
          'fields[teams]': 'id,name',
          'fields[invitedBy]': 'id, first_name, last_name',
          limit,
          offset,
          sort: 'created_at,desc',
          ...filters,
        })
        .pipe(map((page) => requireList<InvitationRecord>(page).map(prepareInvitation)));
    },
    limit: MEMBER_PAGE,
  });

  createdAt(row: InvitationRow): string {
    return localTime(row.created_at, 'MMM do yyyy h:mm a');
  }

  /** The list asks for the inviter's first and last name only; a whole name is taken where one comes. */
  invitedBy(row: InvitationRow): string | null {
    const by = row['invited_by'] as { name?: unknown; first_name?: unknown; last_name?: unknown } | null | undefined;
    // The value is cast and not checked by the type system, so a missing inviter or a bare id ends
    // here as null.
    if (!by || typeof by !== 'object') return null;
    if (typeof by.name === 'string' && by.name !== '') return by.name;
    // Blank and non-text parts are dropped before joining: "Ada" with an empty last name gives
    // "Ada" without a trailing space, and two blanks give null.
    const parts = [by.first_name, by.last_name].filter((p): p is string => typeof p === 'string' && p !== '');
    return parts.length > 0 ? parts.join(' ') : null;
  }

  /** At once and without a question; a refusal keeps the row and says so. */
  async deleteInvitation(row: InvitationRow): Promise<void> {
    try {
      // A reply that completes without a value would make firstValueFrom reject, and a delete that
      // worked would be told as failed; the default prevents that.
      await firstValueFrom(this.invitationsService.deleteInvitationById(row.id), { defaultValue: null });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(INVITATION_DELETE_FAILED);
      return;
    }
    // Reached only after the server accepted the delete, since the catch branch returns.
    this.rows.update((held) => held.filter((item) => item.id !== row.id));
  }

  teamSelected(entry: TeamEntry): void {
    // Ids are compared as text because they may be numbers or strings: picking "4" while 4 is set
    // changes nothing, and clearing an empty filter does nothing either.
    if (String(entry.id) === String(this.filteredTeam()?.id ?? '')) return;
    this.filteredTeam.set(entry.id !== '' ? entry : null);
    this.filterForm.controls.team_id.setValue(entry.id);
  }

  hardRefresh(): void {
    this.rows.reload();
  }
}
