/*
 * Lists the user's notifications page by page and turns a tap into navigation or an alert. Each
 * successful page read, whether the first, a further one or a refresh, passes through markRead,
 * which tells the server, updates the list kept in NotificationsService and publishes an event. A
 * tap goes through notificationTarget, which only decides; open() then carries the decision out,
 * with extra steps for access requests and surveys. The user is loaded once in the constructor and
 * shared by both tap paths that need an id. Failures inside a tap are reported here and do not
 * reach the template.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, tap } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { Notification } from '../../core/models/notification';
import { PermissionHandle } from '../../core/models/permission';
import type { User } from '../../core/models/user';
import { DATE_PIPES } from '../../core/pipes/date.pipes';
import { NotificationsService } from '../../core/rest/notifications.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pagedRead, reportReadFailure } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { notificationTarget } from './notification-target';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Rows asked for per page, so the offsets run 0, 20, 40 while full pages keep coming.
 */
export const NOTIFICATIONS_LIMIT = 20;
export const NO_NOTIFICATIONS_TEXT = 'You have no new notifications.';
export const NOTIFICATIONS_ERROR_TEXT = 'Your notifications could not be loaded. Check your connection and try again.';
/**
 * Shown above rows that are still valid to read, unlike NOTIFICATIONS_ERROR_TEXT, which the read
 * state shows for a failed read.
 */
export const NOTIFICATIONS_NOT_REFRESHED_TEXT = 'Your notifications could not be refreshed. Pull down to try again.';
export const SURVEY_NOT_LOADED_TEXT = 'The survey could not be loaded. Check your connection and try again.';
/**
 * Used where another try would not help: a target of kind 'none', or a survey instance the server
 * answers with 404.
 */
export const NOTIFICATION_NOT_OPENED_TEXT = 'This notification cannot be opened.';

/**
 * Relations to load along with the instance, because the survey page is handed the fetched object
 * through navigation state.
 */
const SURVEY_INSTANCE_INCLUDE = 'survey.media,survey.links,responses,survey.questions.survey_question_type';

