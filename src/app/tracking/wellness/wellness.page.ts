/*
 * Shows the enabled trackers and the gratitude composer in one segment and the histories in the
 * other. Two independent reads supply the lists, so one can fail while the other still shows.
 * Navigation state steers the page: ngOnInit opens a requested tracker card, and ionViewWillEnter
 * refreshes the composer and may scroll to it. The card request is kept in a signal apart from the
 * tracker rows and merged with them in a computed list, so it may be set before the rows arrive.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import { flowerOutline } from 'ionicons/icons';
import type { Symptom } from '../../core/models/tracking';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent, TRACKERS_READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { GratitudeJournalComponent } from '../../stream/media/gratitude-journal/gratitude-journal.component';
import { SymptomTrackerComponent } from '../symptom-tracker/symptom-tracker.component';
import { navigationState } from '../route-state';
import { headerIcon } from '../tracker-icons';
import { trackingUrls, type WellnessRouteState } from '../wellness-route-state';

/**
 * Shares the wording of the read-state widget, so both report a failed tracker read alike.
 */
export const TRACKERS_FAILED_TEXT = TRACKERS_READ_ERROR_TEXT;
export const HISTORIES_FAILED_TEXT = 'Your tracker histories could not be loaded.';

/** A tracker with the page's own members, never sent to the server. */
export interface WellnessTracker {
  symptom: Symptom;
  /**
   * Left out for each tracker except the one the page was asked to open.
   */
  setRangeValue?: number;
  isExpanded: boolean;
}

/** The card the page was asked to open, and the value it starts at. */
interface OpenedTracker {
  id: number;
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
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wellness.page.html',
  styleUrl: './wellness.page.scss',
})
export class WellnessPage implements OnInit {
  readonly segment = signal<'trackers' | 'history'>('trackers');
  /**
   * Replaced on each entry; showSymptomCard reads it, so it has to be set before that call.
   */
  state: WellnessRouteState = {};
  readonly flower = flowerOutline;
  readonly headerIcon = headerIcon;
  protected readonly trackersFailedText = TRACKERS_FAILED_TEXT;
  protected readonly historiesFailedText = HISTORIES_FAILED_TEXT;

  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly symptomService = inject(SymptomsService);
  private readonly userSymptomsService = inject(UserSymptomsService);
  /**
   * Undefined while the composer is not in the view, hence the optional calls on it.
   */
  private readonly gratitude = viewChild(GratitudeJournalComponent);
  private readonly gratitudeAnchor = viewChild<ElementRef<HTMLElement>>('gratitudeAnchor');

  /**
   * The stream is a function so that a retry can build a fresh request instead of reusing the
   * failed one.
   */
  readonly trackers = pageRead({
    stream: () => this.symptomService.index({ 'filter[is_enabled]': 1, sort: 'id,asc' }),
  });
  readonly histories = pageRead({
    // Includes the symptom because a history record otherwise refers to it by symptom_id.
    stream: () => this.userSymptomsService.index({ include: 'symptom', sort: 'symptom_id,asc' }),
  });

  /**
   * Null until a card is requested. An id matching no tracker is harmless: no row picks it up.
   */
  private readonly opened = signal<OpenedTracker | null>(null);
  /** The trackers as read, with the card the page was asked to open. */
  readonly symptoms = computed<WellnessTracker[]>(() => {
    const opened = this.opened();
    // Before the first reply the list is empty. With opened at id 2 and value 4, trackers 1 and 2
    // become a closed card without a value and a card starting at 4; a change to either signal
    // rebuilds the rows.
    return (this.trackers.value() ?? []).map((symptom) =>
      opened?.id === symptom.id
        ? { symptom, setRangeValue: opened.setRangeValue, isExpanded: opened.isExpanded }
        : { symptom, isExpanded: false },
    );
  });

  /**
   * Runs once per page instance, before the first draw, so the requested card has its starting
   * value as soon as its row appears.
   */
  ngOnInit(): void {
    this.state = navigationState<WellnessRouteState>(this.router);
    if (this.state.expandSymptomId !== undefined) this.showSymptomCard();
  }

  /**
   * Ionic calls this on every entry, also when it returns to a page kept in the stack, where
   * ngOnInit does not run again. The state is therefore read anew here.
   */
  ionViewWillEnter(): void {
    this.state = navigationState<WellnessRouteState>(this.router);
    void this.gratitude()?.load();
    if (this.state.expandGratCard === true) {
      this.segment.set('trackers');
      // After the switch has been drawn.
      setTimeout(() => this.showGratCard());
    }
  }

  /** The card starts at the value it was opened with, then unfolds once drawn. */
  showSymptomCard(): void {
    const id = this.state.expandSymptomId;
    if (id === undefined) return;
    // Closed at first, so the value reaches the card before it unfolds.
    this.opened.set({ id, setRangeValue: this.state.setRangeValue, isExpanded: false });
    // The delay counts from this call, not from the trackers' arrival: rows that come after 700 ms
    // are built already expanded. The id check keeps an old timer from touching a newer request;
    // if card 3 replaces card 2 within the 500 ms, card 2's timer leaves it as it is.
    setTimeout(() => this.opened.update((card) => (card?.id === id ? { ...card, isExpanded: true } : card)), 500);
  }

  showGratCard(): void {
    // Does nothing when the anchor is not drawn.
    this.gratitudeAnchor()?.nativeElement.scrollIntoView({ behavior: 'smooth' });
  }

  segmentChanged(value: unknown): void {
    // The segment's event value is untyped; anything but the two known names leaves the current
    // segment showing.
    if (value === 'trackers' || value === 'history') this.segment.set(value);
  }

  openJournalHistory(): void {
    // A rejected navigation is reported here, so it does not surface as an unhandled rejection.
    this.navCtrl
      .navigateForward(trackingUrls.journalHistory())
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Takes the id of the user's symptom record, not of the symptom: a record with id 500 for
   * symptom 1 leads to a path ending in symptom-history/500. It must be a positive integer, or
   * symptomHistory throws a RangeError before navigation starts.
   */
  navigateHistory(id: number): void {
    this.navCtrl
      .navigateForward(trackingUrls.symptomHistory(id))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
