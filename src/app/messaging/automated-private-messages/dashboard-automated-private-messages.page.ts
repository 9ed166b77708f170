import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AlertController } from '../../core/overlays/alert-controller';
import { format } from 'date-fns';
import { firstValueFrom, map, type Observable } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import {
  AutomatedPrivateMessagesService,
  type AutomatedPrivateMessageRecord,
} from '../../core/rest/automated-private-messages.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { authorName, firstLinkUrl, listed, teamName, type ListedMessage } from './automated-private-message-logic';
import { DashboardAutomatedPrivateMessageCreatePage } from './dashboard-automated-private-message-create.page';

const PAGE = 20;
const INCLUDE = 'author,links,media,entry.content,entry.media,entry.links,team';

/** The automated private messages of the facility, with edit and delete for their authors. */
@Component({
  selector: 'page-dashboard-automated-private-messages',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Automated Private Messages" /></ion-header>
    <ion-content>
      <main class="page">
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- the header's own button takes the keyboard -->
        <div (click)="openEditor(null)">
          <dashboard-page-header title="Automated Private Messages" buttonLabel="New Message" />
        </div>
        <dashboard-item-list
          #list
          [$stream]="stream()"
          [limit]="pageSize"
          [spinner]="true"
          (onInfiniteScroll)="loadPage()"
        >
          <ng-template #item let-row>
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
          </ng-template>
          <ng-template #callToAction>
            <p>There are no automated private messages yet.</p>
            <p>Use the "New Message" button above to write the first one.</p>
          </ng-template>
        </dashboard-item-list>
      </main>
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
export class DashboardAutomatedPrivateMessagesPage implements OnInit {
  private readonly service = inject(AutomatedPrivateMessagesService);
  private readonly usersProvider = inject(UsersService);
  private readonly config = inject(ConfigurationService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  private readonly list = viewChild.required<DashboardItemListComponent<ListedMessage>>('list');
  readonly stream = signal<Observable<ListedMessage[]> | null>(null);
  protected readonly pageSize = PAGE;
  private me: User | null = null;

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.me = await this.usersProvider.getCurrentUser();
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.loadPage();
  }

  loadPage(): void {
    this.stream.set(
      this.service
        .index({
          include: INCLUDE,
          limit: PAGE,
          offset: this.list().offset(),
          'fields[author]': 'id,name,photo_url',
          'fields[team]': 'id,name',
        })
        .pipe(map((rows) => (Array.isArray(rows) ? rows : []).map((r) => this.toRow(r)))),
    );
  }

  private toRow(record: AutomatedPrivateMessageRecord): ListedMessage {
    return listed(record, this.me, this.config.getCdnUrl());
  }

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

  linkUrl(row: ListedMessage): string | null {
    return firstLinkUrl(row.record);
  }

  async openEditor(row: ListedMessage | null): Promise<void> {
    const modal = await this.modals.create({
      component: DashboardAutomatedPrivateMessageCreatePage,
      componentProps: row ? { message: row.record } : {},
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<AutomatedPrivateMessageRecord>();
    if (data && typeof data === 'object') this.list().replace(this.toRow(data));
  }

  async confirmDelete(row: ListedMessage): Promise<void> {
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
    if (role !== 'confirm') return;
    try {
      await firstValueFrom(this.service.destroy(row.record.id as number));
      const held = this.list()
        .items()
        .find((item) => item.record.id === row.record.id);
      if (held) this.list().remove(held);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
