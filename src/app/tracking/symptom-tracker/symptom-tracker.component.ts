/*
 * Keeps the state of one rating in signals and carries it from the first knob position to a saved
 * response. ngOnInit sets the start value, listens for photo events and fetches the member's
 * record and id; the knob handlers then change the rating and either open the card or navigate to
 * the wellness page with the value. The opened part is a separately loaded component that receives
 * this instance as its input and works on the same signals. postSymptom gathers those signals into
 * one request, and only a successful save clears them and reads the record again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  ViewContainerRef,
  type Type,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonRange } from '@ionic/angular/ion-range';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { firstValueFrom } from 'rxjs';
import type { Media } from '../../core/models/media';
import { DateService } from '../../core/services/date.service';
import type { Symptom } from '../../core/models/tracking';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UserSymptomResponseService } from '../../core/rest/user-symptom-response.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';
import type { ReorderItem } from '../../stream/media/image-reorder-group/image-reorder-group.component';
import { headerIconMask } from '../tracker-icons';
import {
  buildResponseBody,
  colourClass,
  daysSince,
  glyphName,
  isInverse,
  lastEntryText,
  ratingLabel,
  startValue,
  toggleWord,
} from '../tracking-logic';
import { trackingUrls, type WellnessRouteState } from '../wellness-route-state';

/** The lowest rating. */
const RANGE_MIN = 1;

/**
 * Shown by saveFailed in two cases: the request was rejected, or no user id could be found and
 * nothing was sent.
 */
export const SAVE_FAILED_TEXT = 'Entry could not be saved. Please try again or contact support for assistance.';

