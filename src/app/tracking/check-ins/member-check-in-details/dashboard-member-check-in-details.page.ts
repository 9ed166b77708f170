/*
 * Shows one member's check-in with its photo and place, and pages through that member's upcoming
 * check-ins. The route id feeds a page read, and the title, names, map points and image are all
 * computed from the record it yields. Once the record is there, an effect refreshes the upcoming
 * list, since the query needs the user id that only the record carries. Later pages, refreshes and
 * deletions go through the same list component, whose offset decides which rows are asked for
 * next.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { map, throwError, type Observable } from 'rxjs';
import type { CheckIn } from '../../../core/models/check-in';
import { MediaUrl } from '../../../core/models/media';
import { DATE_PIPES } from '../../../core/pipes/date.pipes';
import type { MapPoint } from '../../../core/platform/maps';
import { CheckInService } from '../../../core/rest/check-ins.service';
import { positiveId } from '../../../core/rest/path-segment';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemListComponent } from '../../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { LoadMoreButton } from '../../../shell/widgets/load-more-button/load-more-button.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { MemberLocationMapComponent } from '../../member-location-map/member-location-map.component';
import { CheckInActions } from '../check-in-actions.service';
import { CheckInCreateModalComponent } from '../check-in-dialog/check-in-create-modal.component';
import { DETAILS_PAGE, memberUpcomingQuery, upcomingRow, type CheckInRow } from '../check-in-logic';

export const LOCATION_DISCLAIMER =
  'Disclaimer: The location presented is a last known location. GPS accuracy can vary up to several meters depending on the member’s connection when the message was sent.';

/** The map point of a stored location, or null when its coordinates are not numbers. */
export function mapPoint(
  location: { latitude: unknown; longitude: unknown; accuracy?: unknown } | undefined,
): MapPoint | null {
  if (!location) return null;
  // Number() accepts numeric text as well, so '41.88' becomes 41.88, while undefined or 'abc'
  // becomes NaN and is turned away by the check below.
  const lat = Number(location.latitude);
  const lng = Number(location.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng, accuracy: location.accuracy as MapPoint['accuracy'] };
}

/** One check-in of one member: whether they checked in, the photo and the place, and their upcoming ones. */
@Component({
  selector: 'app-dashboard-member-check-in-details',
  imports: [
    ...DATE_PIPES,
    IonHeader,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    HarbrelIconComponent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
    LoadMoreButton,
    MemberLocationMapComponent,
    CheckInCreateModalComponent,
    ReadStateComponent,
  ],
  providers: [CheckInActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-member-check-in-details.page.html',
  styleUrl: './dashboard-member-check-in-details.page.scss',
})
export class DashboardMemberCheckInDetailsPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly checkIns = inject(CheckInService);
  private readonly actions = inject(CheckInActions);
  private readonly cdn = inject(ConfigurationService).getCdnUrl();

  /**
   * This query is optional, so each use has to cope with undefined while no such list is rendered;
   * the dialog query below is required and throws when read without a match.
   */
  private readonly list = viewChild<DashboardItemListComponent<CheckInRow>>('upcomingList');
  private readonly dialog = viewChild.required(CheckInCreateModalComponent);

  protected readonly disclaimer = LOCATION_DISCLAIMER;
  protected readonly pageSize = DETAILS_PAGE;
  /**
   * Without an initial value the signal is undefined until the route emits; null is the separate
   * case of an id that is not usable.
   */
  private readonly checkInId = toSignal(this.route.paramMap.pipe(map((params) => positiveId(params.get('id')))));
  /**
   * An unusable id becomes an error in the stream, so it takes the same failure path as a failed
   * lookup and no request is made for it.
   */
  readonly details = pageRead<CheckIn, number | null>({
    params: () => this.checkInId(),
    stream: (id) =>
      id === null
        ? throwError(() => new Error('The address names no check-in'))
        : this.checkIns.lookup(id, { include: 'user, geolocation, media' }),
    // The read yields a single record, so there is no empty result to tell apart from a loaded
    // one.
    isEmpty: () => false,
  });
  readonly checkIn = computed(() => this.details.value() ?? null);
  /**
   * Missing name parts are dropped before joining, so a member with only a first name gets no
   * stray space. The result is empty until a user is known.
   */
  readonly checkInUserFullName = computed(() => {
    const user = this.checkIn()?.user;
    return user ? [user.first_name, user.last_name].filter(Boolean).join(' ') : '';
  });
  readonly firstName = computed(() => this.checkIn()?.user?.first_name ?? '');
  readonly title = computed(() => (this.checkIn()?.user ? `Check-In: ${this.checkInUserFullName()}` : ''));
  /**
   * Only the first stored location counts. The map takes an array, so one usable location gives
   * one point and anything else gives an empty array.
   */
  readonly locations = computed<MapPoint[]>(() => {
    const point = mapPoint(this.checkIn()?.geolocation?.[0]);
    return point ? [point] : [];
  });
  readonly checkInImage = computed(() => {
    const photo = this.checkIn()?.media?.[0];
    return photo ? MediaUrl.original(this.cdn, photo) : null;
  });
  readonly checkInList$ = signal<Observable<CheckInRow[]> | null>(null);
  readonly hasRows = computed(() => (this.list()?.items().length ?? 0) > 0);

  constructor() {
    // The member's upcoming check-ins, once the check-in names the member.
    effect(() => {
      // Only checkIn() is tracked. The refresh reads the list and its offset, and without
      // untracked each change there would run the effect again and throw the list back to its
      // start.
      if (this.checkIn()) untracked(() => this.refreshUpcomingCheckInList());
    });
  }

  /**
   * Asks for the page that starts at the list's current offset, or at 0 while there is no list.
   * Setting the signal hands the new stream to the template; a null reply becomes an empty page.
   */
  loadUpcomingCheckIns(): void {
    const checkIn = this.checkIn();
    if (!checkIn) return;
    const offset = this.list()?.offset() ?? 0;
    this.checkInList$.set(
      this.checkIns
        .index(memberUpcomingQuery(checkIn.user_id, offset))
        .pipe(map((rows) => (rows ?? []).map(upcomingRow))),
    );
  }

  refreshUpcomingCheckInList(): void {
    // The reset has to come first, because the load reads the list's offset; in the other order it
    // would ask for the page after the old rows.
    this.list()?.hardRefresh();
    this.loadUpcomingCheckIns();
  }

  message(): void {
    const user = this.checkIn()?.user;
    if (!user) return;
    this.navCtrl
      .navigateForward(routeUrl('conversation'), { state: { recipients: [user] } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  edit(row: CheckIn): void {
    void this.dialog().updateCheckIn(row);
  }

  /**
   * The row leaves the list only when deleteOne resolves to true, so a refused deletion keeps it
   * in view. The remaining rows are not read again.
   */
  async delete(row: CheckIn): Promise<void> {
    if (await this.actions.deleteOne(row)) this.list()?.remove(row as CheckInRow);
  }

  /**
   * The check-in is taken before the wait, so the id and the null check belong to the same record.
   * Since many rows may go at once, the list starts over instead of dropping single rows.
   */
  async showDeleteAllConfirmation(): Promise<void> {
    const checkIn = this.checkIn();
    if (!checkIn) return;
    if (await this.actions.deleteAll(Number(checkIn.user_id), this.firstName())) this.refreshUpcomingCheckInList();
  }
}
