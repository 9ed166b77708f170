/*
 * Drives a modal in which search hits and contact-list users feed one shared selection. The
 * opening read loads the signed-in user, the permission restrictions and the team ids into private
 * fields, because each search builds its filter from them; the contact lists wait until that read
 * is ready. Row ticks, list ticks and chip removals end in two signals that must change together:
 * an ordered list of chosen records and a map of checkbox states keyed by id. One counter numbers
 * the searches, the first load included, so that a late reply can be recognised and ignored.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { UserList } from '../../../core/models/people';
import { PermissionHandle } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { PERSON_ROW, SearchService } from '../../../core/rest/search.service';
import { UserListService } from '../../../core/rest/user-list.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';
import { pageRead } from '../read-state/page-read';
import { ReadStateComponent } from '../read-state/read-state.component';
import { memberFilter, sameId, displayName } from './member-filter';

/** A chosen user as the picker hands it on: the record as the server or the opener gave it. */
export interface SelectedMember {
  id: number;
  name: string;
  first_name?: string | null;
  last_name?: string | null;
  zoom_authentication?: unknown;
  phone_number?: string | null;
  /**
   * Lets a record carry further fields, such as the `photo_url` the template reads, through to the
   * opener without declaring them here.
   */
  [field: string]: unknown;
}

/**
 * What an opener may pass in. The keys match the component's public input names, so
 * `selectedMembers` arrives in the aliased `initialMembers` input; renaming a key here means
 * renaming the input or its alias too.
 */
export interface MemberSelectionOptions {
  titleText?: string;
  saveButtonText?: string;
  headerText?: string;
  canCreate?: boolean;
  /**
   * Works in two ways: a truthy value leaves the Lists segment without entries, but only a number
   * above zero also caps the choice. `true` therefore offers no lists and still allows many picks,
   * while 1 allows a single pick.
   */
  limitSelectionCount?: boolean | number;
  disableFilter?: boolean;
  filterForZoom?: boolean;
  showDismiss?: boolean;
  clientEventToFire?: string;
  selectedMembers?: SelectedMember[];
}

/**
 * Sent as `fields[users]` with the contact-list request. Users ticked through a list are handed on
 * as they were received, so a consumer that needs another field of them depends on this string.
 */
export const CONTACT_LIST_USER_FIELDS = 'id,first_name,last_name,name,external_id';

/**
 * Modal member picker: members found by a live search or taken all at once from a contact list.
 * The choice is published under `clientEventToFire` and is also the close result. With
 * `filterForZoom` only people with a video account are searched, oneself included (a host may
 * be oneself); otherwise oneself is left out.
 */
