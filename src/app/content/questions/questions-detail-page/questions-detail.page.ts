/*
 * Shows the tip that was passed along in the navigation state, with its footer expanded. The tip
 * is read once while the page is being built; without one, the page sends the user to the list
 * instead. Each time the page is entered, a page view is reported.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { GaService } from '../../../core/services/ga.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { entryFromState } from '../../resources/resources-detail-page/resources-detail.page';
import { QuestionEntryComponent } from '../question-entry/question-entry.component';

/** One helpful tip in full. */
@Component({
  selector: 'page-questions-detail',
  imports: [IonHeader, IonContent, NavbarComponent, HarbrelIconComponent, QuestionEntryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Helpful Tips" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="questions-detail">
        <h1 class="content-title"><harbrel-icon name="qa" color="red" />Helpful Tips</h1>
        @if (entry) {
          <question-entry [entry]="entry" [expanded]="true" />
        }
      </div>
    </ion-content>
  `,
  styleUrls: ['../../resources/content-titles.scss'],
  styles: `
    .questions-detail {
      max-width: 720px;
      margin: 0 auto;
    }
  `,
})
export class QuestionsDetailPage {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly gaProvider = inject(GaService);
  /**
   * The router has a current navigation only while one is running, so this must be read during
   * construction. Otherwise, or when that navigation carries no state, the browser's history state
   * is used.
   */
  readonly entry = entryFromState(this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state);

  /**
   * Field initialisers run first, so entry is already settled here. Replacing the URL keeps Back
   * from returning to this empty page.
   */
  constructor() {
    // Opened without a tip (a reload, a typed address): the list is one page back.
    if (this.entry === null) void this.navCtrl.navigateRoot(routeUrl('questions'), { replaceUrl: true });
  }

  ionViewDidEnter(): void {
    // A failed report is swallowed, so it cannot disturb reading the tip.
    this.gaProvider
      .pushPageView({ screenName: 'View Question / Answer', screenPath: 'questions-detail' })
      .catch(() => undefined);
  }
}
