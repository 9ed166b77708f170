/*
 * The contact page loads a facility, then that facility's teams, and opens phone, mail and web
 * links for them. The two reads are chained: the teams read takes the facility signal as its
 * parameter, so it follows whatever the first read delivers. A registration under way takes
 * precedence in both, which keeps the teams and the facility from the same source. Taps send an
 * analytics event and open the link without waiting for it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { map, of } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { FacilityRecord } from '../../core/models/facility';
import { RegistrationService } from '../../core/rest/registration.service';
import { AuthService } from '../../core/services/auth.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  contactFacility,
  contactTeams,
  facilityAddressLines,
  phoneRows,
  teamCityLine,
  webAddress,
  type ContactTeam,
} from './contact-logic';
import { PhoneNumberPipe } from '../user-view/user-view.pipes';

export const CONTACT_FACILITY_FAILED = 'The contact details could not be loaded.';
export const CONTACT_TEAMS_FAILED = 'The teams could not be loaded.';

/** Thrown when no answer came for the current facility, so Try again may help. */
class FacilityUnreachableError extends Error {
  constructor() {
    super('The current facility could not be loaded');
  }
}

/** How to reach the facility and its teams; open to visitors who are not signed in. */
@Component({
  selector: 'app-contact',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    PhoneNumberPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly registration = inject(RegistrationService);
  private readonly teamsService = inject(TeamsService);
  private readonly auth = inject(AuthService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);

  /**
   * False until the session lookup has answered, and false again when that lookup fails.
   */
  readonly isLoggedIn = signal(false);
  protected readonly facilityFailedText = CONTACT_FACILITY_FAILED;
  protected readonly teamsFailedText = CONTACT_TEAMS_FAILED;

  /** The facility chosen in a registration under way, else the current one; null when there is none. */
  readonly facilityRead = pageRead<FacilityRecord | null>({
    stream: () => this.loadFacility(),
    // Null is a valid answer here, meaning that there is no facility, so it is declared as empty
    // and not treated as a failure.
    isEmpty: (facility) => facility === null,
  });
  /**
   * The read's value is undefined until something has loaded. Both cases become null, so the code
   * below has one case to check.
   */
  readonly facility = computed(() => this.facilityRead.value() ?? null);

  readonly teams = pageRead<ContactTeam[], FacilityRecord>({
    // Turns null into undefined, the type that params accepts for no facility, so loadTeams needs
    // no null case.
    params: () => this.facility() ?? undefined,
    stream: (facility) => this.loadTeams(facility),
  });

  /**
   * With no facility the empty object gives no address lines at all.
   */
  readonly addressLines = computed(() => facilityAddressLines(this.facility() ?? {}));
  readonly phones = computed(() => phoneRows(this.facility()?.phone_numbers));
  /**
   * A plain function and not a computed, because it takes the team as an argument. A team without
   * a location gives an empty list.
   */
  readonly teamPhones = (team: ContactTeam) => phoneRows(team.location?.phone_numbers);
  readonly cityLine = teamCityLine;

  /**
   * Ionic calls this each time the page is about to be shown, including a return to a page kept in
   * the stack, so a login or logout in between is picked up.
   */
  ionViewWillEnter(): void {
    this.auth.getAuthenticatedSession().then(
      (session) => this.isLoggedIn.set(!!session?.access_token),
      (error: unknown) => {
        ErrorReporter.exception(error);
        this.isLoggedIn.set(false);
      },
    );
  }

  async loadFacility(): Promise<FacilityRecord | null> {
    // A registration facility counts only when it has a numeric id. Otherwise the current facility
    // is asked for.
    const chosen = contactFacility(this.registration.facility);
    if (chosen) return chosen;
    const current = contactFacility(await this.facilitiesService.getCurrent());
    // The flag is read after getCurrent has settled. It separates no answer, which throws and
    // shows the failure, from an answer without a facility, which returns null and shows an empty
    // page.
    if (!current && this.facilitiesService.currentUnreachable) throw new FacilityUnreachableError();
    return current;
  }

  loadTeams(facility: FacilityRecord) {
    // Uses the same test as loadFacility, so a chosen facility is paired with the registration's
    // teams and no request is made. Wrapping them in of gives both branches the same stream type.
    if (contactFacility(this.registration.facility)) return of(contactTeams(this.registration.teams));
    return this.teamsService
      .index({
        include: 'location',
        scope: 'hasLocation',
        sort: 'name,asc',
        'fields[team]': 'id,name',
        'filter[facility_id]': facility.id,
      })
      .pipe(
        map((rows) => {
          // Throwing inside map turns the reply into a stream error, so a malformed reply ends up
          // as a failed read and not as an empty list of teams.
          if (!Array.isArray(rows)) throw new TypeError('The teams reply is no list');
          return contactTeams(rows);
        }),
      );
  }

  callPhoneNumber(phoneNumber: string): void {
    this.track(AnalyticsAction.Phone, 'Phone Clicked: ');
    void this.hb.openLink(`tel:${phoneNumber}`);
  }

  sendEmail(email: string): void {
    this.track(AnalyticsAction.Email, 'Email Clicked: ');
    void this.hb.openLink(`mailto:${email}`);
  }

  openLink(url: string): void {
    this.track(AnalyticsAction.Link, 'Link Clicked: ');
    void this.hb.openLink(webAddress(url));
  }

  /** Analytics never holds up the dialler, the mail program or the browser. */
  private track(action: AnalyticsAction, label: string): void {
    // The promise is not returned, so callers go straight on, and the catch reports a rejection
    // that would otherwise go unhandled. For the facility "Velmora" a phone tap is labelled "Phone
    // Clicked: Velmora"; without a facility the label ends after the colon and space.
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Resources,
        appEventAction: action,
        appEventLabel: label + (this.facility()?.name ?? ''),
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
