/*
 * Offers two dialogs for sending one journey, either to members ticked in a paged and searchable
 * picker or to teams chosen in a form. `openMembers` and `openTeams` store the journey in
 * `selectedCarePlan`, and the send methods, which run on a dialog's close event, read it from
 * there; without an opening call they do nothing. Ticks live in `selectedMembers`, which feeds the
 * chips, the check boxes and the ids sent. Both sends end alike: a success text and then the
 * `sent` output, or an error report and a failure text.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { required } from '../journey-validators';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { type Observable, firstValueFrom, map } from 'rxjs';
import type { Journey } from '../../core/models/journey';
import { User } from '../../core/models/user';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import type { QueryParams } from '../../core/rest/query-params';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import type { MenuTeam } from '../../core/models/team';
import { reportReadFailure } from '../../shell/widgets/read-state/page-read';
import { TEAMS_READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { DialogBoxComponent } from '../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../shell/widgets/dialog-box/dialog-button.component';
import { PickerListComponent } from '../../shell/widgets/picker-list/picker-list.component';

export const SENT_TO_USERS = 'Care Journey sent to users';
export const SENT_TO_TEAMS = 'Care Journey sent to teams';
export const SEND_FAILED = 'The Care Journey could not be sent. Please try again.';

/** A member row of the picker: the user record named and badged in place. */
type PickedMember = User & { title?: string | null; listItemBadge?: string | false | null };

/**
 * Used for both the request's limit and the picker's page size, so that the two agree on what a
 * full page is.
 */
const MEMBER_PAGE = 10;

/** Gives each user its shown name (full name) and its role badge colour. */
export function nameMembers<T extends User>(rows: readonly T[]): (T & PickedMember)[] {
  // Writes into the given row objects and returns the same objects in a new array, which is why
  // `nameRows` can ignore the result.
  return rows.map((user) => {
    const row = user as T & PickedMember;
    row.title = User.fullName(user) ?? '';
    row.listItemBadge = User.roleBadge(user);
    return row;
  });
}

