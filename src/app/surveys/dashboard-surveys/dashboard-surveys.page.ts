/*
 * Lists the facility's surveys by type and starts what can be done with them: create, view, send
 * and delete. The selected type is a signal that feeds the paged read, and rows pass through
 * processItem, which adds display texts and a signal telling whether deleting is allowed. That
 * signal starts false and is set once the role check has answered. Created and updated surveys
 * announced on the event bus, and a finished sending, reload the list, while a deletion just takes
 * its row out. Popover, modal and alert follow the same steps: create, present, wait for the
 * dismissal, then act on its result.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { ScrollHintDirective } from '../../shell/widgets/scroll-hint/scroll-hint.directive';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { AlertController } from '../../core/overlays/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map, merge } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { RoleHandle } from '../../core/models/role';
import type { Survey } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { positiveId } from '../../core/rest/path-segment';
import { SURVEY_ROW, SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { ITEM_LIST_ERROR_TEXT } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { CreateSurveyInstance } from '../create-survey-instance/create-survey-instance.component';
import { SurveyType, surveyDisplayType } from '../survey-authoring';
import { SurveyCreateMenu } from '../survey-create-menu/survey-create-menu.component';
import { deleteErrorMessage, displayLastSent, displaySent, surveyCanBeDeleted } from '../survey-results';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

const LIMIT = 20;

/**
 * A survey as the list holds it. The three additions belong to this page and are taken off again
 * before a survey is handed to the details page.
 */
type SurveyRow = Survey & {
  displaySent: string;
  displayLastSent: string;
  /**
   * The type of a writable boolean signal, taken from the signal function itself. It is a signal
   * and not a plain boolean because its value arrives after the row is already on screen.
   */
  canDelete: ReturnType<typeof signal<boolean>>;
};

