import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input, output } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { firstValueFrom } from 'rxjs';
import { PermissionHandle } from '../../../core/models/permission';
import { RoleHandle } from '../../../core/models/role';
import { User } from '../../../core/models/user';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GateService } from '../../../core/services/gate.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { sameId, teamTerms } from '../../../shell/widgets/member-selection/member-filter';

export interface FoundUser {
  id: number;
  name: string;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  photo_url?: string | null;
  roles?: unknown;
  [field: string]: unknown;
}

/** The member search's filter: not suspended, in the searchable teams unless unfiltered. */
export function memberSearchFilter(
  teamIds: readonly unknown[],
  restrictions: readonly unknown[],
  unfiltered: boolean,
): string {
  return unfiltered
    ? '(is_suspended:false)'
    : `(is_suspended:false) AND (${teamTerms(teamIds, restrictions).join(' OR ')})`;
}

/** A people search field: 500 ms after typing it emits the results of the latest text only. */
@Component({
  selector: 'member-search',
  imports: [IonSearchbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The toolkit's clear button is smaller than a comfortable touch target.
  styles: `
    :host ::ng-deep .searchbar-clear-button {
      min-width: 32px;
      min-height: 32px;
    }
  `,
  template: `
    <ion-searchbar
      [placeholder]="placeholder()"
      aria-label="Search people"
      [debounce]="500"
      (ionInput)="performSearch($event.detail.value ?? '')"
    />
  `,
})
export class MemberSearchComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly gate = inject(GateService);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);

  readonly placeholder = input('Search');
  readonly canSendToMembers = input(false, { transform: booleanAttribute });
  readonly notify = output<FoundUser[]>();
  /** The start list when the field is emptied; null when it could not be had. */
  readonly clear = output<FoundUser[] | null>();
  /** Reports a failed typed search; the results shown stay as they were. */
  readonly failed = output<boolean>();

  private restrictions: (number | string)[] = [];
  private disableFilter = false;
  private teamIds: number[] = [];
  private currentUser: User | null = null;
  private startList: FoundUser[] = [];
  private latestTerm = '';
  private opening: Promise<boolean> | null = null;

  ngOnInit(): void {
    void this.opened();
  }

  /** The search's scope and start list; an opening that failed is tried again by the next search. */
  private opened(): Promise<boolean> {
    this.opening ??= this.open().then((ok) => {
      if (!ok) this.opening = null;
      return ok;
    });
    return this.opening;
  }

  private async open(): Promise<boolean> {
    try {
      const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
      if (Array.isArray(grants)) this.restrictions = (await this.gate.restrictions(grants)) ?? [];
      this.currentUser = await this.usersProvider.getCurrentUser();
      this.disableFilter =
        !!(await this.gate.hasRole(RoleHandle.SuperAdmin)) || !!(await this.gate.hasRole(RoleHandle.Developer));
      const teams = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
      this.teamIds = (Array.isArray(teams) ? teams : []).map((t) => t.id);
      if (this.teamIds.length === 0) return true;
      const start = await this.search('');
      const selfIsDev = User.isDeveloper(this.currentUser?.email);
      this.startList = selfIsDev ? start : start.filter((u) => !User.isDeveloper(u.email));
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      return false;
    }
  }

  private async search(text: string): Promise<FoundUser[]> {
    const rows = await firstValueFrom(
      this.searchService.query<FoundUser>('users', text, {
        include: 'roles',
        'params[filters]': memberSearchFilter(this.teamIds, this.restrictions, this.disableFilter),
        whereNull: 'deleted_at',
      }),
    );
    const selfId = this.currentUser?.id;
    return (Array.isArray(rows) ? rows : []).filter((u) => u && u.id != null && !sameId(u.id, selfId));
  }

  async performSearch(text: string): Promise<void> {
    const term = text.trim();
    this.latestTerm = term;
    const ready = await this.opened();
    if (term !== this.latestTerm) return;
    if (term === '') {
      this.failed.emit(false);
      this.clear.emit(ready ? this.startList : null);
      return;
    }
    // Without its scope a search would ask for more than the user may see.
    if (!ready) {
      this.failed.emit(true);
      return;
    }
    try {
      const rows = await this.search(term);
      // A reply to an older text must not replace the results of a newer one.
      if (term !== this.latestTerm) return;
      this.failed.emit(false);
      this.notify.emit(rows);
    } catch (error) {
      if (term !== this.latestTerm) return;
      ErrorReporter.exception(error);
      this.failed.emit(true);
    }
  }
}
