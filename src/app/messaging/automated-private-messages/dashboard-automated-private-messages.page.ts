/*
 * Lists the automated private messages a page at a time and lets permitted users add, edit or
 * delete them. The signed-in user and the gate's answers are read before any rows are built,
 * because `toRow` needs both. The editor opens in a modal and hands back the saved record, which
 * is merged into the list on screen, or triggers a reload when no list is shown. Deleting asks for
 * confirmation and takes the row away only after the service call has succeeded.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AlertController } from '../../core/overlays/alert-controller';
import { format } from 'date-fns';
import { firstValueFrom, from, map, switchMap } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import {
  AutomatedPrivateMessagesService,
  type AutomatedPrivateMessageRecord,
} from '../../core/rest/automated-private-messages.service';
import { PermissionHandle } from '../../core/models/permission';
import { RoleHandle } from '../../core/models/role';
import { ConfigurationService } from '../../core/services/configuration.service';
import { GateService } from '../../core/services/gate.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { ITEM_LIST_ERROR_TEXT } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  NO_ACCESS,
  authorName,
  firstLinkUrl,
  listed,
  teamName,
  type ListedMessage,
  type MessageAccess,
} from './automated-private-message-logic';
import { DashboardAutomatedPrivateMessageCreatePage } from './dashboard-automated-private-message-create.page';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

const PAGE = 20;
/**
 * Related records requested with each page. The editor is given the row's record as it is, so what
 * it needs to fill its form has to be included here.
 */
const INCLUDE = 'author,links,media,entry.content,entry.media,entry.links,team';

