import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { PermissionHandle } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { displayName, idKey, sameId, teamTerms } from '../../../shell/widgets/member-selection/member-filter';
import { MemberSearchComponent, type FoundUser } from './member-search.component';

/** Picks the people to add to a contact list; "Select" hands them to the open list form. */
@Component({
  selector: 'app-user-lists-member',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    HarbrelIconComponent,
    MemberSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Add Members</ion-title>
        <ion-buttons slot="end">
          <ion-button class="select" [strong]="true" [disabled]="recipients().length === 0" (click)="select()">
            Select
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ul class="chips" aria-label="Chosen people">
        @for (user of recipients(); track user.id) {
          <li class="chip">{{ user.name }}</li>
        }
      </ul>
      <member-search
        canSendToMembers
        (notify)="results.set($event)"
        (clear)="results.set($event)"
        (failed)="searchFailed.set($event)"
      />
      @if (searchFailed()) {
        <p role="alert" class="-error">The search could not be completed. Please try again.</p>
      }
      <ion-list>
        @for (user of results(); track user.id) {
          <ion-item>
            @if (user.photo_url) {
              <img slot="start" class="photo" [src]="user.photo_url" [alt]="user.name" />
            }
            <ion-checkbox [checked]="isRecipient(user)" (ionChange)="updateRecipients(user)">{{
              displayName(user)
            }}</ion-checkbox>
            @if (badge(user); as color) {
              <harbrel-icon slot="end" name="shield" [color]="color" />
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .chips {
      list-style: none;
      padding: 0;
      margin: 0 0 8px;
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .chip {
      border: 1px solid #c5ced8;
      border-radius: 14px;
      background: #f1f4f7;
      padding: 2px 10px;
    }
    .photo {
      width: 32px;
      height: 32px;
      border-radius: 50%;
    }
    .-error {
      color: #b3261e;
    }
  `,
})
export class UserListsMemberComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly events = inject(EventBusService);
  private readonly searchService = inject(SearchService);
  private readonly gate = inject(GateService);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);

  readonly recipients = signal<FoundUser[]>([]);
  readonly results = signal<FoundUser[]>([]);
  readonly searchFailed = signal(false);
  readonly displayName = displayName;
  readonly badge = (user: FoundUser) => User.roleBadge(user as User) || null;

  private canSendToMembers = false;

  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    let self: User | null = null;
    let teamIds: number[] = [];
    try {
      self = await this.usersProvider.getCurrentUser();
      const teams = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
      teamIds = (Array.isArray(teams) ? teams : []).map((t) => t.id);
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    const selfId = self?.id;
    const selfIsDev = User.isDeveloper(self?.email);
    const admins = firstValueFrom(
      this.searchService.query<FoundUser>('users', '', {
        'params[filters]': teamIds.map((id) => `roles:admin_${idKey(id)}`).join(' OR '),
      }),
    ).then(
      (rows) => {
        if (this.canSendToMembers) return;
        const list = (Array.isArray(rows) ? rows : []).filter(
          (u) => u && !sameId(u.id, selfId) && !User.isDeveloper(u.email),
        );
        this.results.set(list);
      },
      (error: unknown) => ErrorReporter.exception(error),
    );
    try {
      const grants = await this.gate.allows(PermissionHandle.MessengerSendToMembers);
      if (Array.isArray(grants)) {
        this.canSendToMembers = true;
        const restrictions = (await this.gate.restrictions(grants)) ?? [];
        const rows = await firstValueFrom(
          this.searchService.query<FoundUser>('users', '', {
            include: 'roles',
            'params[filters]': `is_suspended:false AND ${teamTerms(teamIds, restrictions).join(' OR ')}`,
          }),
        );
        this.results.set(
          (Array.isArray(rows) ? rows : []).filter(
            (u) => u && !sameId(u.id, selfId) && (selfIsDev || !User.isDeveloper(u.email)),
          ),
        );
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
    await admins;
  }

  isRecipient(user: FoundUser): boolean {
    return this.recipients().some((r) => sameId(r.id, user.id));
  }

  updateRecipients(user: FoundUser): void {
    this.recipients.update((held) =>
      held.some((r) => sameId(r.id, user.id)) ? held.filter((r) => !sameId(r.id, user.id)) : [...held, user],
    );
  }

  async select(): Promise<void> {
    const recipients = this.recipients();
    if (recipients.length === 0) return;
    this.events.publish(EventName.UserListMembersUpdated, recipients);
    await this.modalCtrl.dismiss();
  }

  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
