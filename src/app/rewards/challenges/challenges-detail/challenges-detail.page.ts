/*
 * Shows a single challenge whose record arrives in the router's navigation state, so the page
 * itself sends no request for it. On init the record is copied into a signal; the template then
 * draws either the expanded card or a link back to the challenges. Page views are reported
 * separately, whenever the page is entered.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { EntryRecord } from '../../../core/models/entry';
import { GaService } from '../../../core/services/ga.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { ChallengeEntryComponent } from '../../../stream/cards/challenge-entry/challenge-entry.component';

/** One challenge in full, handed over by the page that opened it. */
@Component({
  selector: 'page-challenges-detail',
  imports: [IonHeader, IonContent, NavbarComponent, ChallengeEntryComponent, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Challenges" />
    </ion-header>
    <ion-content>
      <div class="detail">
        @if (entry(); as challenge) {
          <challenge-entry [entry]="challenge" [expanded]="true" />
        } @else {
          <!-- A reload or a typed address carries no challenge. -->
          <p class="missing">
            This challenge is no longer open here. <a routerLink="/challenges">See all challenges</a>
          </p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .detail {
      max-width: 680px;
      margin: 0 auto;
      padding: 12px 16px;
    }
  `,
})
export class ChallengesDetailPage implements OnInit {
  private readonly router = inject(Router);
  private readonly ga = inject(GaService);

  readonly entry = signal<EntryRecord | null>(null);

  ngOnInit(): void {
    // currentNavigation() is null once a navigation has ended, so history.state, where the router
    // also keeps the state, is the fallback. That object can exist without an entry.
    const state = (this.router.currentNavigation()?.extras.state ?? globalThis.history?.state) as
      { entry?: unknown } | null | undefined;
    const entry = state?.entry;
    // Only "is an object" is checked, with the truthiness test ruling out null; the cast does not
    // verify any fields.
    if (entry && typeof entry === 'object') this.entry.set(entry as EntryRecord);
  }

  ionViewDidEnter(): void {
    this.ga
      .pushPageView({ screenName: 'View / Accept Challenge', screenPath: 'challenges-detail' })
      .catch(() => undefined);
  }
}
