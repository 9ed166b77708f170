/*
 * A modal lists prizes that are in stock and open to the signed-in user's teams. One page read
 * first fetches the user, then builds the query from the user's teams and id, and its result feeds
 * both the read-state wrapper and the list inside it. A picture is drawn only when the prize has
 * one, and the inventory line only when the count is above zero.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { RewardRecord } from '../../core/models/reward';
import { ModalController } from '../../core/overlays/modal-controller';
import { RewardsService } from '../../core/rest/rewards.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';

export const NO_PRIZES_TEXT = 'No prizes are available right now.';

/** The prizes open to the signed-in user's teams. */
@Component({
  selector: 'cm-reward-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    ReadStateComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Available Prizes</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()"><harbrel-icon name="cross" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <read-state [read]="rewards" [emptyText]="emptyText">
        <ul class="prizes">
          @for (reward of rewards.value(); track reward.id) {
            <li>
              @if (reward.image) {
                <img [src]="reward.image" [alt]="reward.name" />
              }
              <div>
                <strong>{{ reward.name }}</strong>
                <p>{{ reward.description }}</p>
                @if (+(reward.inventory ?? 0) > 0) {
                  <p>Inventory: {{ reward.inventory }}</p>
                }
              </div>
            </li>
          }
        </ul>
      </read-state>
    </ion-content>
  `,
  styles: `
    .prizes {
      list-style: none;
      padding: 0;
    }
    li {
      display: flex;
      gap: 0.75rem;
      padding: 0.5rem 0;
    }
    img {
      width: 64px;
      height: 64px;
      object-fit: cover;
    }
    p {
      margin: 0.25rem 0;
    }
  `,
})
export class CmRewardListComponent {
  private readonly rewardsProvider = inject(RewardsService);
  private readonly usersProvider = inject(UsersService);
  private readonly modalCtrl = inject(ModalController);

  protected readonly emptyText = NO_PRIZES_TEXT;
  /**
   * Holds the state of the read as well as its value, which is why the template passes the whole
   * object to read-state and calls value() for the rows.
   */
  readonly rewards = pageRead<RewardRecord[]>({
    // Both steps share one promise, so a failure to get the user rejects the read just as a failed
    // prize request does.
    stream: async () => {
      // Has to finish first, because the scope and external_user_id below are both taken from this
      // user.
      const me = await this.usersProvider.getCurrentUser();
      // A user without a teams member is treated like one with an empty list.
      const teams = (me.teams ?? []).map((team) => team.id);
      // Teams 3 and 8 give 'inStock,ofTeamOrAll|3;8'. Commas separate the scopes, the bar
      // introduces the argument and semicolons separate the ids. Without teams the bar is left off
      // too, so the scope is not sent with an empty argument.
      const scope = teams.length > 0 ? `inStock,ofTeamOrAll|${teams.join(';')}` : 'inStock,ofTeamOrAll';
      // Turns the service's stream into the promise that this async function returns, taking its
      // first value as the list.
      return firstValueFrom(this.rewardsProvider.index({ scope, 'filter[instant]': 0, external_user_id: me.id }));
    },
  });

  /**
   * Closes without data, and the promise is deliberately not awaited since nothing follows it.
   */
  close(): void {
    void this.modalCtrl.dismiss();
  }
}
