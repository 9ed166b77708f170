/*
 * Lists referrals by status or by search words, shows one in a dialog and deletes it on request.
 * The status boxes feed one signal, and that signal with the search words makes up the parameters
 * of the paged read. A referral id passed in is looked up on its own, shown in the same dialog,
 * and then reported as consumed to the parent. Look-ups can outlast the component, so a flag set
 * on destroy is checked after each wait in that path. A delete removes the row from the held ones
 * without a new read.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { EMPTY, type Observable, firstValueFrom, map, of } from 'rxjs';
import type { Referral } from '../../../core/models/referral';
import type { QueryParams } from '../../../core/rest/query-params';
import { ReferralsService } from '../../../core/rest/referrals.service';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { DialogBoxComponent } from '../../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../../shell/widgets/dialog-box/dialog-button.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../../shell/widgets/resource-search-input/resource-search-input.component';
import { MemberRowActions } from '../member-row-actions';
import { MEMBER_PAGE, emptyTextOf, localTime, requireList } from '../members-admin-logic';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

export const REFERRAL_INCLUDE = 'user,referrer,referral_reason';
export const REFERRAL_DELETED = 'Referral has been deleted';
export const REFERRAL_DELETE_FAILED = 'Referral could not be deleted';
export const REFERRAL_LOOKUP_FAILED = 'Unable to load Referral.';
/** The status boxes act as one choice; "all" until another is ticked. */
export const REFERRAL_FILTER_MAP = { all: 'sent,accepted', sent: 'sent', accepted: 'accepted' } as const;
export type ReferralFilter = keyof typeof REFERRAL_FILTER_MAP;
/**
 * Gives the search input nothing to emit; the rows come from the paged read.
 */
const TERM_ONLY: Observable<never[]> = EMPTY;

/**
 * The two added texts are made by displayItem for the dialog and are not part of the server's
 * referral.
 */
type ShownReferral = Referral & { displayDate?: string; displayUpdatedDate?: string };

/** The next status choice after a box changed: ticking one unticks the others, unticking it goes back to all. */
export function nextReferralFilter(current: ReferralFilter, box: ReferralFilter, ticked: boolean): ReferralFilter {
  // Ticking "sent" while "accepted" is chosen gives "sent", so two choices never stand together.
  if (ticked) return box;
  // Unticking "accepted" while it is chosen gives "all"; unticking a box that is not the choice
  // changes nothing.
  return box === current ? 'all' : current;
}

/**
 * localTime gives "" for a missing or invalid date, so both parts drop out and no lone " at " is
 * shown.
 */
const whenShown = (value: string | null | undefined): string =>
  [localTime(value, 'MMM do yyyy'), localTime(value, 'h:mm a')].filter((part) => part !== '').join(' at ');