/** The card on which a member rates one tracker; on the home pages a teaser that opens the wellness page. */
@Component({
  selector: 'symptom-tracker',
  imports: [IonCard, IonCardContent, IonRange, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './symptom-tracker.component.html',
  styleUrl: './symptom-tracker.component.scss',
})
export class SymptomTrackerComponent implements OnInit {
  readonly symptom = input.required<Symptom>();
  readonly isWellness = input(false, { transform: booleanAttribute });
  /**
   * Read once, in ngOnInit, as the carried rating; a later change of this input does not move the
   * knob.
   */
  readonly setRangeValue = input<number | null | undefined>(undefined);
  readonly triggerExpansion = input(false, { transform: booleanAttribute });
  readonly scrollGratitude = output<boolean>();

  /**
   * The scale begins at RANGE_MIN, so 0 means that nothing is rated: valueLabel is then empty and
   * rangeShare is 0.
   */
  readonly rangeValue = signal(0);
  /**
   * Set by the triggerExpansion effect and by rangeChange. The effect depends on the input alone,
   * so a card opened by the knob stays open until that input changes.
   */
  readonly isExpanded = signal(false);
  readonly selectedContext = signal<string[]>([]);
  readonly note = signal<string | null>(null);
  readonly uploadedImages = signal<ReorderItem[]>([]);
  readonly hideButton = signal(false);
  readonly currentClass = signal('');
  /**
   * Stays null until loadRecord finds a record. Until then navigateHistory does nothing and a
   * rating is sent with a null record id beside the symptom id.
   */
  readonly userSymptomId = signal<number | null>(null);
  readonly lastEntry = signal<string | null>(null);
  readonly daysSinceLast = signal<number | null>(null);
  readonly posting = signal(false);
  /** The photo row, with its drag-and-drop library, is fetched with the first photo: most cards never need it. */
  readonly reorderGroup = signal<Type<unknown> | null>(null);
  /** What the card shows when opened is fetched when it first opens: the home's teaser never opens. */
  private readonly fold = signal<Type<unknown> | null>(null);
  /**
   * Undefined while the template does not show the slot; a slot that is shown again arrives as a
   * new, empty container, which reruns the drawing effect.
   */
  private readonly foldSlot = viewChild('foldSlot', { read: ViewContainerRef });
  private userId: number | null = null;

  readonly inverse = computed(() => isInverse(this.symptom()));
  readonly headerIconData = computed(() =>
    this.symptom().preferences?.iconHeader ? headerIconMask(this.symptom().preferences?.iconHeader) : null,
  );
  readonly iconStart = computed(() => glyphName(this.symptom().preferences?.iconStart));
  readonly iconEnd = computed(() => glyphName(this.symptom().preferences?.iconEnd));
  readonly contextWords = computed(() =>
    Array.isArray(this.symptom().context_words) ? this.symptom().context_words! : [],
  );
  readonly camera = computed(() => this.symptom().preferences?.camera === true);
  /** Where the knob sits, as a share of the bar (the still picture before the slider comes). */
  readonly rangeShare = computed(() => {
    // With a maximum of 5 and a value of 4 the share is (4 - 1) * (100 / 4) = 75. A value of 0 is
    // clamped to 1 and gives 0; a maximum that is not a number or not above 1 also gives 0, which
    // avoids a division by zero.
    const max = Number(this.symptom().max_rating);
    const value = this.rangeValue();
    if (!Number.isFinite(max) || max <= RANGE_MIN) return 0;
    return (Math.min(Math.max(value, RANGE_MIN), max) - RANGE_MIN) * (100 / (max - RANGE_MIN));
  });
  /** The slider is made once the first view is painted: its code is no part of that view. */
  readonly sliderWanted = signal(false);
  readonly rangeMin = RANGE_MIN;
  /** Nothing is rated while the knob rests below the scale (after a save). */
  readonly valueLabel = computed(() =>
    this.rangeValue() < RANGE_MIN ? '' : ratingLabel(this.symptom().rating_mapping, this.rangeValue()),
  );
  readonly lastEntryLine = computed(() => {
    const days = this.daysSinceLast();
    // The null check matters because 0 days is a valid count: a plain truth test would drop the
    // line right after a rating.
    return this.lastEntry() && days !== null ? lastEntryText(days) : null;
  });
  /**
   * Photo events are matched by the tracker's title. ngOnInit subscribes to this key and to
   * deleteKey with the title held at that time, and the fold hands the same deleteKey to the photo
   * row.
   */
  readonly uploadKey = computed(() => `${this.symptom().title}:imageupload`);
  readonly deleteKey = computed(() => `${this.symptom().title}:imagedelete`);

  /**
   * An arrow function keeps its hold on this card when it is passed on as a plain value; a method
   * would lose it.
   */
  readonly pinFormatter = (value: number): string => ratingLabel(this.symptom().rating_mapping, value);

  private readonly responses = inject(UserSymptomResponseService);
  private readonly symptomsService = inject(SymptomsService);
  private readonly userSymptoms = inject(UserSymptomsService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly configuration = inject(ConfigurationService);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // afterDrawn hands back a cancel function, which is run on destroy so that a card removed
    // early does not have its signal set afterwards.
    const cancelSlider = inject(FirstViewService).afterDrawn(() => this.sliderWanted.set(true));
    this.destroyRef.onDestroy(cancelSlider);
    // Opened and closed from outside; the knob opens it on the wellness page too.
    effect(() => this.isExpanded.set(this.triggerExpansion()));
    effect(() => {
      // loadFold reads the fold signal before its first await. Without untracked that read would
      // become a dependency, and the effect would run again once the component had loaded.
      if (this.isExpanded()) untracked(() => void this.loadFold());
    });
    // Each opening draws the fold anew in the slot the opening made.
    effect(() => {
      const slot = this.foldSlot();
      const fold = this.fold();
      // Both the slot and the loaded class are needed, and they may arrive in either order. The
      // length check keeps a second copy out of a filled slot. The tracker input is required, so
      // it is set at once, before the new component is first checked.
      if (slot && fold && slot.length === 0) slot.createComponent(fold).setInput('tracker', this);
    });
  }

  private async loadFold(): Promise<void> {
    if (this.fold()) return;
    try {
      // Imported at run time to keep the fold out of this card's own bundle. The fold imports this
      // class only as a type, so the two files form no cycle when running.
      const { SymptomTrackerFoldComponent } = await import('./symptom-tracker-fold.component');
      this.fold.set(SymptomTrackerFoldComponent);
    } catch (error) {
      // After a failed import the signal stays null, so the next opening tries again.
      ErrorReporter.exception(error);
    }
  }

  ngOnInit(): void {
    // Required inputs cannot be read in the constructor, so everything that depends on the symptom
    // starts here. The rating is set before the colour because the colour is worked out from it.
    const symptom = this.symptom();
    this.rangeValue.set(startValue(symptom, this.setRangeValue()));
    this.currentClass.set(colourClass(this.rangeValue(), this.inverse(), ''));
    const subs = [
      this.events.on<{ data?: Media } | null>(this.uploadKey()).subscribe((reply) => this.onUploaded(reply?.data)),
      this.events.on(this.deleteKey()).subscribe(() => this.uploadedImages.set([])),
    ];
    this.destroyRef.onDestroy(() => subs.forEach((sub) => sub.unsubscribe()));
    void this.loadRecord();
    // Fetched ahead so that saving need not wait. If it fails or is still pending, postSymptom
    // asks for the user again.
    void this.usersProvider
      .getCurrentUser()
      .then((user) => (this.userId = user?.id ?? null))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** The member's record of this tracker; without one the next rating names the tracker. */
  async loadRecord(): Promise<void> {
    try {
      // The home page has just read it to pick this tracker; after a rating (a write) it is read anew.
      const records = await firstValueFrom(this.userSymptoms.getBySymptomId(this.symptom().id, 'reuse'));
      const record = Array.isArray(records) ? records[0] : undefined;
      // Without a record the signals keep their values, so an entry time set by a save just before
      // is not wiped.
      if (!record) return;
      this.userSymptomId.set(record.id);
      if (record.last_response_at) {
        this.lastEntry.set(record.last_response_at);
        this.daysSinceLast.set(daysSince(record.last_response_at));
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private onUploaded(record: Media | undefined): void {
    if (!record) return;
    // The image address is the CDN base followed by the stored path; a record without a path
    // leaves only the base.
    const item: ReorderItem = { ...record, localData: this.configuration.getCdnUrl() + (record.original ?? '') };
    // A new array is built because a signal compares by reference: pushing into the old one would
    // notify nobody.
    this.uploadedImages.update((list) => [...list, item]);
    void this.loadReorderGroup();
  }

  private async loadReorderGroup(): Promise<void> {
    if (this.reorderGroup()) return;
    try {
      const { ImageReorderGroupComponent } =
        await import('../../stream/media/image-reorder-group/image-reorder-group.component');
      this.reorderGroup.set(ImageReorderGroupComponent);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  onIonChange(value: unknown): void {
    const n = typeof value === 'number' ? value : Number(value);
    // Values that do not convert to a finite number, such as undefined or an object, leave the
    // rating and colour as they were.
    if (!Number.isFinite(n)) return;
    this.rangeValue.set(n);
    // The current class is passed along because colourClass falls back to it for a value it has no
    // colour for.
    this.currentClass.set(colourClass(n, this.inverse(), this.currentClass()));
  }

  rangeChange(): void {
    if (this.isWellness()) {
      // Brings back what resetForm hid after the last save, since there is a rating to send again.
      this.hideButton.set(false);
      if (!this.isExpanded()) this.isExpanded.set(true);
      return;
    }
    // Away from the wellness page nothing is saved here: the tracker id and the chosen rating
    // travel in the route state.
    const state: WellnessRouteState = { expandSymptomId: this.symptom().id, setRangeValue: this.rangeValue() };
    this.navCtrl
      .navigateForward(routeUrl('wellness'), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  updateContext(word: string): void {
    this.selectedContext.update((list) => toggleWord(list, word));
  }

  isSelected(word: string): boolean {
    return this.selectedContext().includes(word);
  }

  onNote(value: string | null | undefined): void {
    this.note.set(value ?? null);
  }

  navigateGratitude(): void {
    if (this.isWellness()) {
      this.scrollGratitude.emit(true);
      return;
    }
    const state: WellnessRouteState = { expandGratCard: true };
    this.navCtrl
      .navigateForward(routeUrl('wellness'), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  navigateHistory(): void {
    const id = this.userSymptomId();
    if (id === null) return;
    this.navCtrl
      .navigateForward(trackingUrls.symptomHistory(id))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async postSymptom(): Promise<void> {
    if (this.posting()) return;
    // Uses the id fetched in ngOnInit, or else asks once more. A failed request counts as having
    // no user, which ends in the failure toast instead of an unhandled rejection.
    const userId = this.userId ?? (await this.usersProvider.getCurrentUser().catch(() => null))?.id ?? null;
    if (userId === null) {
      await this.saveFailed();
      return;
    }
    // Only the first photo is sent, even when several are listed; without a numeric id the rating
    // goes out with no photo.
    const photo = this.uploadedImages()[0];
    const body = buildResponseBody({
      userId,
      rating: this.rangeValue(),
      selectedContext: this.selectedContext(),
      note: this.note(),
      userSymptomId: this.userSymptomId(),
      symptomId: this.symptom().id,
      photoId: typeof photo?.id === 'number' ? photo.id : null,
    });
    this.posting.set(true);
    try {
      await firstValueFrom(this.responses.postResponse(body));
    } catch (error) {
      ErrorReporter.exception(error);
      // The entered values are left alone on failure, so the member can send the same entry again.
      this.posting.set(false);
      await this.saveFailed();
      return;
    }
    this.posting.set(false);
    this.resetForm();
    // The rating just saved is the last entry; the record is read again for its id and time.
    this.lastEntry.set(DateService.toUTCDateWithFormat(new Date()));
    this.daysSinceLast.set(0);
    this.symptomsService.refreshAll();
    // Not awaited, so saving counts as finished before the record arrives; loadRecord reports its
    // own errors.
    void this.loadRecord();
  }

  private async saveFailed(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: SAVE_FAILED_TEXT, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  /** Clears what was entered; the slider rests at its lowest position until the next rating. */
  resetForm(): void {
    this.selectedContext.set([]);
    this.uploadedImages.set([]);
    this.note.set(null);
    // Goes below RANGE_MIN on purpose, so no rating label shows. The card itself stays open, as
    // isExpanded is not touched.
    this.rangeValue.set(0);
    this.hideButton.set(true);
  }
}
