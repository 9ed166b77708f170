/*
 * Reads a provider's care team records in pages and turns each into a row with a prepared member.
 * The provider comes from the input unless `hardRefresh` was handed one, and the id of the
 * provider in force is the parameter of the paged read. The same provider also decides how the
 * list is worded, through `whose`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { map } from 'rxjs';
import type { CareTeam } from '../../../core/models/people';
import type { User } from '../../../core/models/user';
import { CareTeamsService } from '../../../core/rest/care-teams.service';
import type { QueryParams } from '../../../core/rest/query-params';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { MemberRowActions } from '../member-row-actions';
import { MEMBER_PAGE, type MemberRow, prepareMember, requireList } from '../members-admin-logic';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

/**
 * The record's own `user` is overlaid with the prepared member. Only the id is certain on it, so
 * other user fields may be missing.
 */
type CaseLoadRow = CareTeam & { user: MemberRow<Pick<User, 'id'> & Partial<User>> };

/** One provider's case load; paged by limit and offset, so a long case load never repeats rows. */
@Component({
  selector: 'care-team-list',
  imports: [
    ReadMoreComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './care-team-list.component.html',
})
export class CareTeamListComponent {
  readonly provider = input<User | null>(null);
  readonly currentUser = input<User | null>(null);

  private readonly careTeamsService = inject(CareTeamsService);
  protected readonly actions = new MemberRowActions();
  /** A provider handed to `hardRefresh`, over the input. */
  private readonly chosen = signal<User | null>(null);
  /**
   * Once a provider has been chosen, it outranks later values of the input.
   */
  readonly shownProvider = computed(() => this.chosen() ?? this.provider());
  /**
   * Compares ids, not objects. Provider 4 seen by user 4 reads "your", as does no provider at all;
   * provider 4 seen by user 7 reads "the providers".
   */
  readonly whose = computed(() => {
    const provider = this.shownProvider();
    return !provider || provider.id === this.currentUser()?.id ? 'your' : 'the providers';
  });

  readonly rows = pagedRead<CaseLoadRow, { provider: number | null }>({
    params: () => ({ provider: this.shownProvider()?.id ?? null }),
    page: ({ offset, limit }, { provider }) => {
      // The order is the same for each page, which offsets rely on to continue where the last page
      // ended.
      const query: QueryParams = { include: 'user', sort: 'last_name,asc' };
      // Provider 4 sends `ofProvider|4`; with no provider the request carries no scope.
      if (provider !== null) query['scope'] = `ofProvider|${provider}`;
      // Records without a user are dropped before `prepareMember`, which is handed that user. A
      // page can thus yield fewer rows than `limit`.
      return this.careTeamsService.index({ ...query, limit, offset }).pipe(
        map((page) =>
          requireList<CareTeam>(page)
            .filter((record) => !!record?.user)
            .map((record) => ({ ...record, user: prepareMember(record.user as Pick<User, 'id'> & Partial<User>) })),
        ),
      );
    },
    limit: MEMBER_PAGE,
  });

  /** Forgets the rows and reads again, for the given provider when one is given. */
  hardRefresh(provider?: User | null): void {
    // Set before the reload, so the new read already uses this provider. Null or no argument keeps
    // the provider in force and just reads again.
    if (provider) this.chosen.set(provider);
    this.rows.reload();
  }
}
