/*
 * Shows a card for the member's next check-in and counts down to it. The facility and user streams
 * settle whose check-in is wanted; setting that id starts the lookup, and an effect hands its
 * answer to follow(), which arms the timers. The ticks recompute one display state, from which the
 * template's computed signals are derived. A check-in that expires and a dialog that closes both
 * end in refresh(), which hides the card and asks again. The parent hears through showCheckInEvent
 * when there is something to show.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  output,
  signal,
  untracked,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { Subscription, combineLatest, filter, map } from 'rxjs';
import type { CheckIn } from '../../core/models/check-in';
import { Facility, type FacilityRecord } from '../../core/models/facility';
import { User as UserHelpers, type User } from '../../core/models/user';
import { CheckInService } from '../../core/rest/check-ins.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelCardComponent } from '../../shell/widgets/generic-card/harbrel-card.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import type { CheckInLocationDialogComponent } from './check-in-location-dialog.component';
import { checkInDisplay, checkInLines, firstTickDelay, type CheckInDisplay } from './check-in-display';

const TICK_MS = 1000;

/** A countdown card for the member's next check-in, from 15 minutes before it opens. */
@Component({
  selector: 'check-in-notification',
  imports: [HarbrelCardComponent, HarbrelIconComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (displayCheckIn()) {
      <harbrel-card class="check-in-card">
        @for (heading of lines().headings; track heading) {
          <h1>{{ heading }}</h1>
        }
        <ul class="notes">
          <li>
            <harbrel-icon name="location" aria-hidden="true" />
            This check-in will capture your location information.
          </li>
          <li>
            <harbrel-icon name="camera" aria-hidden="true" />
            This check-in requires a photo.
          </li>
        </ul>
        <div slot="buttons" class="actions">
          <button type="button" class="check-in-now" [disabled]="!checkInEnabled()" (click)="openDialog()">
            Check in now
          </button>
          @if (lines().opensIn; as opensIn) {
            <p class="opens-in" role="timer" aria-live="off">{{ opensIn }}</p>
          }
        </div>
      </harbrel-card>
    }
    @if (nextCheckIn.status() === 'failed') {
      <harbrel-card class="check-in-card">
        <read-state [read]="nextCheckIn" />
      </harbrel-card>
    }
    <ng-container #dialogSlot />
    @if (dialogFailed()) {
      <p class="dialog-failed" role="alert">The check-in could not be opened. Check your connection and try again.</p>
    }
  `,
  styles: `
    @use '../../../styles/plain-text-button' as button;

    .check-in-card {
      --harbrel-card-border: none;
      --harbrel-card-box-shadow: none;
      --harbrel-card-margin: 0;
    }
    h1 {
      font-size: 1.05rem;
      margin: 0 0 4px;
    }
    .notes {
      list-style: none;
      margin: 6px 0 0;
      padding: 0;
      font-size: 0.9rem;
    }
    .notes li {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 2px 0;
    }
    .actions {
      width: 100%;
      text-align: center;
    }
    .check-in-now {
      @include button.plain-block-button;
    }
    .dialog-failed {
      margin: 4px 0 0;
      font-size: 0.85rem;
      color: var(--ion-color-danger, #c5000f);
    }
    .opens-in {
      margin: 4px 0 0;
      font-size: 0.85rem;
      color: #555;
    }
  `,
})
export class CheckInNotificationComponent implements OnInit {
  /** Where the dialog's code comes from (a test replaces it). */
  static dialogCode = () => import('./check-in-location-dialog.component');

  readonly showCheckInEvent = output<boolean>();

  readonly checkIn = signal<CheckIn | null>(null);
  private readonly display = signal<CheckInDisplay | null>(null);
  /**
   * Both parts are needed: a check-in is already followed while its time is far off, and display
   * then holds a state whose displayCheckIn is false.
   */
  readonly displayCheckIn = computed(() => !!this.checkIn() && !!this.display()?.displayCheckIn);
  readonly checkInEnabled = computed(() => !!this.display()?.checkInEnabled);
  readonly lines = computed(() => {
    const d = this.display();
    return d ? checkInLines(d) : { headings: [], opensIn: null };
  });

  currentFacility: FacilityRecord | null = null;
  currentUser: User | null = null;
  /**
   * Remembers that true was emitted, so the ticks do not emit it again every second.
   */
  isShownInParent = false;

  /** The dialog's code comes with the first tap on "Check in now": the card itself never needs it. */
  private readonly dialogSlot = viewChild.required('dialogSlot', { read: ViewContainerRef });
  /**
   * Holds the promise, not the dialog: a second tap during the load joins the first, and no second
   * dialog is created.
   */
  private dialog: Promise<CheckInLocationDialogComponent> | null = null;
  readonly dialogFailed = signal(false);
  private readonly checkInService = inject(CheckInService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly usersService = inject(UsersService);
  private readonly subscriptions = new Subscription();
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private interval: ReturnType<typeof setInterval> | null = null;

  /** The member whose next check-in is looked for; none while check-ins are off for them. */
  private readonly member = signal<User['id'] | undefined>(undefined);
  /** The member's next check-in; a failed lookup shows on the card with Try again. */
  readonly nextCheckIn = pageRead<CheckIn | null, User['id']>({
    // Read as a signal: ngOnInit sets a new id and makes no further call, as the change is what
    // starts the lookup.
    params: () => this.member(),
    // Sorted by expiry with a limit of 1, the list holds the check-in that runs out first. An
    // empty list becomes null, which isEmpty and follow() take as nothing to show.
    stream: (userId) =>
      this.checkInService
        .index({
          include: 'user, geolocation, media',
          limit: 1,
          scope: 'ofFuture',
          sort: 'expires_at,asc',
          'filter[user_id]': userId,
        })
        .pipe(map((list) => list[0] ?? null)),
    isEmpty: (next) => !next,
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.stopTimer();
    });
    // follow() reads and writes checkIn. Tracked, that would make the effect depend on it, and
    // clear() setting it to null would run follow() again with the answer just dismissed.
    effect(() => {
      const next = this.nextCheckIn.value();
      untracked(() => this.follow(next ?? null));
    });
    // A failure is shown in the parent's slides like a card.
    effect(() => {
      if (this.nextCheckIn.status() === 'failed') untracked(() => this.announce());
    });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      combineLatest([
        this.facilitiesService.facility$.pipe(filter((f): f is FacilityRecord => !!f)),
        this.usersService.currentUser$.pipe(filter((u): u is User => !!u)),
      ]).subscribe(([facility, user]) => {
        // The streams can emit the same facility and user again; without this check such an
        // emission would stop the countdown and look the check-in up anew.
        if (facility.id === this.currentFacility?.id && user.id === this.currentUser?.id) return;
        this.currentFacility = facility;
        this.currentUser = user;
        const enabled = !!Facility.getSettingFromFacilityAttributes(facility, 'enableCheckins', false);
        if (!enabled || !UserHelpers.isMember(user)) return;
        // The same member at another facility: setting a signal to its present value notifies
        // nobody, so the lookup has to be reloaded by hand.
        if (this.member() === user.id) this.refresh();
        else {
          this.clear();
          this.member.set(user.id);
        }
      }),
    );
  }

  /** Looks again for the member's next check-in. */
  refresh(): void {
    this.clear();
    if (this.member() !== undefined) this.nextCheckIn.reload();
  }

  openDialog(): void {
    // Taken at the tap: a refresh while the dialog's code loads does not change which check-in it
    // opens with.
    const checkIn = this.checkIn();
    if (!checkIn) return;
    this.dialogFailed.set(false);
    this.loadDialog().then(
      (dialog) => dialog.display(checkIn),
      () => this.dialogFailed.set(true),
    );
  }

  /** Made once; a failed load is tried again on the next tap. */
  private loadDialog(): Promise<CheckInLocationDialogComponent> {
    this.dialog ??= CheckInNotificationComponent.dialogCode().then(({ CheckInLocationDialogComponent }) => {
      const ref = this.dialogSlot().createComponent(CheckInLocationDialogComponent);
      // Its form is bound only once it has rendered: opening needs that.
      ref.changeDetectorRef.detectChanges();
      const closed = ref.instance.onClosed.subscribe(() => this.refresh());
      ref.onDestroy(() => closed.unsubscribe());
      return ref.instance;
    });
    // Forgets a failed load so that the next tap imports again. The caller still gets the
    // rejection, since catch() makes a separate promise.
    this.dialog.catch(() => (this.dialog = null));
    return this.dialog;
  }

  private tick(): void {
    // Goes first because it writes the expired flag read next. refresh() then drops the check-in,
    // so later ticks find none and one expiry leads to one lookup.
    this.update();
    if (this.checkIn()?.['expired']) this.refresh();
  }

  /** The card as it is before an answer: hidden, no timer. */
  private clear(): void {
    this.stopTimer();
    this.checkIn.set(null);
    this.display.set(null);
    // Goes out on each call, shown or not. The flag is reset with it so that the next announce()
    // emits true again.
    this.showCheckInEvent.emit(false);
    this.isShownInParent = false;
  }

  /** Shows the check-in found, once its time comes near. */
  private follow(next: CheckIn | null): void {
    // An answer can arrive while an older timer runs; stopping it here keeps two countdowns from
    // running side by side. With null, no new timer is set.
    this.stopTimer();
    if (!next) return;
    this.checkIn.set(next);
    this.update();
    // One wait of firstTickDelay replaces ticking from the start; the one-second interval begins
    // with the first tick.
    this.timeout = setTimeout(
      () => {
        this.timeout = null;
        this.tick();
        this.interval = setInterval(() => this.tick(), TICK_MS);
      },
      firstTickDelay(next, Date.now()),
    );
  }

  private update(): void {
    const checkIn = this.checkIn();
    if (!checkIn) return;
    const d = checkInDisplay(checkIn, Date.now());
    // Written onto the check-in object itself: tick() reads it there, and openDialog() passes the
    // same object on.
    checkIn['expired'] = d.expired;
    this.display.set(d);
    if (d.displayCheckIn) this.announce();
  }

  private announce(): void {
    if (this.isShownInParent) return;
    this.isShownInParent = true;
    this.showCheckInEvent.emit(true);
  }

  private stopTimer(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    if (this.interval !== null) clearInterval(this.interval);
    this.timeout = null;
    this.interval = null;
  }
}
