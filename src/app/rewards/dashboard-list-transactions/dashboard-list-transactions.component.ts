/*
 * Lists won rewards for staff and lets them fulfil one prize or all outstanding physical ones.
 * Filter choices and search words meet in the parameters of one paged read, which either pages
 * through the transactions or looks up those of the matching members. The prizes for the bulk
 * action are kept in a separate signal, loaded on their own and not affected by filters or search.
 * A single mark is shown before the server answers and then confirmed or undone; a bulk run
 * reloads both sets once it succeeds.
 */
import { DatePipe } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkDoneCircle } from 'ionicons/icons';
import { EMPTY, type Observable, firstValueFrom, map, of, switchMap } from 'rxjs';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { positiveId } from '../../core/rest/path-segment';
import type { QueryParams } from '../../core/rest/query-params';
import { SearchService } from '../../core/rest/search.service';
import { CmRewardService } from '../../core/services/cm-reward.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { routeUrl } from '../../shell/routes/route-paths';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';
import { PrizeFilterComponent } from '../prize-filter/prize-filter.component';
import {
  type ListedTransaction,
  type PrizeType,
  fulfillerOf,
  transactionFilterActive,
  transactionScope,
  withDisplayName,
} from './transaction-view';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

// Registers the icon when the module loads, so an ion-icon can find it by name.
addIcons({ 'checkmark-done-circle': checkmarkDoneCircle });

export const TRANSACTION_PAGE = 20;
export const FULFIL_SUCCEEDED = 'Transaction succesfully updated';
export const FULFIL_FAILED = 'Error occured while updating transaction';
/**
 * Shared by the paged list and the member search, so both ask for the same order and the same
 * reward data.
 */
const LIST_QUERY = { sort: 'created_at,desc', include: 'reward' } as const;
/** The rows come from the list's own read; the search bar only gives its words. */
const TERM_ONLY: Observable<never[]> = EMPTY;

