/*
 * Lets permitted staff write a text and send it to one team, from a dialog or from a page of its
 * own. On init the permission is asked for first; a grant leads to the team restrictions, and
 * these to the query that sets off the teams read. canSave brings the chosen team, the state of
 * that read and the running send together for the Save button. After a successful send the reply
 * goes out on the event bus and the page closes.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';
import { firstValueFrom, map } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { Team } from '../../core/models/team';
import { ModalController } from '../../core/overlays/modal-controller';
import { MessagesService } from '../../core/rest/messages.service';
import type { QueryParams } from '../../core/rest/query-params';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { checkedList, type RowShape } from '../../core/services/reply-shape';
import { TeamsService } from '../../core/services/teams.service';
import { firstPageTree } from '../../shell/guards/guard-support';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';

export const ANNOUNCEMENT_PERMISSION = 'dashboard.create.announcement';
/**
 * The shape checkedList() holds each team row against: a name that is text.
 */
const TEAM_ROW: RowShape = { name: 'text' };

export const ANNOUNCEMENT_SEND_FAILED = 'The announcement could not be sent. Check your connection and try again.';

/** Permitted staff send one text to one team; the server delivers it to the team as messages. */
@Component({
  selector: 'app-announcement-message-create',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>New Announcement</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!canSave()" (click)="save()"> Save </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-textarea
            aria-label="Announcement"
            placeholder="What's your big announcement?"
            autocomplete="on"
            autocorrect="on"
            [spellcheck]="true"
            [autoGrow]="true"
            [rows]="4"
            [ngModel]="body()"
            (ngModelChange)="body.set($event ?? '')"
          />
        </ion-item>
      </ion-list>
      <read-state [read]="teamsRead">
        <ion-list>
          <ion-item>
            <ion-select
              label="Team"
              labelPlacement="stacked"
              interface="popover"
              placeholder="Choose a team"
              [value]="selectedTeam()"
              (ionChange)="chooseTeam($event.detail.value)"
            >
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </read-state>
    </ion-content>
  `,
})
export class AnnouncementMessageCreatePage implements OnInit {
  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly messagesService = inject(MessagesService);
  private readonly events = inject(EventBusService);
  private readonly modals = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly hb = inject(HbService);

  readonly body = signal('');
  /**
   * null means that no team is chosen. Ids may be numbers or strings, because both the
   * restrictions and the select can supply them.
   */
  readonly selectedTeam = signal<number | string | null>(null);
  /**
   * An empty list means no limit, not no team: the query then goes out without an id filter.
   */
  readonly teamRestrictions = signal<(number | string)[]>([]);
  /** The teams asked for, once the grant's teams are known. */
  private readonly teamsQuery = signal<QueryParams | undefined>(undefined);
  /** The teams offered; a team is chosen by its name. */
  readonly teamsRead = pageRead<Team[], QueryParams>({
    // Stays undefined until open() has set the query, which holds the read back while the
    // permission is still unknown.
    params: () => this.teamsQuery(),
    // The check runs inside the stream, so a reply such as {"data": null} ends as a failed read
    // with Try again and is not taken for an empty list.
    stream: (query) =>
      this.teamsService.index(query).pipe(map((reply) => checkedList<Team>(reply, '/api/v1/teams', { row: TEAM_ROW }))),
    // No team to offer is still the form, with nothing to choose.
    isEmpty: () => false,
  });
  readonly teams = computed(() => this.teamsRead.value() ?? []);
  readonly isProcessing = signal(false);
  /**
   * A chosen team is not enough, because a restriction selects one before the teams are read. With
   * team 3 preselected and the read failed, this stays false until a retry succeeds.
   */
  readonly canSave = computed(
    () => this.selectedTeam() !== null && !this.isProcessing() && this.teamsRead.status() === 'ready',
  );
  /**
   * Created ahead by open() and used up by the first save(), which sets it back to null; a later
   * save creates its own, since a dismissed overlay is not presented again.
   */
  private loading: Promise<HTMLIonLoadingElement> | null = null;

  ngOnInit(): void {
    // Angular does not wait for ngOnInit, so the promise is dropped on purpose and the form is
    // drawn while the permission is being checked.
    void this.open();
  }

  private async open(): Promise<void> {
    // Not awaited, so preparing the spinner does not delay the permission check.
    this.loading = this.loadingCtrl.create({ spinner: 'crescent' });
    const grants = await this.gate.allows(ANNOUNCEMENT_PERMISSION);
    if (!grants) {
      await this.refuse();
      return;
    }
    // The gate derives the restrictions from the very grants it returned above. A null or
    // undefined answer is treated as no restriction.
    const restrictions = (await this.gate.restrictions(grants)) ?? [];
    this.teamRestrictions.set(restrictions);
    // The first permitted team is preselected. With restrictions [3, 8] the selection is 3, and
    // the filter below becomes '3,8'.
    if (restrictions.length > 0) this.selectedTeam.set(restrictions[0]);
    const query: QueryParams = { 'fields[teams]': 'id,name', sort: 'name,asc' };
    if (restrictions.length > 0) query['filter[id]'] = restrictions.join(',');
    // Comes last because setting the signal starts the read: set any earlier, the query would go
    // out without its filter.
    this.teamsQuery.set(query);
  }

  chooseTeam(id: unknown): void {
    // The select's event value is untyped. Anything other than a number or a string clears the
    // choice, which also disables Save.
    this.selectedTeam.set(typeof id === 'number' || typeof id === 'string' ? id : null);
  }

  async save(): Promise<void> {
    const team = this.selectedTeam();
    if (team === null || this.isProcessing()) return;
    // Set before the first await, so a second tap during the wait for the spinner is stopped by
    // the check above.
    this.isProcessing.set(true);
    const loading = await (this.loading ?? this.loadingCtrl.create({ spinner: 'crescent' }));
    this.loading = null;
    await loading.present();
    try {
      // The team travels as a list of one recipient: team 3 becomes recipients [3].
      const reply = await firstValueFrom(
        this.messagesService.createAppointmentMessage({
          data: { type: 'message', attributes: { body: this.body(), recipients: [team] } },
        } as Parameters<MessagesService['createAppointmentMessage']>[0]),
      );
      this.events.publish(EventName.DashboardAnnouncementCreated, reply);
      await loading.dismiss();
      await this.close();
    } catch (error) {
      // The text and the team stay, so the user can send again.
      ErrorReporter.exception(error);
      await loading.dismiss();
      // Not awaited, so the finally block runs right away and Save is usable again while the alert
      // is still open.
      void this.hb.alert(ANNOUNCEMENT_SEND_FAILED);
    } finally {
      this.isProcessing.set(false);
    }
  }

  cancel(): void {
    void this.close();
  }

  /** Without the grant a dialog closes; the route's page gives way to the first page, on a cold start too. */
  private async refuse(): Promise<void> {
    // An open dialog is taken to be this page. replaceUrl puts the first page in this page's place
    // in the history, so Back does not lead to the refusal again.
    if (await this.modals.getTop()) await this.modals.dismiss();
    else await this.router.navigateByUrl(firstPageTree(this.router), { replaceUrl: true });
  }

  /** As a dialog it closes; as the route's page it goes back. */
  private async close(): Promise<void> {
    if (await this.modals.getTop()) await this.modals.dismiss();
    else this.navCtrl.back();
  }
}
