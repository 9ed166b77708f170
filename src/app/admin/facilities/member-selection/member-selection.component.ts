import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import type { QueryParams } from '../../../core/rest/query-params';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { UsersService } from '../../../core/services/users.service';

/** A chosen person as the picker hands it on. */
export type SelectedMember = Pick<User, 'id'> & Partial<Pick<User, 'name' | 'zoom_authentication'>>;

export const SEARCH_FAILED_TEXT = 'People could not be searched. Check your connection and try again.';
/** The search of people who have a video account. */
export const VIDEO_ACCOUNT_SCOPE = 'hasVideoAccount';

/** A modal picker of people; its save button publishes and returns the chosen ones. */
@Component({
  selector: 'member-selection',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        @if (showDismiss()) {
          <ion-buttons slot="start"><ion-button (click)="dismiss()">Close</ion-button></ion-buttons>
        }
        <ion-title>{{ titleText() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="chosen().length === 0" (click)="save()">{{ saveButtonText() }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="sr-only">{{ titleText() }}</h1>
      <p class="chosen" aria-live="polite">{{ headerText() }} {{ chosenNames() }}</p>
      <form role="search" (submit)="$event.preventDefault(); search()">
        <label for="member-search">Search people</label>
        <input id="member-search" type="search" [value]="term()" (input)="term.set($any($event.target).value)" />
        <button type="submit">Search</button>
      </form>
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      }
      <ul class="results" aria-label="People found">
        @for (person of results(); track person.id) {
          <li>
            <label>
              <input type="checkbox" [checked]="isChosen(person)" (change)="toggle(person)" />
              {{ person.name }}
            </label>
          </li>
        } @empty {
          @if (searched()) {
            <li>No one matches this search.</li>
          }
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
    .error {
      color: #b3261e;
    }
    .results {
      list-style: none;
      padding: 0;
    }
    input[type='search'] {
      font: inherit;
      padding: 6px;
      margin: 0 8px;
    }
  `,
})
export class MemberSelectionComponent implements OnInit {
  readonly titleText = input('Select Members');
  readonly saveButtonText = input('Save');
  readonly headerText = input('Selected:');
  readonly selectedMembers = input<SelectedMember[]>([]);
  readonly canCreate = input(false);
  readonly disableFilter = input(false);
  readonly filterForZoom = input(false);
  readonly limitSelectionCount = input<number | null>(null);
  readonly showDismiss = input(false);
  readonly clientEventToFire = input<string>(EventName.DashboardMemberSelected);

  private readonly searchProvider = inject(SearchService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly modalCtrl = inject(ModalController);

  readonly term = signal('');
  readonly results = signal<SelectedMember[]>([]);
  readonly chosen = signal<SelectedMember[]>([]);
  readonly searched = signal(false);
  readonly failure = signal<string | null>(null);
  readonly chosenNames = computed(() =>
    this.chosen()
      .map((p) => p.name)
      .join(', '),
  );
  private currentUserId: number | null = null;

  ngOnInit(): void {
    this.chosen.set([...this.selectedMembers()]);
    void this.usersProvider
      .getCurrentUser()
      .then((user) => (this.currentUserId = user.id))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async search(): Promise<void> {
    this.failure.set(null);
    const query: QueryParams = this.filterForZoom() ? { scope: VIDEO_ACCOUNT_SCOPE } : {};
    try {
      const found = await firstValueFrom(this.searchProvider.query<SelectedMember>('users', this.term().trim(), query));
      // The signed-in user is offered only where a video account is asked for (a host may be oneself).
      const list = Array.isArray(found) ? found : [];
      this.results.set(this.filterForZoom() ? list : list.filter((p) => p.id !== this.currentUserId));
      this.searched.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(SEARCH_FAILED_TEXT);
    }
  }

  isChosen(person: SelectedMember): boolean {
    return this.chosen().some((p) => p.id === person.id);
  }

  toggle(person: SelectedMember): void {
    if (this.isChosen(person)) {
      this.chosen.update((list) => list.filter((p) => p.id !== person.id));
      return;
    }
    const limit = this.limitSelectionCount();
    this.chosen.update((list) => {
      // Beyond the limit the newest choice replaces the last one.
      const next = limit !== null && list.length >= limit ? list.slice(0, Math.max(limit - 1, 0)) : [...list];
      return [...next, person];
    });
  }

  async save(): Promise<void> {
    const chosen = this.chosen().map((p) => ({ id: p.id, name: p.name, zoom_authentication: p.zoom_authentication }));
    this.events.publish(this.clientEventToFire(), chosen);
    await this.modalCtrl.dismiss(chosen);
  }

  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