/** The two ways to send a journey: to chosen members, or to whole teams. */
@Component({
  selector: 'journey-send-dialogs',
  imports: [
    ReactiveFormsModule,
    IonTitle,
    WrappingTitleDirective,
    IonItem,
    IonList,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    DialogBoxComponent,
    DialogButtonComponent,
    PickerListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog-box #memberDialog (onClose)="sendToMembers()">
      <ion-title>Assign to a member</ion-title>
      <picker-list
        class="picker"
        chipsHeading="To:"
        chipsLabel="Chosen members"
        [chips]="selectedMembers()"
        [stream]="userStream()"
        [pageSize]="memberPage"
        [spinner]="false"
        [details]="false"
        [searchParams]="searchParams"
        [isChecked]="isPicked"
        (loadPage)="loadMembers()"
        (searchPage)="nameRows($event)"
        (toggled)="toggle($event.row)"
        (chipRemoved)="toggle($event)"
      />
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
    .picker {
      display: block;
      min-height: 320px;
    }
  `,
})
export class JourneySendDialogs {
  private readonly userCarePlans = inject(UserCarePlansService);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly hb = inject(HbService);

  private readonly memberDialog = viewChild.required<DialogBoxComponent>('memberDialog');
  private readonly teamDialog = viewChild.required<DialogBoxComponent>('teamDialog');
  /**
   * `openMembers` uses the picker before it displays the dialog, so the picker has to exist in
   * this view while the dialog is still closed; a required query throws when it finds nothing.
   */
  private readonly picker = viewChild.required<PickerListComponent<PickedMember>>(PickerListComponent);

  /** After a send the server took; `kind` says which. */
  readonly sent = output<'members' | 'teams'>();

  readonly teams = signal<MenuTeam[]>([]);
  /**
   * Keeps only id and name, in ticking order, so a choice does not depend on its row still being
   * in the list.
   */
  readonly selectedMembers = signal<{ id: number; name: string }[]>([]);
  /**
   * Null until the first `loadMembers`; each page asked for then replaces the stream with a new
   * one, which the picker receives as an input.
   */
  readonly userStream = signal<Observable<PickedMember[]> | null>(null);
  readonly memberPage = MEMBER_PAGE;
  readonly searchParams: QueryParams = { include: 'roles', whereNull: 'deleted_at' };
  /**
   * `sendToTeams` does not read this form itself; it works on the value that comes with the
   * dialog's close event and checks for an empty choice again.
   */
  readonly teamAssignmentForm = new FormGroup({
    team: new FormControl<number[] | null>(null, required),
    uniqueUsers: new FormControl<boolean | null>(null),
  });
  /**
   * Set at each opening and kept after a send, so it names the journey opened last in either
   * dialog.
   */
  private selectedCarePlan: Journey | null = null;

  setTeams(teams: MenuTeam[]): void {
    this.teams.set(teams);
  }

  async openMembers(journey: Journey): Promise<void> {
    this.selectedCarePlan = journey;
    // The reset has to come before `loadMembers`, which reads its offset from the picker: a
    // reopened dialog then asks for offset 0 again instead of carrying on after the old rows.
    this.picker().reset();
    this.selectedMembers.set([]);
    await this.memberDialog().display();
    this.loadMembers();
  }

  /**
   * With `reloadTeams` the list is fetched before the dialog appears; otherwise the teams last
   * given to `setTeams` or loaded here are shown.
   */
  async openTeams(journey: Journey, reloadTeams = false): Promise<void> {
    this.selectedCarePlan = journey;
    if (reloadTeams) {
      try {
        this.teams.set(await this.teamsService.getTeamsForMenu(true));
      } catch (error) {
        reportReadFailure(error);
        await this.hb.alert(TEAMS_READ_ERROR_TEXT);
        // Leaves the dialog closed after a failed read, so nobody chooses from a list that could
        // not be refreshed.
        return;
      }
    }
    await this.teamDialog().display();
  }

  /** The next page of members, at the picker's offset. */
  loadMembers(): void {
    const request = this.usersProvider.index({
      include: 'roles, suspended',
      'fields[user]': 'id,name,first_name,last_name,email,photo_url',
      limit: MEMBER_PAGE,
      offset: this.picker().list().offset(),
      sort: 'last_name,asc',
      status: 'member',
    });
    // An answer that is not an array counts as an empty page, so `nameMembers` can rely on having
    // rows to map.
    this.userStream.set(request.pipe(map((rows) => nameMembers(Array.isArray(rows) ? rows : []))));
  }

  /** Search results are named in place before the picker shows them. */
  nameRows(rows: PickedMember[]): void {
    nameMembers(rows);
  }

  /**
   * An arrow function in a field, because the template hands it to the picker as a value and
   * `this` must still be the component. It compares ids, not objects, so a member loaded again by
   * a search or a new page still shows as ticked.
   */
  readonly isPicked = (member: { id: number }): boolean => this.selectedMembers().some((m) => m.id === member.id);

  /** Ticks or unticks a member; the chips keep the order of ticking. */
  toggle(member: { id: number; title?: string | null; name?: string | null }): void {
    // Serves both the rows and the chips. A chip has no `title`, only the id and name stored here,
    // so the name falls back from one to the other. Each change sets a new array, since a signal
    // given the same array again would not notify its readers. With 7, 3, 20 ticked, toggling 20
    // leaves 7, 3, and toggling it again puts it at the end.
    const picked = this.selectedMembers();
    this.selectedMembers.set(
      this.isPicked(member)
        ? picked.filter((m) => m.id !== member.id)
        : [...picked, { id: member.id, name: member.title ?? member.name ?? '' }],
    );
  }

  async sendToMembers(): Promise<void> {
    const journey = this.selectedCarePlan;
    // The ids are taken before the first await, so ticks changed while the request is running do
    // not alter what is sent.
    const ids = this.selectedMembers().map((m) => m.id);
    if (!journey || ids.length === 0) return;
    try {
      // `firstValueFrom` rejects on a failed request and also when the stream completes without a
      // value, so both end in the catch branch.
      await firstValueFrom(this.userCarePlans.assignToMember(ids.join(','), journey));
      await this.hb.alert(SENT_TO_USERS);
      // Emitted only after the request and the alert call have both resolved, so a parent that
      // listens hears nothing of a failed send.
      this.sent.emit('members');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(SEND_FAILED);
    }
  }

  async sendToTeams(value: { team?: number[] | null; uniqueUsers?: boolean | null } | null): Promise<void> {
    const journey = this.selectedCarePlan;
    // A null value, a null team and an empty list all become an empty array and stop at the next
    // check. Teams 4 and 9 go out as "4,9", and an untouched check box is passed on as null, not
    // as false.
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
