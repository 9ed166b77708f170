import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { EventName } from '../../core/models/event-name';
import { User } from '../../core/models/user';
import type { ReplyShare } from '../../core/services/backend.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';

/** How the home pages date the day they greet: Tuesday, March 4th. */
export const GREETING_DATE_FORMAT = 'EEEE, LLLL do';

/** The member's ticket balance, when rewards are on for the facility and the member's team. */
@Component({
  selector: 'home-cm-status',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (cmEnabled()) {
      <button type="button" class="tickets" (click)="openProfile()">
        <harbrel-icon name="ticket" aria-hidden="true" />
        {{ spendablePoints() }} Tickets
      </button>
    }
  `,
  styles: `
    .tickets {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 36px;
      padding: 4px 12px;
      border: 1px solid #dfe4ea;
      border-radius: 18px;
      background: #fff;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class HomeCmStatusComponent implements OnInit {
  readonly cmEnabled = signal(false);
  readonly spendablePoints = signal(0);
  readonly canRedeemCmTransaction = signal(false);

  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // The first look takes the eligibility start-up has just asked for; a points change asks anew.
    void this.refresh('reuse');
    this.events
      .on(EventName.CmPointsUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.refresh('offer'));
  }

  private async refresh(share: ReplyShare): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      if (!(await this.usersProvider.checkCmEnabled(user))) {
        this.cmEnabled.set(false);
        return;
      }
      const checked = await this.usersProvider.checkCanRedeemCmTransaction(user, share);
      this.canRedeemCmTransaction.set(!!checked.canRedeemCmTransaction);
      this.spendablePoints.set(User.spendablePoints(checked));
      // Shown only with a balance read: a failed first read never says "0 Tickets".
      this.cmEnabled.set(true);
    } catch {
      // The balance stays as it was.
    }
  }

  openProfile(): void {
    void this.navCtrl.navigateForward(routeUrl('user-view'));
  }
}

/** The dated hello at the top of the browser home page, with the ticket balance beside it. */
@Component({
  selector: 'greeting',
  imports: [HomeCmStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="greeting" aria-label="Greeting">
      @if (user(); as member) {
        <div>
          <p class="date">{{ date }}</p>
          <p class="hello">Hello, {{ member.first_name }}</p>
        </div>
      }
      <home-cm-status />
    </section>
  `,
  styles: `
    .greeting {
      display: flex;
      align-items: flex-end;
      justify-content: space-between;
      gap: 12px;
      min-height: 72px;
      padding: 8px 0 16px;
    }
    p {
      margin: 0;
    }
    .date {
      color: #5b6670;
      font-size: 0.9rem;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    .hello {
      font-size: 1.75rem;
      font-weight: 700;
    }
  `,
})
export class GreetingComponent {
  readonly date = format(new Date(), GREETING_DATE_FORMAT);
  readonly user = signal<User | null>(null);

  constructor() {
    const users = inject(UsersService);
    users
      .getCurrentUser()
      .then((user) => this.user.update((known) => known ?? user))
      .catch(() => undefined);
    // Later changes (a new name, a reload) come through the stream.
    users.currentUser$.pipe(takeUntilDestroyed()).subscribe((user) => {
      if (user) this.user.set(user);
    });
  }
}