/** The facility's surveys, one type at a time: create, open, send to a member or a team, delete. */
@Component({
  selector: 'page-dashboard-surveys',
  imports: [
    ScrollHintDirective,
    ReadMoreComponent,
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Dashboard Surveys & Forms" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Surveys & Forms"
          buttonLabel="New Survey"
          buttonIcon="plus"
          (createBtnClick)="showCreateMenu($event)"
        />
        <ion-segment
          aria-label="Survey types"
          class="types"
          scrollHint
          [scrollable]="true"
          [value]="selectedFilter()"
          (ionChange)="filterUpdated($event.detail.value)"
        >
          @for (type of surveyTypes; track type.handle) {
            <ion-segment-button [value]="type.handle">{{ type.name }}</ion-segment-button>
          }
        </ion-segment>
        <read-state [read]="surveys" emptyText="" [errorText]="errorText">
          @for (survey of surveys.items(); track survey.id) {
            <dashboard-item [listItemTitle]="survey.title" (onClick)="viewItem(survey)">
              <dashboard-item-meta icon="box-with-check" label="Sent:" [value]="survey.displaySent" />
              <dashboard-item-meta icon="calendar" label="Last sent:" [value]="survey.displayLastSent" />
              <actions-button [label]="'Actions for ' + survey.title">
                <ng-template>
                  <action title="Send to a member" icon="user" (action)="publishToMember(survey)" />
                  <action title="Send to a team" icon="users" (action)="publishToTeam(survey)" />
                  <action
                    title="Delete"
                    icon="trash"
                    [disabled]="!survey.canDelete()"
                    (action)="deleteSurvey(survey)"
                  />
                </ng-template>
              </actions-button>
            </dashboard-item>
          }
        </read-state>
        <read-more [read]="surveys" />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .types {
      margin-bottom: 12px;
    }
    ion-segment-button {
      --color: #3d4a52;
      --color-checked: #1d5f80;
    }
  `,
})
export class DashboardSurveysPage implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly gate = inject(GateService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly hb = inject(HbService);
  private readonly events = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Typed as string because the value comes back from the segment's change event. It has to start
   * as one of the handles listed below, or no button would be selected.
   */
  readonly selectedFilter = signal<string>(SurveyType.SURVEY);
  /**
   * The order here is the order of the buttons. The handle goes into the request's type filter,
   * and the name comes from the same function that words the dialogs, so button and dialog agree.
   */
  readonly surveyTypes = [SurveyType.SURVEY, SurveyType.TREATMENT_WORK, SurveyType.ASSESSMENT, SurveyType.FORM].map(
    (handle) => ({ handle, name: surveyDisplayType(handle) }),
  );
  /** The surveys of the chosen type: never-sent ones first, then the latest sent. */
  readonly surveys = pagedRead({
    // Reading the signal here ties the list to the chosen type, and the value arrives in page as
    // its second argument.
    params: () => this.selectedFilter(),
    // Rows are processed page by page as they arrive, so a reload builds new row objects with new
    // canDelete signals that start at false again.
    page: ({ offset, limit }, type) =>
      this.surveysService
        .getSurveys(
          {
            limit,
            offset,
            sort: 'last_sent_at,desc',
            include: 'media,links,notifications,notifications.surveyQuestion',
            'filter[type]': type,
          },
          { row: SURVEY_ROW },
        )
        .pipe(map((surveys) => surveys.map((s) => this.processItem(s)))),
    limit: LIMIT,
  });
  protected readonly errorText = ITEM_LIST_ERROR_TEXT;
  /**
   * Holds the promise and not its answer, so rows processed while the role check is still running
   * share that one check. It stays null until the first row arrives, so an empty list asks
   * nothing.
   */
  private developer: Promise<boolean> | null = null;

  ngOnInit(): void {
    // The two events are merged because they need the same reaction. The DestroyRef is passed
    // explicitly since ngOnInit runs outside an injection context, and it ends the subscription
    // with the page.
    merge(this.events.on(EventName.DashboardSurveyCreated), this.events.on(EventName.DashboardSurveyUpdated))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.surveys.reload());
  }

  private processItem(survey: Survey): SurveyRow {
    // Starts at false so Delete stays disabled until the role is known. If the check fails, the
    // error is reported and the row remains undeletable.
    const canDelete = signal(false);
    // The first row starts the check and later ones reuse it. A result other than true counts as
    // not being a developer.
    this.developer ??= this.gate.hasRole(RoleHandle.Developer).then((yes) => yes === true);
    // The callback runs after this method has returned, even when the role is already known, so
    // the row is complete before its signal changes. The same signal object goes into the row, and
    // setting it updates the menu under OnPush.
    this.developer
      .then((isDeveloper) => canDelete.set(surveyCanBeDeleted(survey, isDeveloper)))
      .catch((error: unknown) => ErrorReporter.exception(error));
    return { ...survey, displaySent: displaySent(survey), displayLastSent: displayLastSent(survey), canDelete };
  }

  filterUpdated(value: unknown): void {
    // Picking the type already shown, or an event without a string value, changes nothing. Unlike
    // the sibling checks on fixed values, the string itself is not compared with the known types.
    if (typeof value !== 'string' || value === this.selectedFilter()) return;
    this.selectedFilter.set(value);
  }

  async showCreateMenu(event: Event): Promise<void> {
    // Passing the click event lets the popover open at the button that was pressed.
    const popover = await this.popoverCtrl.create({
      component: SurveyCreateMenu,
      event,
      htmlAttributes: { role: 'dialog', 'aria-label': 'New Survey' },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    // The menu hands back the chosen type when it closes. Closing it without a choice gives no
    // data, and then nothing is opened.
    if (data) await this.openCreateSurveyModal(data);
  }

  async openCreateSurveyModal(type: string): Promise<void> {
    // The type travels in the navigation state, not in the address.
    await this.navCtrl.navigateForward(routeUrl('dashboard-survey-create'), { state: { type } });
  }

  viewItem(survey: SurveyRow): void {
    // Takes the page's own additions off before the survey enters the navigation state. This is
    // needed above all for canDelete: a signal is a function, the router stores the state in
    // browser history, and the browser cannot clone functions into it. A new field on SurveyRow
    // that holds a signal or a function has to be taken out here too.
    const { displaySent: _sent, displayLastSent: _last, canDelete: _delete, ...data } = survey;
    this.navCtrl
      .navigateForward(routeUrl('dashboard-survey-details'), { state: { data } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  publishToMember(survey: Survey): Promise<void> {
    return this.publishSurveyInstance('user', survey);
  }

  publishToTeam(survey: Survey): Promise<void> {
    return this.publishSurveyInstance('team', survey);
  }

  /**
   * Serves both kinds of recipient, with recipient_type telling the modal which one to offer. The
   * display type is lowercased for use within a sentence, and a survey without a title gives the
   * dialog the label 'Publish'.
   */
  async publishSurveyInstance(recipient_type: 'user' | 'team', survey: Survey): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CreateSurveyInstance,
      componentProps: {
        survey_id: survey.id,
        recipient_type,
        survey_title: survey.title,
        survey_display_type: surveyDisplayType(survey.type).toLowerCase(),
      },
      htmlAttributes: { 'aria-label': survey.title || 'Publish' },
    });
    await modal.present();
    // This waits for the modal to close. Dismissing it without data means nothing to refresh, so
    // the list is left alone.
    const { data } = await modal.onDidDismiss<unknown>();
    // The row's "Last sent" follows the new sending at once.
    if (data) this.surveys.reload();
  }

  async deleteSurvey(survey: SurveyRow): Promise<void> {
    const id = positiveId(survey.id);
    // Deleting is checked here as well as in the menu, so a call from elsewhere still needs a
    // valid id and a canDelete that is true at this moment.
    if (id === null || !survey.canDelete()) return;
    const name = surveyDisplayType(survey.type);
    const alert = await this.alertCtrl.create({
      header: `Delete ${name}?`,
      message: `Are you sure you want to permanently delete this ${name.toLowerCase()}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes, delete it', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the confirm button has this role. Cancel has its own, and a tap beside the alert
    // reports 'backdrop', so both end here without a request.
    if (role !== 'confirm') return;
    try {
      // The row is removed after the server has accepted the deletion, not before, so a failure
      // leaves the list as it was and nothing has to be put back.
      await firstValueFrom(this.surveysService.destroySurvey(id));
      // The row is found by object identity, since the template passes the very object the list
      // holds. Taking it out locally avoids a new read, so the rows already loaded stay in place.
      this.surveys.update((rows) => rows.filter((row) => row !== survey));
    } catch (error) {
      ErrorReporter.exception(error);
      // The error goes to the reporter first, then the user gets a message chosen by the error and
      // the survey's type. It is awaited, so the method finishes after the alert call has.
      await this.hb.alert(deleteErrorMessage(error, survey.type));
    }
  }
}
