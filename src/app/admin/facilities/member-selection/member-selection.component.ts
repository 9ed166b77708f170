/*
 * Lets the user tick members in a modal and hands the ticked records back twice: as an event on
 * the bus and as the modal's result. On opening it first learns the current user's id, then loads
 * either the first page of members or, for hosts, a search of video accounts. Pages and search
 * results pass through one filter that drops suspended people and duplicates before they are
 * listed. The ticks are kept apart from the listed rows, so a new search empties the list but not
 * the selection.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

/** A chosen user as the picker hands it on. */
export interface SelectedMember {
  id: number;
  name: string;
  /**
   * Null when a row built by `selected` has no value; members preset by the opener keep whatever
   * they came with.
   */
  zoom_authentication?: unknown;
  phone_number?: string | null;
}

/**
 * Both the page size asked for and the mark of a full page, which decides whether "Load More" is
 * offered.
 */
const PAGE = 20;
/** The search of people who have a video account (the host picker). */
export const VIDEO_ACCOUNT_SCOPE = 'hasVideoAccount';

/** The record as the server gave it (openers read `phone_number`, `zoom_authentication`), with its shown name. */
function selected(user: User): SelectedMember {
  // The spread comes first so that the members after it win: a row named 'rhale' with first name
  // Robin and last name Hale goes on as 'Robin Hale'. Without a full name it gets '' to keep
  // `name` a string.
  return {
    ...user,
    id: user.id,
    name: User.fullName(user) ?? '',
    zoom_authentication: user['zoom_authentication'] ?? null,
  };
}

/**
 * Modal member picker: members not suspended, found page by page or by search, without oneself.
 * With `filterForZoom` it lists only people with a video account, oneself included (a host may be
 * oneself).
 */