/** The automated private messages of the facility, with edit and delete for their authors. */
@Component({
  selector: 'page-dashboard-automated-private-messages',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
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
    <ion-header><navbar title="Dashboard Automated Private Messages" /></ion-header>
    <ion-content>
      <div class="page">
        @if (access().granted) {
          <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- the header's own button takes the keyboard -->
          <div (click)="openEditor(null)">
            <dashboard-page-header title="Automated Private Messages" buttonLabel="New Message" />
          </div>
        } @else {
          <dashboard-page-header title="Automated Private Messages" />
        }
        <read-state [read]="messages" emptyText="" [errorText]="failedText" [moreErrorText]="failedText">
          <div readEmpty>
            <p>There are no automated private messages yet.</p>
            @if (access().granted) {
              <p>Use the "New Message" button above to write the first one.</p>
            }
          </div>
          @for (row of messages.items(); track row.id) {
            <dashboard-item [listItemImageUrl]="row.image || null" [listItemTitle]="row.title" [isButton]="false">
              @if (row.actions) {
                <actions-button [label]="'Actions for ' + row.title">
                  <ng-template>
                    <action title="Edit" icon="pencil" (action)="openEditor(row)" />
                    <action title="Delete" icon="trash" (action)="confirmDelete(row)" />
                  </ng-template>
                </actions-button>
              }
              <dashboard-item-meta [value]="row.trigger_action_type" />
              <dashboard-item-meta icon="calendar" [value]="createdAt(row)" />
              <dashboard-item-meta icon="user" [value]="author(row)" />
              <dashboard-item-meta icon="users" [value]="team(row)" />
              @if (linkUrl(row); as url) {
                <dashboard-item-meta icon="link" [value]="url" />
              }
              @if (row.record.send_in_existing_conversations === true) {
                <dashboard-item-meta icon="check" value="Message will send in existing conversations" />
              }
            </dashboard-item>
          }
        </read-state>
        @if (messages.status() === 'ready') {
          <read-more [read]="messages" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardAutomatedPrivateMessagesPage {
  private readonly service = inject(AutomatedPrivateMessagesService);
  private readonly usersProvider = inject(UsersService);
  private readonly config = inject(ConfigurationService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly gate = inject(GateService);

  protected readonly failedText = ITEM_LIST_ERROR_TEXT;
  /**
   * Null until `signedInUser` has resolved; `toRow` passes it on when building a row.
   */
  private me: User | null = null;
  /**
   * The lookup under way or finished, kept so that further pages reuse it. It is null before the
   * first read and again after a failed one.
   */
  private meRead: Promise<unknown> | null = null;
  /** What the gate grants the signed-in user; nothing is offered until it has answered. */
  readonly access = signal<MessageAccess>(NO_ACCESS);

  /** The definitions, newest first, a page at a time; who may edit each depends on the signed-in user. */
  readonly messages = pagedRead<ListedMessage>({
    // The lookup comes first and `switchMap` starts the request only once it has resolved.
    // Requesting earlier could build rows while `me` is null and `access` is still `NO_ACCESS`.
    page: ({ offset, limit }) =>
      from(this.signedInUser()).pipe(
        switchMap(() =>
          this.service.index({
            include: INCLUDE,
            limit,
            offset,
            'fields[author]': 'id,name,photo_url',
            'fields[team]': 'id,name',
          }),
        ),
        map((rows) => rows.map((r) => this.toRow(r))),
      ),
    limit: PAGE,
  });

  /**
   * Runs the three lookups side by side and remembers their promise. `??=` assigns only when
   * nothing is stored, so reading the pages at offsets 0 and 20 asks for the user and the grants
   * once, and calls that overlap share the same promise.
   */
  private signedInUser(): Promise<unknown> {
    this.meRead ??= Promise.all([
      this.usersProvider.getCurrentUser(),
      this.gate.allows(PermissionHandle.DashboardCreateAutomatedPrivateMessage),
      this.gate.hasRole(RoleHandle.Developer),
    ]).then(
      ([user, grants, developer]) => {
        // Both values are set inside the stored promise, so whoever waits for it finds them filled
        // in. The grant counts when truthy, the developer role only when exactly true.
        this.me = user;
        this.access.set({ granted: !!grants, developer: developer === true });
      },
      (error: unknown) => {
        // Forgetting the failed attempt lets the next read ask again; otherwise the rejected
        // promise would be handed out for as long as the page lives. Rethrowing makes the current
        // page read fail too.
        this.meRead = null;
        throw error;
      },
    );
    return this.meRead;
  }

  /**
   * Takes the user and the access as they stand at the moment of the call, so it must run after
   * `signedInUser` has resolved. Rows from the service and records from the editor both pass
   * through here and thus get the same shape.
   */
  private toRow(record: AutomatedPrivateMessageRecord): ListedMessage {
    return listed(record, this.me, this.config.getCdnUrl(), this.access());
  }

  /**
   * Returns an empty string when the date is missing or not text. A local time of 14:07 ends in
   * `2:07 PM`.
   */
  createdAt(row: ListedMessage): string {
    const at = row.record['created_at'];
    return typeof at === 'string' && at ? format(DateService.toLocalDate(at), 'MMMM do yyyy h:mm a') : '';
  }

  author(row: ListedMessage): string {
    return authorName(row.record);
  }

  team(row: ListedMessage): string {
    return teamName(row.record);
  }

  /**
   * A null result makes the template leave out the link line altogether.
   */
  linkUrl(row: ListedMessage): string | null {
    return firstLinkUrl(row.record);
  }

  /**
   * A null row means a new message. The permission is checked here as well as in the template, and
   * a row without actions cannot be opened even by a user who holds the grant.
   */
  async openEditor(row: ListedMessage | null): Promise<void> {
    if (!this.access().granted || (row && !row.actions)) return;
    // For a new message no props are passed, so the editor's `message` input keeps its default of
    // null.
    const modal = await this.modals.create({
      component: DashboardAutomatedPrivateMessageCreatePage,
      componentProps: row ? { message: row.record } : {},
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<AutomatedPrivateMessageRecord>();
    // Cancelling the editor dismisses it without data, and the list stays as it is.
    if (!data || typeof data !== 'object') return;
    const saved = this.toRow(data);
    const status = this.messages.status();
    // Without a list shown there is nothing to put it in: read it again, with the saved one.
    if (status !== 'ready' && status !== 'empty') {
      this.messages.reload();
      return;
    }
    // A known id is replaced in place, an unknown one goes to the front to keep the newest first.
    // With rows 5, 4, 3, saving 4 leaves the order alone, while saving a new 6 gives 6, 5, 4, 3.
    this.messages.update((rows) =>
      rows.some((r) => r.id === saved.id) ? rows.map((r) => (r.id === saved.id ? saved : r)) : [saved, ...rows],
    );
  }

  /**
   * Does nothing for a row without actions, the same rule `openEditor` applies to existing rows.
   */
  async confirmDelete(row: ListedMessage): Promise<void> {
    if (!row.actions) return;
    const alert = await this.alerts.create({
      header: 'Delete Message?',
      message:
        'This automated private message will be deleted, and will no longer be sent to members. Are you sure you want to delete it?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes, delete it', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Anything but the confirm button ends here, including a dismissal that pressed no button.
    if (role !== 'confirm') return;
    try {
      await firstValueFrom(this.service.destroy(row.record.id as number));
      // Reached only when the service call succeeded. After a failure the error is reported and
      // the row stays in the list.
      this.messages.update((rows) => rows.filter((item) => item.record.id !== row.record.id));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