/** Members' referrals, pending or accepted: filtered by status, opened in their dialog, deleted while pending. */
@Component({
  selector: 'referrals-list',
  imports: [
    ReadMoreComponent,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonTitle,
    WrappingTitleDirective,
    HarbrelIconComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
    ActionsButtonComponent,
    ActionComponent,
    DialogBoxComponent,
    DialogButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './referrals-list.component.html',
  styleUrl: './referrals-list.component.scss',
})
export class ReferralsListComponent {
  /** A positive referral id whose dialog opens at once; the page checks it. */
  readonly referralId = input<number | null>(null);
  /**
   * Tells the parent that the id has been dealt with. It is not emitted after a failed look-up or
   * once the list is gone.
   */
  readonly idConsumed = output<boolean>();

  private readonly referralsService = inject(ReferralsService);
  private readonly searchService = inject(SearchService);
  private readonly hb = inject(HbService);
  private readonly search = viewChild<ResourceSearchInputComponent>('search');
  /**
   * Reading this before the view exists throws, so the dialog can be used only after the first
   * render.
   */
  private readonly dialog = viewChild.required<DialogBoxComponent>('details');
  protected readonly actions = new MemberRowActions();
  protected readonly termOnly = TERM_ONLY;

  /** null until a box is changed: the first pages cover both statuses. */
  readonly filter = signal<ReferralFilter | null>(null);
  /**
   * Starts with id 0 so that readers have an object before a referral is picked.
   */
  readonly selectedItem = signal<ShownReferral>({ id: 0 });
  readonly term = computed(() => this.search()?.searchTerm() ?? '');
  /**
   * Both null and "all" cover the two statuses, so neither counts as a filter; an empty list then
   * has a text only while searching.
   */
  readonly emptyText = computed(() => {
    const filter = this.filter();
    return emptyTextOf(filter === 'sent' || filter === 'accepted', this.term() !== '');
  });
  /**
   * An untouched filter sends "accepted,sent" and a chosen "all" sends "sent,accepted": the same
   * statuses in another order.
   */
  readonly filterOptions = computed<QueryParams>(() => {
    const filter = this.filter();
    return { include: REFERRAL_INCLUDE, 'filter[status]': filter ? REFERRAL_FILTER_MAP[filter] : 'accepted,sent' };
  });

  readonly rows = pagedRead<Referral, { filters: QueryParams; term: string }>({
    params: () => ({ filters: this.filterOptions(), term: this.term() }),
    page: ({ offset, limit }, { filters, term }) => {
      if (term) {
        // The first page already holds the whole search result, so asking again at a later offset
        // would repeat its rows.
        if (offset > 0) return of([]);
        // The filters already carry the include and the status, so a search needs nothing added.
        return this.searchService
          .query<Referral>('referrals', term, filters, true)
          .pipe(map((found) => requireList<Referral>(found)));
      }
      // The spread comes last, so the status from filterOptions replaces the default written
      // before it.
      return this.referralsService
        .indexAll({ include: REFERRAL_INCLUDE, offset, limit, 'filter[status]': 'accepted,sent', ...filters })
        .pipe(map((page) => requireList<Referral>(page)));
    },
    limit: MEMBER_PAGE,
  });

  /**
   * Destroying the component doesn't stop a promise that is still pending, so loadSubject checks
   * this after its waits.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const id = this.referralId();
      // Untracked, so that referralId stays the effect's one dependency: a signal read inside
      // loadSubject would otherwise start the look-up again when it changed.
      if (id !== null) untracked(() => void this.loadSubject(id));
    });
  }

  isChecked(box: ReferralFilter): boolean {
    // An untouched filter shows "all" as ticked, although the signal still holds null.
    return (this.filter() ?? 'all') === box;
  }

  setFilter(box: ReferralFilter, event: Event): void {
    const target = event.target as HTMLIonCheckboxElement;
    // Unticking "all" while it is the choice gives "all" again. That is the one case where the box
    // must be put back by hand, since the choice it stands for has not changed.
    const next = nextReferralFilter(this.filter() ?? 'all', box, target.checked);
    // A box that may not be unticked is ticked again at once.
    if (next === box && !target.checked) target.checked = true;
    this.filter.set(next);
  }

  /** Opens the referral of the route once; a failed look-up keeps the id for the next list. */
  async loadSubject(id: number): Promise<void> {
    let referral: Referral;
    try {
      // No default value is given, so a look-up that completes without a referral rejects and is
      // handled as a failure.
      referral = await firstValueFrom(
        this.referralsService.lookup(id, { include: REFERRAL_INCLUDE, 'filter[status]': 'accepted,sent' }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      // The report is made either way, but a user who has left the list is not interrupted with an
      // alert.
      if (!this.destroyed) await this.hb.alert(REFERRAL_LOOKUP_FAILED);
      return;
    }
    // A list left meanwhile opens nothing; the page keeps the id for the next one.
    if (this.destroyed) return;
    // A reply without any keys opens no dialog, yet the id still counts as consumed below.
    if (referral && typeof referral === 'object' && Object.keys(referral).length > 0) await this.displayData(referral);
    // Checked again because the list can be left while the dialog call is awaited, and emitting
    // from a destroyed component's output throws.
    if (!this.destroyed) this.idConsumed.emit(true);
  }

  isAccepted(referral: Referral): boolean {
    return referral.status === 'accepted';
  }

  rowDate(referral: Referral): string {
    // An accepted referral shows when it was last updated; one with any other status shows when it
    // was created.
    return localTime(this.isAccepted(referral) ? referral.updated_at : referral.created_at, 'MMM do yyyy h:mm a');
  }

  fullName(referral: Referral): string {
    return [referral.first_name, referral.last_name].filter((part) => !!part).join(' ');
  }

  async displayData(referral: Referral): Promise<void> {
    // The item is set before the dialog opens, so the dialog doesn't start with the previous
    // referral.
    this.selectedItem.set(this.displayItem(referral));
    await this.dialog().display();
  }

  displayItem(referral: Referral): ShownReferral {
    // A copy is made, so the row held by the list doesn't gain the display texts.
    return {
      ...referral,
      displayDate: whenShown(referral.created_at),
      displayUpdatedDate: whenShown(referral.updated_at),
    };
  }

  closeDialog(): void {
    this.dialog().cancel();
  }

  openReferrer(): void {
    const referrer = this.selectedItem().referrer;
    // The dialog is cancelled before navigating, so it isn't left open over the profile. A
    // referral without a usable referrer id just closes the dialog.
    this.closeDialog();
    this.actions.openProfile(referrer);
  }

  viewProfile(): void {
    const user = this.selectedItem().user;
    this.closeDialog();
    this.actions.openProfile(user);
  }

  async dialogDeleteReferral(referral: Referral): Promise<void> {
    // Closing first keeps the dialog from standing open during the delete and the alert that
    // follows.
    this.closeDialog();
    await this.delete(referral);
  }

  async delete(referral: Referral): Promise<void> {
    try {
      // The default lets a reply without a value count as success; otherwise firstValueFrom would
      // reject, and the user would read that the delete failed.
      await firstValueFrom(this.referralsService.delete(referral), { defaultValue: null });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(REFERRAL_DELETE_FAILED);
      return;
    }
    // The row goes before the alert is awaited, so it doesn't stay listed behind the message. Rows
    // are matched by id, which also works for the dialog's copy of the referral.
    this.rows.update((held) => held.filter((item) => item.id !== referral.id));
    await this.hb.alert(REFERRAL_DELETED);
  }

  hardRefresh(): void {
    this.rows.reload();
  }
}