/** Won rewards for staff: search by member, filters, and fulfilment of one or all physical prizes. */
@Component({
  selector: 'dashboard-list-transactions',
  imports: [
    ReadMoreComponent,
    DatePipe,
    ReactiveFormsModule,
    PrizeFilterComponent,
    IonButton,
    IonIcon,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-list-transactions.component.html',
  styleUrl: './dashboard-list-transactions.component.scss',
})
export class DashboardListTransactionsComponent implements AfterViewInit {
  private readonly cmTransactionsService = inject(CmTransactionsService);
  private readonly cmRewardService = inject(CmRewardService);
  private readonly searchService = inject(SearchService);
  private readonly usersService = inject(UsersService);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly hb = inject(HbService);
  private readonly search = viewChild<ResourceSearchInputComponent>('search');

  protected readonly termOnly = TERM_ONLY;
  readonly filterForm = new FormGroup({
    needsFulfilled: new FormControl(false, { nonNullable: true }),
    prizeType: new FormControl<PrizeType>(null),
  });
  /** The filter panel's `scope` of every list and search request; null for none. */
  readonly scope = signal<string | null>(null);
  /**
   * Kept apart from the scope so that the rule for what counts as a narrowing filter lives in one
   * function.
   */
  readonly filterSet = signal(false);
  /** The search bar's words once typing pauses; "" lists the pages. */
  readonly term = computed(() => this.search()?.searchTerm() ?? '');
  /** New filters or words start again from the first page. */
  readonly rows = pagedRead({
    // Both signals are read here, so a change in either one is a change of the read's parameters.
    params: () => ({ scope: this.scope(), term: this.term() }),
    page: ({ offset, limit }, { scope, term }) => {
      const filter: QueryParams = scope === null ? {} : { scope };
      // A search fetches its result in one go, without limit or offset, so later pages must be
      // empty or the same rows would be appended again. With the term "maya", offset 0 runs the
      // search and offset 20 yields no rows. Without a term, offset 20 asks the server for the
      // second page.
      return term
        ? offset > 0
          ? of([])
          : this.searchTransactions(term, filter)
        : this.cmTransactionsService.index({ limit, offset, ...LIST_QUERY, ...filter }).pipe(map(named));
    },
    limit: TRANSACTION_PAGE,
  });
  /**
   * The set behind the confirmation count and the bulk request. It is loaded without a limit
   * parameter, separately from the visible pages.
   */
  readonly allPhysicalNeedsFulfilled = signal<ListedTransaction[]>([]);
  /**
   * True from the start of a bulk run until it has failed or the outstanding set has been read
   * again; it blocks a second run meanwhile.
   */
  readonly bulkUpdateInProgress = signal(false);
  /** When a row was marked here, for a fulfilled line whose record has no time yet. */
  private readonly markedAt = new Map<unknown, Date>();

  /**
   * Not awaited: loadOutstanding handles its own failure, and the paged list does not depend on
   * it.
   */
  ngAfterViewInit(): void {
    void this.loadOutstanding();
  }

  /** The members matching the words, then their transactions under the filters. */
  private searchTransactions(term: string, filter: QueryParams): Observable<ListedTransaction[]> {
    // Two steps: the words find users, then the user ids find transactions. switchMap drops a
    // lookup still running if the first step emits again.
    return this.searchService
      .query<{ id: number }>('users', term, {}, true)
      .pipe(switchMap((users) => this.processSearchResults(users, filter)));
  }

  processSearchResults(users: readonly { id: number }[], filter: QueryParams): Observable<ListedTransaction[]> {
    // With no matching users the list of ids is empty and is still passed on to the lookup.
    const ids = users.map((user) => user.id);
    return this.cmTransactionsService.bulkLookUp(ids, { ...LIST_QUERY, ...filter }).pipe(map(named));
  }

  /** The filter panel changed: a new scope starts the list, or the search, again. */
  updateFilter(): void {
    // An "All" choice without the checkbox gives a null scope and an inactive filter. Physical
    // with the checkbox gives "ofPhysicalReward,needsFulfilled" and an active one.
    const { prizeType, needsFulfilled } = this.filterForm.getRawValue();
    this.scope.set(transactionScope(prizeType, needsFulfilled));
    this.filterSet.set(transactionFilterActive(prizeType, needsFulfilled));
  }

  async loadOutstanding(): Promise<void> {
    try {
      const rows = await firstValueFrom(this.cmTransactionsService.index({ scope: 'ofPhysicalReward,needsFulfilled' }));
      // A reply that is not an array counts as no outstanding prizes, so the count and the bulk
      // call always have a list to work on.
      this.allPhysicalNeedsFulfilled.set(Array.isArray(rows) ? rows : []);
    } catch (error) {
      ErrorReporter.exception(error);
      // Clears the set so that an older one is not offered for a bulk run after a failed read.
      this.allPhysicalNeedsFulfilled.set([]);
    }
  }

  fulfiller(row: ListedTransaction): string | null {
    return fulfillerOf(row);
  }

  fulfilledAt(row: ListedTransaction): Date | null {
    // The recorded time wins over the local mark. The mark fills the gap until the record has a
    // time, and null means that neither exists.
    return row.fulfilled_at ? DateService.toLocalDate(row.fulfilled_at) : (this.markedAt.get(row.id) ?? null);
  }

  awardedOn(row: ListedTransaction): Date {
    return DateService.toLocalDate(row.created_at ?? null);
  }

  /** Shown as fulfilled at once; undone, with a notice, when the server refuses. */
  async markAsFulfilled(row: ListedTransaction): Promise<void> {
    // After a mark the list holds a copy that is already fulfilled, so a second click on the
    // redrawn row stops here.
    if (row.fulfilled) return;
    // Set before the row is redrawn, so the fulfilled line has a time from its first appearance.
    this.markedAt.set(row.id, new Date());
    // The promise is kept instead of awaited at once, so the row can be redrawn while the request
    // runs. The redraw copies the row as it is after this call, so the service has to set the
    // fulfilled flag before it first yields.
    const sending = this.cmRewardService.markAsFulfilled(row);
    this.show(row);
    try {
      const reply = await sending;
      const saved = reply as ListedTransaction | null;
      // The server's record names who fulfilled it and when.
      if (saved && typeof saved === 'object' && saved.id === row.id) {
        row.fulfilled_by = saved.fulfilled_by ?? row.fulfilled_by;
        row.fulfilled_by_user_name = saved.fulfilled_by_user_name ?? row.fulfilled_by_user_name;
        row.fulfilled_at = saved.fulfilled_at ?? row.fulfilled_at;
        this.show(row);
      }
      await this.hb.alert(FULFIL_SUCCEEDED);
    } catch (error) {
      ErrorReporter.exception(error);
      // The list holds copies by now, so the change is made on the row passed in and then shown
      // through a new copy. The local time goes too, or a later mark could briefly be read against
      // it.
      row.fulfilled = false;
      this.markedAt.delete(row.id);
      this.show(row);
      await this.hb.alert(FULFIL_FAILED);
    }
  }

  async showFulfillAllConfirmation(): Promise<void> {
    // Counted when the alert is built. The text keeps this number even if the set changes while
    // the alert is open.
    const count = this.allPhysicalNeedsFulfilled().length;
    const alert = await this.alertCtrl.create({
      header: 'Are You Sure?',
      message: `This will mark ${count} transaction(s) as fulfilled`,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'CONTINUE', handler: () => void this.markAllAsFulfilled() },
      ],
    });
    await alert.present();
  }

  async markAllAsFulfilled(): Promise<void> {
    // Checked and set without an await in between, so two quick calls cannot both pass.
    if (this.bulkUpdateInProgress()) return;
    this.bulkUpdateInProgress.set(true);
    try {
      await this.cmRewardService.markAllAsFulfilled(this.allPhysicalNeedsFulfilled());
    } catch (error) {
      ErrorReporter.exception(error);
      // On failure the flag drops before the notice, so the action is free again while the message
      // is open. The lists are not reloaded on this path.
      this.bulkUpdateInProgress.set(false);
      await this.hb.alert(FULFIL_FAILED);
      return;
    }
    // Clears the search bar before the reload, so the list goes back to its pages under the
    // present filters.
    this.search()?.reset();
    this.rows.reload();
    // Awaited so that the flag covers the refresh and no new run starts from the old set. It
    // catches its own read errors, so the flag is still cleared after a failed refresh.
    await this.loadOutstanding();
    this.bulkUpdateInProgress.set(false);
  }

  openMember(row: ListedTransaction): void {
    const id = positiveId(row.user_id);
    // Without a usable member id there is no page to open, and the click does nothing.
    if (id === null) return;
    this.navCtrl
      .navigateForward(routeUrl('user-view/:user_id', { user_id: id }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async messageMember(row: ListedTransaction): Promise<void> {
    const id = positiveId(row.user_id);
    if (id === null) return;
    try {
      // The conversation page gets the whole user through the navigation state, so the user is
      // loaded first. If that fails, the error is reported and no navigation takes place.
      const user = await firstValueFrom(this.usersService.getUserById(id));
      await this.navCtrl.navigateForward(routeUrl('conversation'), { state: { recipients: [user] } });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The list draws a row anew when it is handed a new object for it. */
  private show(row: ListedTransaction): void {
    // Rows are matched by id, since earlier redraws have replaced the objects. If the row is no
    // longer in the list, nothing is added and the other rows keep their objects.
    this.rows.update((held) => held.map((item) => (item.id === row.id ? { ...row } : item)));
  }
}

/**
 * Writes the display name onto the row objects themselves; only the array is new.
 */
function named(rows: readonly ListedTransaction[]): ListedTransaction[] {
  return rows.map((row) => withDisplayName(row));
}
