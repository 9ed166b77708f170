import { ChangeDetectionStrategy, Component, inject, output, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { required } from '../journey-validators';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { firstValueFrom } from 'rxjs';
import type { Journey } from '../../core/models/journey';
import { User } from '../../core/models/user';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { SearchService } from '../../core/rest/search.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import type { MenuTeam } from '../../core/models/team';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { DialogBoxComponent } from '../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../shell/widgets/dialog-box/dialog-button.component';

export const SENT_TO_USERS = 'Care Journey sent to users';
export const SENT_TO_TEAMS = 'Care Journey sent to teams';
export const SEND_FAILED = 'The Care Journey could not be sent. Please try again.';

interface PickedMember {
  id: number;
  title: string;
  listItemBadge: string | false;
}

const MEMBER_PAGE = 10;

/** One row per member, the first kept; a page and a search may both bring one. */
function uniqueById<T extends { id: number }>(rows: T[]): T[] {
  const seen = new Set<number>();
  return rows.filter((row) => !seen.has(row.id) && (seen.add(row.id), true));
}

/** The two ways to send a journey: to chosen members, or to whole teams. */
@Component({
  selector: 'journey-send-dialogs',
  imports: [
    ReactiveFormsModule,
    IonTitle,
    IonItem,
    IonList,
    IonSearchbar,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    DialogBoxComponent,
    DialogButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog-box #memberDialog (onClose)="sendToMembers()">
      <ion-title>Assign to a member</ion-title>
      <div class="picker">
        @if (selectedMembers().length > 0) {
          <p class="to">
            To:
            @for (member of selectedMembers(); track member.id) {
              <button type="button" class="chip" (click)="toggle(member)">
                {{ member.title }} <span aria-hidden="true">×</span><span class="visually-hidden">Remove</span>
              </button>
            }
          </p>
        }
        <ion-searchbar
          placeholder="Search"
          [debounce]="750"
          [value]="searchText()"
          aria-label="Search members"
          (ionInput)="search($event.detail.value ?? '')"
        />
        <ion-list>
          @for (member of members(); track member.id) {
            <ion-item>
              <ion-checkbox [checked]="isPicked(member)" (ionChange)="toggle(member)">{{ member.title }}</ion-checkbox>
            </ion-item>
          }
        </ion-list>
        @if (moreMembers() && !searchText()) {
          <button type="button" class="more" (click)="loadMembers()">Load More</button>
        }
        @if (membersFailed()) {
          <p role="alert">The members could not be loaded.</p>
        }
      </div>
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary>Send</dialog-button>
    </dialog-box>

    <dialog-box #teamDialog (onClose)="sendToTeams($event)">
      <ion-title>Assign to a team</ion-title>
      <form [formGroup]="teamAssignmentForm">
        <ion-list>
          <ion-item>
            <ion-select label="Team" labelPlacement="stacked" formControlName="team" [multiple]="true">
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-checkbox formControlName="uniqueUsers" labelPlacement="end">
              Send only to members who have never received this Care Journey previously.
            </ion-checkbox>
          </ion-item>
        </ion-list>
      </form>
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary>Send</dialog-button>
    </dialog-box>
  `,
  styles: `
    .chip {
      font: inherit;
      border: 1px solid #c5ced8;
      border-radius: 14px;
      background: #f1f4f7;
      padding: 2px 10px;
      margin: 2px;
      cursor: pointer;
    }
    .more {
      font: inherit;
      text-decoration: underline;
      background: none;
      border: 0;
      cursor: pointer;
      margin: 8px 16px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
    }
  `,
})
export class JourneySendDialogs {
  private readonly userCarePlans = inject(UserCarePlansService);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly hb = inject(HbService);
  private readonly searchService = inject(SearchService);

  private readonly memberDialog = viewChild.required<DialogBoxComponent>('memberDialog');
  private readonly teamDialog = viewChild.required<DialogBoxComponent>('teamDialog');

  /** After a send the server took; `kind` says which. */
  readonly sent = output<'members' | 'teams'>();

  readonly teams = signal<MenuTeam[]>([]);
  readonly members = signal<PickedMember[]>([]);
  readonly selectedMembers = signal<PickedMember[]>([]);
  readonly moreMembers = signal(false);
  readonly membersFailed = signal(false);
  readonly searchText = signal('');
  readonly teamAssignmentForm = new FormGroup({
    team: new FormControl<number[] | null>(null, required),
    uniqueUsers: new FormControl<boolean | null>(null),
  });
  private selectedCarePlan: Journey | null = null;

  setTeams(teams: MenuTeam[]): void {
    this.teams.set(teams);
  }

  async openMembers(journey: Journey): Promise<void> {
    this.selectedCarePlan = journey;
    this.members.set([]);
    this.selectedMembers.set([]);
    this.searchText.set('');
    await this.memberDialog().display();
    await this.loadMembers();
  }

  async openTeams(journey: Journey, reloadTeams = false): Promise<void> {
    this.selectedCarePlan = journey;
    if (reloadTeams) this.teams.set(await this.teamsService.getTeamsForMenu(true));
    await this.teamDialog().display();
  }

  async loadMembers(): Promise<void> {
    this.membersFailed.set(false);
    try {
      const rows = await firstValueFrom(
        this.usersProvider.index({
          include: 'roles, suspended',
          'fields[user]': 'id,name,first_name,last_name,email,photo_url',
          limit: MEMBER_PAGE,
          offset: this.members().length,
          sort: 'last_name,asc',
          status: 'member',
        }),
      );
      const list = Array.isArray(rows) ? rows : [];
      // A search typed meanwhile owns the list now.
      if (this.searchText().trim() !== '') return;
      const held = this.members();
      this.members.set([
        ...held,
        ...list.map((user) => this.picked(user)).filter((m) => !held.some((h) => h.id === m.id)),
      ]);
      this.moreMembers.set(list.length >= MEMBER_PAGE);
    } catch (error) {
      ErrorReporter.exception(error);
      this.membersFailed.set(true);
    }
  }

  async search(text: string): Promise<void> {
    this.searchText.set(text);
    this.members.set([]);
    if (text.trim() === '') {
      await this.loadMembers();
      return;
    }
    this.membersFailed.set(false);
    try {
      const rows = await firstValueFrom(
        this.searchService.query<User>('users', text, { include: 'roles', whereNull: 'deleted_at' }, true),
      );
      if (this.searchText() !== text) return;
      this.members.set(uniqueById((rows ?? []).map((user) => this.picked(user))));
    } catch (error) {
      ErrorReporter.exception(error);
      this.membersFailed.set(true);
    }
  }

  private picked(user: User): PickedMember {
    return { id: user.id, title: User.fullName(user) ?? '', listItemBadge: User.roleBadge(user) };
  }

  isPicked(member: PickedMember): boolean {
    return this.selectedMembers().some((m) => m.id === member.id);
  }

  toggle(member: PickedMember): void {
    const picked = this.selectedMembers();
    this.selectedMembers.set(this.isPicked(member) ? picked.filter((m) => m.id !== member.id) : [...picked, member]);
  }

  async sendToMembers(): Promise<void> {
    const journey = this.selectedCarePlan;
    const ids = this.selectedMembers().map((m) => m.id);
    if (!journey || ids.length === 0) return;
    try {
      await firstValueFrom(this.userCarePlans.assignToMember(ids.join(','), journey));
      await this.hb.alert(SENT_TO_USERS);
      this.sent.emit('members');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(SEND_FAILED);
    }
  }

  async sendToTeams(value: { team?: number[] | null; uniqueUsers?: boolean | null } | null): Promise<void> {
    const journey = this.selectedCarePlan;
    const teams = value?.team ?? [];
    if (!journey || teams.length === 0) return;
    try {
      await firstValueFrom(this.userCarePlans.assignToTeam(teams.join(','), journey, value?.uniqueUsers ?? null));
      await this.hb.alert(SENT_TO_TEAMS);
      this.sent.emit('teams');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(SEND_FAILED);
    }
  }
}