@Component({
  selector: 'member-selection',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonCheckbox,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Close" (click)="dismiss()"><harbrel-icon name="cross" /></ion-button>
        </ion-buttons>
        <ion-title>{{ titleText() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="save" [strong]="true" [disabled]="chosen().length === 0" (click)="save()">
            {{ saveButtonText() }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="to">
        <strong>{{ headerText() }}</strong>
        @for (member of chosen(); track member.id) {
          <button type="button" class="chip" (click)="toggle(member)">
            {{ member.name }} <span aria-hidden="true">×</span><span class="visually-hidden">Remove</span>
          </button>
        }
      </p>
      <ion-searchbar
        placeholder="Search"
        aria-label="Search members"
        [debounce]="500"
        (ionInput)="search($event.detail.value ?? '')"
      />
      <ion-list>
        @for (member of members(); track member.id) {
          <ion-item>
            <ion-checkbox [checked]="isChosen(member)" (ionChange)="toggle(member)">{{ member.name }}</ion-checkbox>
          </ion-item>
        }
      </ion-list>
      @if (more() && !query()) {
        <ion-button fill="clear" (click)="loadPage()">Load More</ion-button>
      }
      @if (failed()) {
        <p role="alert">The members could not be loaded. Please try again.</p>
      }
    </ion-content>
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
  private readonly events = inject(EventBusService);

  readonly titleText = input('Select Members');
  readonly saveButtonText = input('Save');
  readonly headerText = input('To:');
  /**
   * Ticks to start with. They need not be among the loaded rows to stay chosen.
   */
  readonly selectedMembers = input<SelectedMember[] | null>(null);
  readonly clientEventToFire = input<string>(EventName.DashboardMemberSelected);
  /**
   * Changes three things: the list opens with a search instead of a page, `loadPage` does nothing,
   * and oneself is not filtered out.
   */
  readonly filterForZoom = input(false);
  // Accepted from the openers; the create-user dialog and contact lists are not offered yet, and
  // nothing caps the number of ticks (the host form takes the first).
  readonly canCreate = input(false);
  readonly disableFilter = input(false);
  /**
   * `toggle` applies a number above zero as a cap; zero and either boolean leave the selection
   * uncapped.
   */
  readonly limitSelectionCount = input<boolean | number>(false);
  readonly showDismiss = input(false);

  readonly members = signal<SelectedMember[]>([]);
  /**
   * Replaced with a new array on each change, never altered in place, so the signal notifies and a
   * list already published stays as it was.
   */
  readonly chosen = signal<SelectedMember[]>([]);
  readonly more = signal(false);
  readonly failed = signal(false);
  readonly query = signal('');
  /**
   * Stays null when the current user can't be read; no row is then taken for oneself.
   */
  private selfId: number | null = null;

  ngOnInit(): void {
    // Copied, so the opener's array is not shared with the picker.
    this.chosen.set([...(this.selectedMembers() ?? [])]);
    void this.start();
  }

  /**
   * The id has to be known before the first rows are filtered, so this read is awaited ahead of
   * the load. It has its own catch: failing to learn the id is reported, but the members are still
   * loaded.
   */
  private async start(): Promise<void> {
    try {
      this.selfId = (await this.usersProvider.getCurrentUser())?.id ?? null;
    } catch (error) {
      ErrorReporter.exception(error);
    }
    if (this.filterForZoom()) await this.search('');
    else await this.loadPage();
  }

  async loadPage(): Promise<void> {
    if (this.filterForZoom()) return;
    this.failed.set(false);
    try {
      const rows = await firstValueFrom(
        this.usersProvider.index({
          include: 'roles, suspended',
          'fields[user]': 'id,name,first_name,last_name,email,photo_url',
          limit: PAGE,
          offset: this.members().length,
          sort: 'last_name,asc',
          status: 'member',
        }),
      );
      // A search begun while this page was on its way has already cleared the list, so the late
      // page must not be mixed into its results.
      if (this.query() !== '') return;
      const list = Array.isArray(rows) ? rows : [];
      // Counts the rows as received, before filtering: 20 rows of which 2 are dropped still mean
      // there may be more, while 19 end the paging.
      this.more.set(list.length >= PAGE);
      this.append(list);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }

  /**
   * Clears the list before anything is awaited, so results of the previous text do not linger.
   * Blank text returns to the paged list, except in host mode, where an empty query is itself the
   * opening search.
   */
  async search(text: string): Promise<void> {
    this.query.set(text.trim());
    this.members.set([]);
    const zoom = this.filterForZoom();
    if (this.query() === '' && !zoom) {
      await this.loadPage();
      return;
    }
    this.failed.set(false);
    try {
      const rows = await firstValueFrom(
        zoom
          ? this.searchService.query<User>('users', this.query(), { scope: VIDEO_ACCOUNT_SCOPE })
          : this.searchService.query<User>('users', text, { include: 'roles', whereNull: 'deleted_at' }, true),
      );
      // Answers may arrive out of order: if "ro" answers after "rob" was typed, the query is now
      // "rob" and the late rows are dropped.
      if (this.query() !== text.trim()) return;
      this.append(rows ?? []);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }

  /**
   * Adds users in the order received. The last filter skips ids already listed, so overlapping
   * pages add nothing twice, and keeps the first of any repeat within the batch; the template
   * tracks rows by id and relies on them being unique.
   */
  private append(users: User[]): void {
    const held = this.members();
    const fresh = users
      .filter(
        (u) => u && (this.filterForZoom() || u.id !== this.selfId) && u['is_suspended'] !== true && !u['suspended'],
      )
      .map(selected)
      .filter((m, i, all) => !held.some((h) => h.id === m.id) && all.findIndex((x) => x.id === m.id) === i);
    this.members.set([...held, ...fresh]);
  }

  isChosen(member: SelectedMember): boolean {
    // Compares ids, not objects, because each load builds new records for the same people.
    return this.chosen().some((m) => m.id === member.id);
  }

  /**
   * Serves both the checkbox and the chip, so clicking a chip removes its member even when the row
   * isn't listed.
   */
  toggle(member: SelectedMember): void {
    const held = this.chosen();
    if (this.isChosen(member)) {
      this.chosen.set(held.filter((m) => m.id !== member.id));
      return;
    }
    const limit = this.limitSelectionCount();
    // A choice beyond the limit takes the place of the last one chosen (the host picker holds one).
    const kept = typeof limit === 'number' && limit > 0 && held.length >= limit ? held.slice(0, limit - 1) : held;
    // With a limit of 2 and [3, 7] held, `slice(0, 1)` leaves [3], and choosing 8 gives [3, 8].
    // Deselecting returns earlier and is not subject to the limit.
    this.chosen.set([...kept, member]);
  }

  /**
   * Publishes first, then closes with the same array, so openers may use either the event or the
   * result.
   */
  async save(): Promise<void> {
    const list = this.chosen();
    this.events.publish(this.clientEventToFire(), list);
    await this.modalCtrl.dismiss(list);
  }

  /**
   * Closes without data or event, so the ticks are discarded.
   */
  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
