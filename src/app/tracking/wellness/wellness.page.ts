import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { LoadingController } from '../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { flowerOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { Symptom, UserSymptom } from '../../core/models/tracking';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { GratitudeJournalComponent } from '../../stream/media/gratitude-journal/gratitude-journal.component';
import { SymptomTrackerComponent } from '../symptom-tracker/symptom-tracker.component';
import { navigationState } from '../route-state';
import { headerIcon } from '../tracker-icons';
import { trackingUrls, type WellnessRouteState } from '../wellness-route-state';

/** A tracker with the page's own members, never sent to the server. */
export interface WellnessTracker {
  symptom: Symptom;
  setRangeValue?: number;
  isExpanded: boolean;
}

/** Every enabled tracker and the gratitude composer, with a history segment leading to each history. */
@Component({
  selector: 'app-wellness',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonAvatar,
    IonIcon,
    NavbarComponent,
    SectionHeader,
    HarbrelIconComponent,
    SymptomTrackerComponent,
    GratitudeJournalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wellness.page.html',
  styleUrl: './wellness.page.scss',
})
export class WellnessPage implements OnInit {
  readonly segment = signal<'trackers' | 'history'>('trackers');
  readonly symptoms = signal<WellnessTracker[]>([]);
  readonly userSymptoms = signal<UserSymptom[]>([]);
  readonly trackersFailed = signal(false);
  readonly historyFailed = signal(false);
  state: WellnessRouteState = {};
  readonly flower = flowerOutline;
  readonly headerIcon = headerIcon;

  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly symptomService = inject(SymptomsService);
  private readonly userSymptomsService = inject(UserSymptomsService);
  private readonly gratitude = viewChild(GratitudeJournalComponent);
  private readonly gratitudeAnchor = viewChild<ElementRef<HTMLElement>>('gratitudeAnchor');

  ngOnInit(): void {
    this.state = navigationState<WellnessRouteState>(this.router);
    void this.loadTrackers();
    void this.loadUserSymptoms();
  }

  ionViewWillEnter(): void {
    this.state = navigationState<WellnessRouteState>(this.router);
    void this.gratitude()?.load();
    if (this.state.expandGratCard === true) {
      this.segment.set('trackers');
      // After the switch has been drawn.
      setTimeout(() => this.showGratCard());
    }
  }

  async loadTrackers(): Promise<void> {
    this.trackersFailed.set(false);
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
    await loading.present();
    try {
      const list = await firstValueFrom(this.symptomService.index({ 'filter[is_enabled]': 1, sort: 'id,asc' }));
      this.symptoms.set((Array.isArray(list) ? list : []).map((symptom) => ({ symptom, isExpanded: false })));
      if (this.state.expandSymptomId !== undefined) this.showSymptomCard();
    } catch (error) {
      ErrorReporter.exception(error);
      this.trackersFailed.set(true);
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  async loadUserSymptoms(): Promise<void> {
    this.historyFailed.set(false);
    try {
      const list = await firstValueFrom(this.userSymptomsService.index({ include: 'symptom', sort: 'symptom_id,asc' }));
      this.userSymptoms.set(Array.isArray(list) ? list : []);
    } catch (error) {
      ErrorReporter.exception(error);
      this.historyFailed.set(true);
    }
  }

  showSymptomCard(): void {
    const id = this.state.expandSymptomId;
    const found = this.symptoms().find((t) => t.symptom.id === id);
    if (!found) return;
    this.replaceTracker(found, { ...found, setRangeValue: this.state.setRangeValue });
    setTimeout(() => {
      const current = this.symptoms().find((t) => t.symptom.id === id);
      if (current) this.replaceTracker(current, { ...current, isExpanded: true });
    }, 500);
  }

  private replaceTracker(old: WellnessTracker, next: WellnessTracker): void {
    this.symptoms.update((list) => list.map((t) => (t === old ? next : t)));
  }

  showGratCard(): void {
    this.gratitudeAnchor()?.nativeElement.scrollIntoView({ behavior: 'smooth' });
  }

  segmentChanged(value: unknown): void {
    if (value === 'trackers' || value === 'history') this.segment.set(value);
  }

  openJournalHistory(): void {
    this.navCtrl
      .navigateForward(trackingUrls.journalHistory())
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  navigateHistory(id: number): void {
    this.navCtrl
      .navigateForward(trackingUrls.symptomHistory(id))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
