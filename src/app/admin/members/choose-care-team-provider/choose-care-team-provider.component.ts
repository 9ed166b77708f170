/*
 * Lets the viewer pick one admin, from a paged list or by typing a name, and hands the pick back
 * as the modal closes. `start` settles who the viewer is, and `rows` waits for that before it
 * reads. The typed term is among the parameters of `rows`, so text switches it to the search
 * service and clearing the text switches it back to the paged list. `changeProviderView` closes
 * with the choice, `dismiss` without one.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EMPTY, type Observable, map, of } from 'rxjs';
import { RoleHandle } from '../../../core/models/role';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { MEMBER_PAGE, NO_SEARCH_RESULTS, localTime, requireList } from '../members-admin-logic';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

export const PROVIDER_VIEW_UPDATED = 'Provider view updated';
export const NO_PROVIDER_CHOSEN = 'No provider was chosen, so nothing was changed.';
/**
 * The fields requested for the paged list. `location` reads city and state and `joined` reads
 * created_at, so a field removed here would be missing from those rows.
 */
export const PROVIDER_FIELDS = 'id,name,first_name,last_name,photo_url,city,state,created_at';
/**
 * Completes at once without emitting a value. The people shown come from `rows`, which reads the
 * typed term itself.
 */
const TERM_ONLY: Observable<never[]> = EMPTY;

type Candidate = User & { title: string };

/** Super admins choose whose case load the members page shows: themselves or another admin. */
@Component({
  selector: 'choose-care-team-provider',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonCheckbox,
    ReadStateComponent,
    ResourceSearchInputComponent,
    UserProfileImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './choose-care-team-provider.component.html',
  styles: `
    .candidate {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 16px;
      border-bottom: 1px solid var(--hb-slate-200, #c8d1dc);
    }
    .candidate .text {
      flex: 1;
      min-width: 0;
    }
    .candidate p {
      margin: 2px 0;
      font-size: 0.8125rem;
    }
  `,
})
export class ChooseCareTeamProviderComponent implements OnInit {
  readonly currentUser = input<User | null>(null);

  private readonly usersService = inject(UsersService);
  private readonly searchService = inject(SearchService);
  private readonly hb = inject(HbService);
  private readonly modalCtrl = inject(ModalController);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly search = viewChild<ResourceSearchInputComponent>('search');
  protected readonly termOnly = TERM_ONLY;
  protected readonly noResults = NO_SEARCH_RESULTS;

  readonly user = signal<User | null>(null);
  readonly careTeamProvider = signal<User | null>(null);
  /**
   * A viewer on teams 3 and 5 gets `team_id` "3,5". With no teams, or no viewer yet, the key is
   * left out and not sent empty.
   */
  readonly params = computed<QueryParams>(() => {
    const teamIds = (this.user()?.teams ?? []).map((team) => team.id).join(',');
    const params: QueryParams = { sort: 'last_name,asc' };
    if (teamIds) params['team_id'] = teamIds;
    return params;
  });
  /**
   * The view query has no result until the template is drawn, and the empty fallback then selects
   * the paged list.
   */
  readonly term = computed(() => this.search()?.searchTerm() ?? '');

  readonly rows = pagedRead<Candidate, { user: User; params: QueryParams; term: string }>({
    params: () => {
      const user = this.user();
      // Undefined parameters hold the read back until the viewer is known, since the paged query
      // needs the viewer's id.
      return user ? { user, params: this.params(), term: this.term() } : undefined;
    },
    page: ({ offset, limit }, { user, params, term }) => {
      if (term) {
        // The search is passed neither limit nor offset, so its first reply is the whole result.
        // Answering later offsets with an empty list keeps the same people from being added twice.
        if (offset > 0) return of([]);
        return this.searchService
          .query<User>('users', term, params, true)
          .pipe(map((found) => requireList<User>(found).map(candidate)));
      }
      const query: QueryParams = {
        'fields[user]': PROVIDER_FIELDS,
        limit,
        offset,
        scope: `ofRole|${RoleHandle.Admin}`,
        sort: 'last_name,asc',
      };
      if (params['team_id']) query['team_id'] = params['team_id'];
      // For viewer 9 this sends `!=|9`, asking for the admins other than the viewer.
      query['filter[id]'] = `!=|${user.id}`;
      return this.usersService.index(query).pipe(map((page) => requireList<User>(page).map(candidate)));
    },
    limit: MEMBER_PAGE,
  });

  /**
   * Started here and not in a field, because the `currentUser` input has no bound value yet during
   * construction. `start` catches its own errors, so its promise can be dropped.
   */
  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      // The user handed in wins; the service is asked only when there is none.
      this.user.set(this.currentUser() ?? (await this.usersService.getCurrentUser()));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  isChosen(user: { id: number } | null | undefined): boolean {
    return !!user && this.careTeamProvider()?.id === user.id;
  }

  /** One choice at a time; ticking the chosen box again keeps it chosen. */
  toggleTaggedMember(event: Event, user: User): void {
    const box = event.target as HTMLIonCheckboxElement;
    // The box has already flipped when its change event arrives, so unticking the chosen person
    // comes in with `checked` false. The choice itself does not change, so the binding would not
    // tick the box again; it is set on the element directly.
    if (!box.checked && this.isChosen(user)) box.checked = true;
    this.careTeamProvider.set(user);
  }

  /**
   * Leaves out missing parts together with their separator: city "Reno" and state "NV" give "Reno,
   * NV", the state alone gives "NV", and neither gives an empty string.
   */
  location(user: User): string {
    return [user.city, user.state].filter((part) => !!part).join(', ');
  }

  joined(user: User): string {
    return localTime(user.created_at, 'MMM, d yyyy');
  }

  async changeProviderView(): Promise<void> {
    // Read once, before the alert is awaited, so the message and the value handed back speak of
    // the same choice.
    const provider = this.careTeamProvider();
    // Nothing chosen changes nothing, and says so.
    await this.hb.alert(provider ? PROVIDER_VIEW_UPDATED : NO_PROVIDER_CHOSEN);
    // Runs after the alert's promise has settled. No choice is passed on as undefined, and a close
    // that rejects is turned into false so the handler itself does not reject.
    await this.closeOwnModal(provider ?? undefined).catch(() => false);
  }

  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss().catch(() => false);
  }
}

/**
 * Works on a copy, so the row from the service is left as it was. A user without a full name gets
 * an empty title, which keeps `title` a string.
 */
function candidate(user: User): Candidate {
  return { ...user, title: User.fullName(user) ?? '' };
}
