/*
 * Draws one stream entry as a card whose parts depend on the entry's type handle. The record comes
 * in through the entry setter and is held in the shown signal, which the getter and the computed
 * values read, so replacing the record changes them together. On start the card sorts the media,
 * loads the facility and then calls initPusher. The other methods either answer questions about
 * the record, with fallbacks for absent fields, or turn a tap into navigation, an opened link or
 * an analytics event.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { EntryCardBase } from '../../../core/bases/entry-card.base';
import { cssImageUrl } from '../../../core/helpers/safe-link';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { EntryTypeHandle, PostAs, type EntryRecord } from '../../../core/models/entry';
import type { Media } from '../../../core/models/media';
import { TEXT_PIPES } from '../../../core/pipes/text.pipes';
import { EntriesService } from '../../../core/rest/entries.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { routeUrl } from '../../../shell/routes/route-paths';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';
import { EntryFooterComponent, type FooterResource } from '../../comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../comments/reactable-resource-type';
import { entryTypeHandle, sortMediaByOrder } from '../../feed/stream-query';
import { LinkPreviewComponent, type PreviewLink } from '../../media/link-preview/link-preview.component';
import { MediaComponent } from '../../media/media/media.component';
import { counterFigures, plainTextHtml } from '../card-helpers';
import { MediaCarouselComponent } from '../media-carousel/media-carousel.component';
import { EntryHeaderComponent } from '../entry-header/entry-header.component';
import { PinnedComponent } from '../pinned/pinned.component';

/**
 * Handles for which showsPin is true. The sets hold plain strings because getEntryType returns a
 * string.
 */
const PINNABLE = new Set<string>([EntryTypeHandle.Inspiration, EntryTypeHandle.Promoted, EntryTypeHandle.Resource]);
/**
 * Handles for which showsTextBlock is false even when the entry has an article or a title.
 */
const NO_TEXT_BLOCK = new Set<string>([EntryTypeHandle.Gratitude, EntryTypeHandle.Resource, EntryTypeHandle.QA]);

/** A call to action: a label and the address it opens. */
interface Cta {
  label?: string;
  link?: string;
}