/** The signed-in user's notifications, newest first; every page read marks them all read. */
@Component({
  selector: 'app-notifications-list',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Notifications" /></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [pullMin]="75" [pullMax]="200" [pullFactor]="15" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      <div class="page">
        <dashboard-page-header title="Notifications" />
        <div role="alert">
          @if (refreshFailed()) {
            <p class="refresh-failed">{{ refreshFailedText }}</p>
          }
        </div>
        <read-state [read]="notifications" [emptyText]="emptyText" [errorText]="errorText">
          <ion-list class="notifications">
            @for (notification of notifications.items(); track notification.id) {
              <ion-item lines="full">
                <ion-avatar slot="start" aria-hidden="true">
                  @if (notification.creator) {
                    <img [src]="notification.creator.photo_url || ''" alt="" />
                  } @else if (notification.icon) {
                    <harbrel-icon [name]="notification.icon" />
                  }
                </ion-avatar>
                <ion-label>
                  <button type="button" class="open" (click)="open(notification)">
                    <span class="body">{{ notification.body }}</span>
                    @if (notification.created_at) {
                      <span class="meta">{{ notification.created_at | localDate | timeAgo }}</span>
                    }
                  </button>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        </read-state>
        <read-more [read]="notifications" />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    ion-avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-color-light, #f4f5f8);
      font-size: 20px;
    }
    .open {
      display: block;
      width: 100%;
      padding: 10px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
      white-space: normal;
    }
    .open:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .refresh-failed {
      margin: 8px 0;
      color: var(--hb-red-700, #9c241f);
    }
    .body {
      display: block;
      font-weight: 600;
    }
    .meta {
      display: block;
      margin-top: 4px;
      font-size: 0.85rem;
      color: #4a5563;
    }
  `,
})
export class NotificationsListPage {
  private readonly notificationsProvider = inject(NotificationsService);
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);
  private readonly hb = inject(HbService);

  /**
   * The template can reach only members of the class, so the module's texts are repeated as
   * fields.
   */
  protected readonly emptyText = NO_NOTIFICATIONS_TEXT;
  protected readonly errorText = NOTIFICATIONS_ERROR_TEXT;
  protected readonly refreshFailedText = NOTIFICATIONS_NOT_REFRESHED_TEXT;

  /**
   * Null until the constructor's request resolves, and for good if that fails. An invitation
   * tapped meanwhile gets no id and cannot be opened, while openSurvey asks for the user again.
   */
  user: User | null = null;
  /** The latest pull to refresh failed: the rows shown are the ones read before. */
  readonly refreshFailed = signal(false);

  /**
   * The tap runs only when rows arrive, so a failed read marks nothing. It sits in the page
   * function, which makes first load, further pages and refresh all mark alike.
   */
  readonly notifications = pagedRead<Notification>({
    page: ({ offset, limit }) =>
      this.notificationsProvider.getNotifications({ limit, offset }).pipe(tap((rows) => this.markRead(rows))),
    limit: NOTIFICATIONS_LIMIT,
  });

  constructor() {
    // The second handler reports a failed user request and leaves the user null; the list itself
    // does not depend on it.
    this.usersProvider.getCurrentUser().then(
      (user) => (this.user = user),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  /** Not awaited: the list shows at once; the badge clears once the server agrees. */
  private markRead(rows: readonly Notification[]): void {
    // Subscribed on its own, apart from the page's stream, so a failed PUT cannot turn a good page
    // read into an error. The call names no rows: it marks notifications as a whole.
    this.notificationsProvider.markNotificationsRead().subscribe({
      next: () => {
        // The menu counts the kept list again on every user reload: it must not hold these as unread.
        this.notificationsProvider.setNotifications(rows.map((row) => ({ ...row, read: 1 })));
        // Published after the kept list is replaced, so that a listener which counts that list on
        // this event finds the rows already read.
        this.events.publish(EventName.NotificationsRead);
      },
      // Without a handler RxJS would throw the failure as an uncaught error. Nothing needs
      // undoing, since neither the kept list nor the badge was touched, and the next page read
      // sends the PUT again.
      error: () => undefined,
    });
  }

  /**
   * Bound to the pull gesture. The rows stay in place during the read, and the outcome arrives as
   * a boolean instead of a rejection.
   */
  refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    // Takes away the message of an earlier failed pull while the new one is running.
    this.refreshFailed.set(false);
    // A result of false sets refreshFailed to true. The refresher is completed on both outcomes,
    // because Ionic keeps it open until told.
    void this.notifications.refresh().then((done) => {
      this.refreshFailed.set(!done);
      void refresher?.complete();
    });
  }

  /**
   * Picks the target first, then acts on its kind. The try covers every branch, so a rejected
   * navigation or permission check is reported and the page stays; the alerts come only from the
   * 'none' and survey paths.
   */
  async open(notification: Notification): Promise<void> {
    const target = notificationTarget(notification, this.user?.id);
    try {
      switch (target.kind) {
        case 'route':
          // Types such as 'events' carry no state, and then the options are left empty instead of
          // holding an undefined state.
          await this.navCtrl.navigateForward(target.url, target.state ? { state: target.state } : {});
          return;
        case 'accessRequest':
          await this.openAccessRequests();
          return;
        case 'survey':
          await this.openSurvey(target.instanceId);
          return;
        case 'none':
          // The exact reason goes to the log with the notification's id, while the user gets one
          // general text.
          ErrorReporter.log(`Notification ${String(notification.id)} not opened: ${target.reason}`, {
            level: 'warning',
          });
          await this.hb.alert(NOTIFICATION_NOT_OPENED_TEXT);
          return;
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async openAccessRequests(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // The gate answers with a list of grants when access is given; anything else, such as false,
    // ends the tap without navigating.
    if (!Array.isArray(grants)) return;
    // The members page receives the restrictions that go with these grants; when there are none to
    // report, it gets an empty list.
    const restrictions = (await this.gate.restrictions(grants)) ?? [];
    await this.navCtrl.navigateForward(routeUrl('dashboard-members'), { state: { restrictions } });
  }

  /**
   * Fetches the instance before leaving the page, so that a failed fetch can be told here instead
   * of on a half-loaded survey page.
   */
  private async openSurvey(instanceId: number): Promise<void> {
    // A tap can come before the constructor's user request is done, so the user is asked for
    // again. This stands outside the try below: a failure here goes to the catch in open(),
    // without the survey alert.
    const userId = this.user?.id ?? (await this.usersProvider.getCurrentUser()).id;
    let surveyInstance: unknown;
    try {
      // Limits the included responses to this user: id 41 gives the scope 'ofUser|41'.
      surveyInstance = await firstValueFrom(
        this.surveysService.showInstance(instanceId, {
          include: SURVEY_INSTANCE_INCLUDE,
          'relationships.responses.scope': `ofUser|${String(userId)}`,
        }),
      );
    } catch (error) {
      // An instance the server does not know is gone for good; anything else may pass.
      const gone = error instanceof HttpErrorResponse && error.status === 404;
      // A 404 is an expected answer for an old notification, so only other failures are reported.
      if (!gone) reportReadFailure(error);
      await this.hb.alert(gone ? NOTIFICATION_NOT_OPENED_TEXT : SURVEY_NOT_LOADED_TEXT);
      // Ends here, so the survey page is not opened without an instance.
      return;
    }
    // Kept out of the try above, so that a failed navigation is not told to the user as a survey
    // that could not be loaded.
    await this.navCtrl.navigateForward(routeUrl('survey'), { state: { surveyInstance } });
  }
}