@Component({
  selector: 'member-selection',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonLabel,
    IonItem,
    IonCheckbox,
    HarbrelIconComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ titleText() }}</ion-title>
        <ion-buttons slot="end">
          @if (canCreate()) {
            <ion-button class="create" [disabled]="!hasSearched()" (click)="onCreate()">+ Create</ion-button>
          }
          <ion-button class="save" [strong]="true" [disabled]="selectedMembers().length === 0" (click)="onSubmit()">
            {{ saveButtonText() }}
          </ion-button>
          <ion-button aria-label="Close" (click)="dismiss()"><harbrel-icon name="cross" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-segment [value]="selectType()" (ionChange)="selectSegment($event.detail.value)">
        <ion-segment-button value="users"><ion-label>Members</ion-label></ion-segment-button>
        <ion-segment-button value="lists"><ion-label>Lists</ion-label></ion-segment-button>
      </ion-segment>
      <p class="to">
        <strong>{{ headerText() }}</strong>
        @for (member of selectedMembers(); track member.id) {
          <button type="button" class="chip" (click)="removeSelectedUser(member)">
            {{ getDisplayNameForUser(member) }}
            <harbrel-icon name="circle-with-cross" />
            <span class="visually-hidden">Remove</span>
          </button>
        }
      </p>
      <ion-searchbar
        placeholder="Search"
        aria-label="Search members"
        [debounce]="500"
        (ionInput)="filter($event.detail.value ?? '')"
      />
      @if (searchFailed()) {
        <p role="alert" class="-error">The search could not be completed. Please try again.</p>
      }
      @if (selectType() === 'lists') {
        <read-state
          [read]="lists"
          errorText="The contact lists could not be loaded."
          emptyText="There are no contact lists yet."
        >
          <ion-list>
            @for (list of lists.value(); track list.id) {
              <ion-item>
                <harbrel-icon name="list" color="green" slot="start" />
                <!-- List ticks are not kept: a redrawn segment starts unticked. -->
                <ion-checkbox (ionChange)="updateContactListUsers(list, $event.detail.checked)">{{
                  list.name
                }}</ion-checkbox>
              </ion-item>
            }
          </ion-list>
        </read-state>
      } @else {
        <read-state [read]="start" emptyText="">
          @if (hasSearched() && searchResults().length === 0) {
            <h2 class="none">No members found.</h2>
            <p>Your search returned no results.</p>
          } @else {
            <ion-list>
              @for (user of searchResults(); track user.id) {
                <ion-item>
                  @if (user['photo_url']) {
                    <img slot="start" class="photo" [src]="user['photo_url']" [alt]="user.name" />
                  }
                  <ion-checkbox
                    [checked]="!!checkboxStates()[user.id]"
                    (ionChange)="toggleUserSelection(user, $event.detail.checked)"
                    >{{ getDisplayNameForUser(user) }}</ion-checkbox
                  >
                  @if (getUserBadge(user); as badge) {
                    <harbrel-icon slot="end" name="shield" [color]="badge" />
                  }
                </ion-item>
              }
            </ion-list>
          }
        </read-state>
      }
    </ion-content>
  `,
  styles: `
    ion-segment-button {
      --color: #3d4a52;
      --color-checked: #1d5f80;
    }
    /* The toolkit's clear button is smaller than a comfortable touch target. */
    :host ::ng-deep .searchbar-clear-button {
      min-width: 32px;
      min-height: 32px;
    }
    .chip {
      font: inherit;
      border: 1px solid #c5ced8;
      border-radius: 14px;
      background: #f1f4f7;
      padding: 2px 10px;
      margin: 2px;
      cursor: pointer;
    }
    .photo {
      width: 32px;
      height: 32px;
      border-radius: 50%;
    }
    .none {
      font-size: 1.1rem;
    }
    .-error {
      color: #b3261e;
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
export class MemberSelectionComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly usersProvider = inject(UsersService);
  private readonly searchService = inject(SearchService);
  private readonly userListService = inject(UserListService);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);

  readonly titleText = input('');
  readonly saveButtonText = input('');
  readonly headerText = input('');
  readonly canCreate = input(false);
  readonly limitSelectionCount = input<boolean | number>(false);
  // Accepted from the openers; nothing reads them (the close button is always shown).
  readonly disableFilter = input<boolean | undefined>(undefined);
  readonly showDismiss = input<boolean | undefined>(undefined);
  readonly filterForZoom = input(false);
  /**
   * Names the event for both ways out that carry people: the submitted selection and a newly
   * created user. Either way the payload is an array.
   */
  readonly clientEventToFire = input<string>(EventName.DashboardMemberSelected);
  // The openers pass the preselected members under the name the dialog's own choice carries.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly initialMembers = input<SelectedMember[] | null>(null, { alias: 'selectedMembers' });

  /**
   * Kept in the order of ticking, with preselected members first; the limit in
   * `toggleUserSelection` relies on this order to find the last one ticked.
   */
  readonly selectedMembers = signal<SelectedMember[]>([]);
  /**
   * Keyed by the id as a string. An id that was never touched is absent rather than false, which
   * is why the template coerces the lookup with `!!`.
   */
  readonly checkboxStates = signal<Record<string, boolean>>({});
  readonly searchResults = signal<SelectedMember[]>([]);
  readonly selectType = signal<'users' | 'lists'>('users');
  /**
   * Turns true after the first successful search from the field and stays so. It unlocks the
   * Create button and allows the "No members found" text, so an empty first load shows a blank
   * list instead of that message.
   */
  readonly hasSearched = signal(false);
  /**
   * Covers searches made after opening; a failure of the first load goes to the `start` read
   * instead. The next search that succeeds clears it.
   */
  readonly searchFailed = signal(false);
  /** Who asks, the teams searched and the first results: the list waits for them, or says they failed. */
  readonly start = pageRead({ stream: () => this.prepare(), isEmpty: () => false });
  /** The contact lists, asked for once the first results are in; a single-pick dialog offers none. */
  readonly lists = pageRead<UserList[]>({
    // Reading the status inside `params` ties this read to `start`: the value changes from
    // undefined to true when the first load is ready.
    params: () => (this.start.status() === 'ready' ? true : undefined),
    // With a truthy limit this resolves to an empty array and sends no request at all.
    stream: () =>
      this.limitSelectionCount()
        ? Promise.resolve([])
        : firstValueFrom(this.userListService.index({ include: 'users', 'fields[users]': CONTACT_LIST_USER_FIELDS })),
  });

  /**
   * Filled by `prepare` before its own search and read by `search` for each filter.
   */
  private teamIds: number[] = [];
  /**
   * Stays empty when the permission check fails or answers with something other than an array, and
   * the filter is then built without restrictions.
   */
  private restrictions: (number | string)[] = [];
  /**
   * Remains null if the lookup fails; the self checks then compare ids with undefined.
   */
  private currentUser: User | null = null;
  /** Only the newest search may fill the results: an older reply arriving late is dropped. */
  private searchSeq = 0;

  readonly getDisplayNameForUser = displayName;
  readonly getUserBadge = (user: SelectedMember) => User.roleBadge(user as User) || null;

  /**
   * Inputs are not yet bound while the class fields are initialised, so the opener's members are
   * copied into the dialog's own signals here. Both signals are filled from the same filtered
   * array to start in step: `[null, { id: 5 }]` gives one selected member and the states `{ '5':
   * true }`.
   */
  ngOnInit(): void {
    // `!= null` drops entries with no id but keeps an id of 0. The copy leaves the opener's array
    // unchanged when members are added or removed later.
    const preselected = [...(this.initialMembers() ?? [])].filter((m) => m && m.id != null);
    this.selectedMembers.set(preselected);
    this.checkboxStates.set(Object.fromEntries(preselected.map((m) => [String(m.id), true])));
  }

  /**
   * Runs its steps one after another because the search at the end reads the fields set before it.
   * The user lookup and the permission check may fail: the error is reported and loading goes on.
   * A failure of the team request or of the first search rejects the promise, and `start` then
   * reports the failure.
   */
  private async prepare(): Promise<true> {
    try {
      this.currentUser = await this.usersProvider.getCurrentUser();
    } catch (error) {
      ErrorReporter.exception(error);
    }
    try {
      const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
      // Only an array of grants leads to a second request for the restrictions; a plain yes or no
      // leaves the field as it was.
      if (Array.isArray(grants)) this.restrictions = (await this.gate.restrictions(grants)) ?? [];
    } catch (error) {
      ErrorReporter.exception(error);
    }
    const teams = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
    this.teamIds = teams.map((t) => t.id);
    // The number is taken before waiting. If this load holds 1 and a search from the field takes 2
    // in the meantime, the rows for 1 are discarded below.
    const seq = ++this.searchSeq;
    const rows = await this.search('');
    if (seq === this.searchSeq) this.searchResults.set(rows);
    return true;
  }

  /** The members found, without oneself unless a host is sought. */
  private async search(text: string): Promise<SelectedMember[]> {
    // Built anew for each call, so it picks up the team ids and restrictions that `prepare` has
    // stored by then.
    const query = {
      include: 'roles',
      whereNull: 'deleted_at',
      'filter[query_string]': memberFilter(this.teamIds, this.restrictions, this.filterForZoom()),
    };
    const rows = await firstValueFrom(this.searchService.query<SelectedMember>('users', text, query, true, PERSON_ROW));
    const selfId = this.currentUser?.id;
    // Rows need an id because the template tracks by it and the checkbox states are keyed by it.
    // For a signed-in user 7, rows 7 and 8 come back as just 8, unless `filterForZoom` is on,
    // which keeps both.
    return rows.filter((u) => u && u.id != null && (this.filterForZoom() || !sameId(u.id, selfId)));
  }

  /** The search field's text, 500 ms after the last change. */
  filter(text: string): Promise<void> {
    return this.executeQuery(text, true);
  }

  /**
   * Runs one numbered search and settles its outcome in the signals. If search 4 answers after
   * search 5 has started, 4 no longer equals the counter and it returns before touching anything.
   * The results and the error flag are set together, so a success also removes an earlier error
   * message.
   */
  async executeQuery(text: string, fromField: boolean): Promise<void> {
    const seq = ++this.searchSeq;
    try {
      const list = await this.search(text);
      if (seq !== this.searchSeq) return;
      this.searchFailed.set(false);
      this.searchResults.set(list);
      if (fromField) this.hasSearched.set(true);
    } catch (error) {
      // A failure of an outdated search is neither shown nor reported, since a newer search
      // decides what the user sees.
      if (seq !== this.searchSeq) return;
      // The previous results stay on screen.
      ErrorReporter.exception(error);
      this.searchFailed.set(true);
    }
  }

  /**
   * Anything other than 'lists', undefined included, falls back to the members view. The selection
   * lives in signals and survives the switch.
   */
  selectSegment(value: unknown): void {
    this.selectType.set(value === 'lists' ? 'lists' : 'users');
  }

  /**
   * Central place for ticking and unticking, used by single rows and by whole contact lists. It
   * can be repeated without harm: ticking someone already chosen adds no duplicate, and unticking
   * someone not chosen leaves the selection alone.
   */
  toggleUserSelection(user: SelectedMember, checked: boolean): void {
    this.checkboxStates.update((states) => ({ ...states, [String(user.id)]: checked }));
    const held = this.selectedMembers();
    const chosen = held.some((m) => sameId(m.id, user.id));
    if (checked && !chosen) {
      // A tick beyond the limit takes the place of the last one ticked: the host form takes one host,
      // and a second tick that it would silently drop must not look chosen.
      const limit = this.limitSelectionCount();
      // With a limit of 3 and a, b, c held, ticking d keeps a and b, drops c and yields a, b, d.
      // With a limit of 1 nothing is kept and the new user replaces the old one. `true` is not a
      // number, so it never trims.
      const kept = typeof limit === 'number' && limit > 0 && held.length >= limit ? held.slice(0, limit - 1) : held;
      const dropped = held.filter((m) => !kept.includes(m));
      // The states of dropped members have to be reset as well, or their rows would stay ticked
      // without being part of the choice.
      if (dropped.length)
        this.checkboxStates.update((states) => ({
          ...states,
          ...Object.fromEntries(dropped.map((m) => [String(m.id), false])),
        }));
      this.selectedMembers.set([...kept, user]);
    } else if (!checked && chosen) this.selectedMembers.set(held.filter((m) => !sameId(m.id, user.id)));
  }

  /**
   * Works from the chip, so the member need not be among the current results. Resetting the state
   * also unticks the row if it is on screen.
   */
  removeSelectedUser(user: SelectedMember): void {
    this.selectedMembers.update((held) => held.filter((m) => !sameId(m.id, user.id)));
    this.checkboxStates.update((states) => ({ ...states, [String(user.id)]: false }));
  }

  /**
   * Passes each user of the list through `toggleUserSelection`, so the limit and the duplicate
   * check apply here too. Unticking a list removes its users even if they were also ticked one by
   * one. A list without a `users` array changes nothing.
   */
  updateContactListUsers(list: UserList, checked: boolean): void {
    const selfId = this.currentUser?.id;
    for (const user of Array.isArray(list.users) ? list.users : []) {
      if (!user || user.id == null || sameId(user.id, selfId)) continue;
      this.toggleUserSelection(user as SelectedMember, checked);
    }
  }

  /**
   * Publishes first and closes second, with the same array in both, so an opener may listen for
   * the event or await the result. An empty selection does neither and leaves the dialog open.
   */
  async onSubmit(): Promise<void> {
    const list = this.selectedMembers();
    if (list.length === 0) return;
    this.events.publish(this.clientEventToFire(), list);
    await this.modalCtrl.dismiss(list);
  }

  /**
   * Closes without data and without an event, which discards the ticks made so far.
   */
  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /**
   * Opens the create dialog on top and waits for it to close. Its component is imported on demand,
   * so its code loads only when the button is used, and a failed import ends in the same catch as
   * other errors.
   */
  async onCreate(): Promise<void> {
    try {
      const { CreateUserComponent } = await import('../create-user/create-user.component');
      const modal = await this.modalCtrl.create({
        component: CreateUserComponent,
        htmlAttributes: { 'aria-label': 'Create User' },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<SelectedMember>();
      // Wrapped in an array to match the payload of `onSubmit`. A dialog closed without a record
      // that has an id publishes nothing.
      if (data && typeof data === 'object' && data.id != null) this.events.publish(this.clientEventToFire(), [data]);
    } catch (error) {
      ErrorReporter.exception(error);
    }
    // Reached after success, cancel or error alike. The picker closes without a result here, so a
    // created user reaches the opener through the event alone, and earlier ticks are not handed
    // on.
    await this.modalCtrl.dismiss();
  }
}