/** One entry of the stream as a card, drawn by its type. */
@Component({
  selector: 'entry',
  imports: [
    EntryHeaderComponent,
    PinnedComponent,
    MediaComponent,
    MediaCarouselComponent,
    LinkPreviewComponent,
    EntryFooterComponent,
    ViewProfileDirective,
    NgTemplateOutlet,
    ...TEXT_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry.component.html',
  styleUrl: './entry.component.scss',
})
export class EntryComponent extends EntryCardBase implements OnInit, AfterViewInit {
  /** The card draws this record; a live reload replaces it. */
  @Input({ required: true })
  set entry(value: EntryRecord | null | undefined) {
    // undefined becomes null, so shown holds a record or null. Setting a new record is what makes
    // gratitudeHtml and counterBackground recompute; changing a field inside the same record does
    // not.
    this.shown.set(value ?? null);
  }
  get entry(): EntryRecord | null | undefined {
    return this.shown();
  }

  readonly parentEntry = input<EntryRecord | null>(null);
  /**
   * booleanAttribute lets the bare attribute, written without a value, count as true.
   */
  readonly expanded = input(false, { transform: booleanAttribute });
  readonly collapsePreview = input(false, { transform: booleanAttribute });

  readonly shown = signal<EntryRecord | null>(null);
  /**
   * A signal copy of the plain facility field. The card is OnPush and the facility arrives after a
   * wait, when filling a plain field would not by itself cause a redraw.
   */
  readonly shownFacility = signal<typeof this.facility>(null);
  readonly entryKind = ReactableResourceTypes.Entry;
  /** The member's own words, not Markdown: any markup in them is shown as text. */
  readonly gratitudeHtml = computed(() => plainTextHtml(this.shown()?.content?.article));
  /** The counter's photo from the server, only as an http(s) address. */
  readonly counterBackground = computed(() => cssImageUrl(this.shown()?.content?.photo_url));

  override readonly facilitiesProvider = inject(FacilitiesService);
  override readonly events = inject(EventBusService);
  override readonly pusherProvider = inject(PusherService);
  override readonly entriesProvider = inject(EntriesService);
  override readonly changeDetector = inject(ChangeDetectorRef);
  override readonly elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  override readonly harbrelProvider = inject(HbService);
  private readonly navCtrl = inject(NavController);
  private readonly gaProvider = inject(GaService);

  ngOnInit(): void {
    this.subscribeToFlaggedEvent();
    sortMediaByOrder(this.entry);
    // The order matters: initPusher starts only after loadFacility has resolved and its result is
    // in shownFacility. A failure of either step ends in the one catch and is reported, so no
    // rejection is left unhandled.
    this.loadFacility()
      .then(() => {
        this.shownFacility.set(this.facility);
        return this.initPusher();
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  ngAfterViewInit(): void {
    this.bindEvents();
  }

  getEntryType(): string {
    return entryTypeHandle(this.entry);
  }

  /**
   * True only for a promoted entry that has content and was not posted as MYSELF. A promoted entry
   * with no post_as at all therefore shows its facility.
   */
  shouldShowFacility(): boolean {
    const entry = this.entry;
    return (
      !!entry?.content && entry.content.post_as !== PostAs.MYSELF && this.getEntryType() === EntryTypeHandle.Promoted
    );
  }

  showsPin(): boolean {
    return PINNABLE.has(this.getEntryType());
  }

  /**
   * One non-empty field is enough: an article of '' with the title 'Sleep better' gives true for a
   * type outside NO_TEXT_BLOCK, and null for both gives false. Nothing is trimmed, so a string of
   * spaces counts as text.
   */
  showsTextBlock(): boolean {
    const content = this.entry?.content;
    if (!content || NO_TEXT_BLOCK.has(this.getEntryType())) return false;
    return (content.article ?? '') !== '' || (content.title ?? '') !== '';
  }

  /**
   * The cast proves nothing at run time, so the shape is tested here. Only the label is required;
   * link may be missing, and openLink then does nothing.
   */
  cta(): Cta | null {
    const cta = this.entry?.content?.cta as Cta | null | undefined;
    return cta && typeof cta === 'object' && typeof cta.label === 'string' ? cta : null;
  }

  /**
   * Hands out the record's own array when there is one, so changing the result would change the
   * entry.
   */
  media(): Media[] {
    return this.entry?.media ?? [];
  }

  links(): PreviewLink[] {
    return this.entry?.links ?? [];
  }

  /**
   * Returns the count, which also works as a yes or no: 0 is falsy, 2 is truthy.
   */
  hasLink(entry: EntryRecord | null | undefined): number {
    return entry?.links?.length ?? 0;
  }

  /**
   * Looks at duration alone, not at the text. An object such as { y: 0, m: 0, d: 0 } still counts
   * because it is truthy; null or a missing field does not.
   */
  hasContent(): boolean {
    return !!this.entry?.content?.['duration'];
  }

  /**
   * The bare name inside the body is the imported helper, so this is not recursion. Without a
   * duration the helper is given null.
   */
  counterFigures(): { value: string; unit: string }[] {
    return counterFigures(this.hasContent() ? this.entry?.content?.['duration'] : null);
  }

  /**
   * Two dashes stand in when there is no duration or the milestone is not a string; an empty
   * string is returned as it is.
   */
  milestone(): string {
    const milestone = this.entry?.content?.['milestone'];
    return this.hasContent() && typeof milestone === 'string' ? milestone : '--';
  }

  /**
   * Only the type changes here. The footer gets the same object, or null while no entry is set,
   * and the double cast stops the compiler from comparing the two shapes.
   */
  footerResource(): FooterResource {
    return this.entry as unknown as FooterResource;
  }

  async openLink(url: string | undefined): Promise<void> {
    if (!url) return;
    await this.harbrelProvider.openLink(url);
  }

  /**
   * isNew is cleared on the record itself, so every holder of the same object sees it, and the
   * record handed to the detail page is already cleared.
   */
  async readAnswer(): Promise<void> {
    const entry = this.entry;
    if (!entry) return;
    entry['isNew'] = false;
    await this.navCtrl.navigateForward(routeUrl('questions-detail'), { state: { entry } });
  }

  async loadResource(): Promise<void> {
    const entry = this.entry;
    if (!entry) return;
    const label = entry['external_id'];
    // The event is not awaited and its rejection is dropped, so analytics neither delays nor stops
    // the navigation. The label is external_id when that is a string or a number, else the entry's
    // id: entry 7 with a null external_id sends 7.
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.Resources,
        appEventAction: AnalyticsAction.Loaded,
        appEventLabel: typeof label === 'string' || typeof label === 'number' ? label : entry.id,
      })
      .catch(() => undefined);
    await this.navCtrl.navigateForward(routeUrl('resources-detail'), { state: { entry } });
  }

  /**
   * The flag travels in the navigation state, so it does not appear in the address.
   */
  async showGratitudePage(): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('wellness'), { state: { expandGratCard: true } });
  }
}
