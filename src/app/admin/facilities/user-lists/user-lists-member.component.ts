/*
 * Draws a modal where people are ticked in a list and handed over as an event on Select. One list
 * template has two sources: `prepare` fills `results` with the picker's own read, and the embedded
 * search sets `found`, which wins whenever it is not null, even when it is an empty array. The
 * ticked people live in `recipients`, apart from both sources, so a choice survives a change of
 * the rows shown. `select` publishes that list and then closes the modal, while `cancel` just
 * closes it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { PermissionHandle } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { PERSON_ROW, SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { displayName, idKey, sameId, teamTerms } from '../../../shell/widgets/member-selection/member-filter';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { MemberSearchComponent, type FoundUser } from './member-search.component';

/** Picks the people to add to a contact list; "Select" hands them to the open list form. */
@Component({
  selector: 'app-user-lists-member',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    HarbrelIconComponent,
    MemberSearchComponent,
    ReadStateComponent,
    NgTemplateOutlet,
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
        (notify)="found.set($event)"
        (clear)="found.set($event)"
        (failed)="searchFailed.set($event)"
      />
      @if (searchFailed()) {
        <p role="alert" class="-error">The search could not be completed. Please try again.</p>
      }
      @if (found(); as rows) {
        <ng-container *ngTemplateOutlet="people; context: { $implicit: rows }" />
      } @else {
        <read-state [read]="start" emptyText="">
          <ng-container *ngTemplateOutlet="people; context: { $implicit: results() }" />
        </read-state>
      }
      <ng-template #people let-rows>
        <ion-list>
          @for (user of rows; track user.id) {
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
      </ng-template>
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
export class UserListsMemberComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly events = inject(EventBusService);
  private readonly searchService = inject(SearchService);
  private readonly gate = inject(GateService);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);

  /**
   * Holds whole rows in the order they were ticked. The same person can arrive as different
   * objects from the two sources, so membership is tested by id and not by reference.
   */
  readonly recipients = signal<FoundUser[]>([]);
  /** The people offered before anything is typed. */
  readonly results = signal<FoundUser[]>([]);
  /** A typed search's rows, or the search's start list once emptied; null shows the picker's own read. */
  readonly found = signal<FoundUser[] | null>(null);
  /**
   * Shown above the rows, not in place of them: a failed search emits no rows, so `found` keeps
   * what it had. The next search that succeeds, or emptying the field, sets this back to false.
   */
  readonly searchFailed = signal(false);
  /**
   * A template reaches only what its class exposes, so the imported function is held as a field.
   */
  readonly displayName = displayName;
  readonly badge = (user: FoundUser) => User.roleBadge(user as User) || null;

  /** The people offered before anything is typed; a failure says so with Try again, never a blank list. */
  readonly start = pageRead({ stream: () => this.prepare(), isEmpty: () => false });

  /** Messengers to members are offered the members of their teams, others the teams' admins. */
  private async prepare(): Promise<true> {
    // Failing to learn who is signed in does not stop the read. It is reported, and with null the
    // viewer counts as no developer below.
    const self = await this.usersProvider.getCurrentUser().catch((error: unknown) => {
      ErrorReporter.exception(error);
      return null;
    });
    // This failure is left uncaught on purpose of the read: without teams there is no filter to
    // build, so the rejection reaches `start`, which shows the error with Try again.
    const teams = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
    const teamIds = teams.map((t) => t.id);
    // A permission check that fails counts as not granted, which leads to the narrower offer of
    // team admins.
    const grants = await this.gate.allows(PermissionHandle.MessengerSendToMembers).catch((error: unknown) => {
      ErrorReporter.exception(error);
      return false;
    });
    const selfIsDev = User.isDeveloper(self?.email);
    // An array of grants means members may be offered, limited by the teams and by the
    // restrictions found for those grants; null restrictions become an empty list. Any other
    // answer asks for admins, one `roles:admin_` term per team, so two teams give two terms joined
    // by OR.
    const filters = Array.isArray(grants)
      ? `is_suspended:false AND ${teamTerms(teamIds, (await this.gate.restrictions(grants)) ?? []).join(' OR ')}`
      : teamIds.map((id) => `roles:admin_${idKey(id)}`).join(' OR ');
    const rows = await firstValueFrom(
      this.searchService.query<FoundUser>(
        'users',
        '',
        Array.isArray(grants) ? { include: 'roles', 'params[filters]': filters } : { 'params[filters]': filters },
        false,
        PERSON_ROW,
      ),
    );
    // Drops empty rows first, since the next tests read their fields, then the viewer. Developers
    // stay only when the viewer is a developer and also holds the grant; a developer without it
    // sees none, just like everyone else.
    this.results.set(
      rows.filter(
        (u) => u && !sameId(u.id, self?.id) && ((Array.isArray(grants) && selfIsDev) || !User.isDeveloper(u.email)),
      ),
    );
    // The value only marks the read as done; the rows travel through `results`. Because `isEmpty`
    // answers false, a read that finds nobody still draws the list and not an empty state.
    return true;
  }

  isRecipient(user: FoundUser): boolean {
    return this.recipients().some((r) => sameId(r.id, user.id));
  }

  /**
   * Toggles by id and does not look at the box's state, so it has to run once per change. With 8
   * held, ticking 9 gives 8 and 9, and a second call for 8 leaves 9. Both branches build a new
   * array, which the signal needs in order to notify the template.
   */
  updateRecipients(user: FoundUser): void {
    this.recipients.update((held) =>
      held.some((r) => sameId(r.id, user.id)) ? held.filter((r) => !sameId(r.id, user.id)) : [...held, user],
    );
  }

  async select(): Promise<void> {
    const recipients = this.recipients();
    // Repeats the button's disabled rule, so a direct call with no one chosen neither publishes
    // nor closes.
    if (recipients.length === 0) return;
    // Published before the close is requested, so the chosen people are on their way even if
    // closing fails.
    this.events.publish(EventName.UserListMembersUpdated, recipients);
    await this.modalCtrl.dismiss();
  }

  /**
   * Publishes nothing, so listeners to the event do not learn of the ticks.
   */
  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
