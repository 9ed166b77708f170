/*
 * Draws a single tip as a card and joins it to the shared entry-card behaviour. The entry input is
 * stored in a signal, and the names, links and footer data are computed from it, so a new entry
 * redraws them together. The base class supplies the flagging, facility, live-update and event
 * methods; this class injects the services they use and calls them from the lifecycle hooks in a
 * fixed order.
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
import { EntryCardBase } from '../../../core/bases/entry-card.base';
import type { EntryRecord } from '../../../core/models/entry';
import { WrittenTextPipe } from '../../../core/pipes/text.pipes';
import { EntriesService } from '../../../core/rest/entries.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import {
  EntryFooterComponent,
  type FooterResource,
} from '../../../stream/comments/entry-footer/entry-footer.component';
import { LinkPreviewComponent, type PreviewLink } from '../../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../../stream/media/media/media.component';

/** The text of one of the tip type's fields, or "". */
export function tipField(entry: EntryRecord | null | undefined, handle: 'asked_by' | 'answered_by'): string {
  // An entry, its fields or the one asked for may be missing, and each gap ends as undefined here
  // rather than as an exception.
  const data = (entry?.fields?.[handle] as { data?: unknown } | undefined)?.data;
  // ' Night staff ' becomes 'Night staff'; a number, or text of blanks alone, becomes the empty
  // string, which makes the template drop the whole line.
  return typeof data === 'string' ? data.trim() : '';
}

/** One helpful tip in full: the question, who asked, the answer and who answered, and its footer. */
@Component({
  selector: 'question-entry',
  imports: [MediaComponent, LinkPreviewComponent, EntryFooterComponent, WrittenTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown(); as e) {
      <article class="question-entry" [class.flagged]="e.is_flagged_by_current_user">
        <blockquote class="question">{{ e.content?.title }}</blockquote>
        @if (askedBy()) {
          <p class="asked-by">Asked by {{ askedBy() }}</p>
        }
        @for (medium of e.media ?? []; track medium.id) {
          <media [media]="medium" [collapsible]="true"></media>
        }
        <div class="answer" [innerHTML]="e.content?.article | writtenText"></div>
        @if (answeredBy()) {
          <p class="answered-by">— {{ answeredBy() }}</p>
        }
        @if ((e.media ?? []).length === 0) {
          @for (link of links(); track $index) {
            <link-preview [link]="link" />
          }
        }
        <entry-footer [resource]="footerResource()" [expanded]="expanded()" />
      </article>
    }
  `,
  styles: `
    .question-entry {
      padding: 14px;
      border-radius: 8px;
      background: var(--ion-card-background, #fff);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .question {
      margin: 0 0 8px;
      padding-left: 12px;
      border-left: 4px solid var(--hb-red, #d0342c);
      font-size: 1.15rem;
      font-weight: 600;
    }
    .asked-by,
    .answered-by {
      margin: 4px 0;
      font-style: italic;
      color: var(--hb-slate-700, #3a4556);
    }
    .answer {
      overflow-wrap: anywhere;
    }
    .flagged {
      opacity: 0.5;
    }
  `,
})
export class QuestionEntryComponent extends EntryCardBase implements OnInit, AfterViewInit {
  /**
   * The accessor pair keeps a plain entry property for code that reads or writes it, while the
   * value itself lives in the shown signal. There is no second copy to keep in step, and a write
   * notifies the OnPush template.
   */
  @Input({ required: true })
  set entry(value: EntryRecord | null | undefined) {
    // Undefined is folded into null, and the template draws no card for it.
    this.shown.set(value ?? null);
  }
  get entry(): EntryRecord | null | undefined {
    return this.shown();
  }
  readonly expanded = input(false, { transform: booleanAttribute });
  readonly shown = signal<EntryRecord | null>(null);
  readonly askedBy = computed(() => tipField(this.shown(), 'asked_by'));
  readonly answeredBy = computed(() => tipField(this.shown(), 'answered_by'));
  /**
   * Previews appear when the tip has no media; a tip with both shows its media alone.
   */
  readonly links = computed(() => (this.shown()?.links ?? []) as PreviewLink[]);
  /**
   * The cast hides that the value can be null. The template reads it inside the block that
   * requires a shown entry, and any new use needs the same guard.
   */
  readonly footerResource = computed(() => this.shown() as unknown as FooterResource);

  /**
   * These fields replace declarations of EntryCardBase. They are set after the base constructor
   * has run, so base code can use them from the lifecycle hooks on, but not while constructing.
   */
  override readonly facilitiesProvider = inject(FacilitiesService);
  override readonly events = inject(EventBusService);
  override readonly pusherProvider = inject(PusherService);
  override readonly entriesProvider = inject(EntriesService);
  override readonly changeDetector = inject(ChangeDetectorRef);
  override readonly elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  override readonly harbrelProvider = inject(HbService);

  ngOnInit(): void {
    this.subscribeToFlaggedEvent();
    // initPusher waits for the facility and is skipped if loading it fails. Either failure is
    // reported, and the tip stays on screen because its text does not depend on them.
    this.loadFacility()
      .then(() => this.initPusher())
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * The first render has finished by now, so the card's elements exist if an entry was set; in
   * ngOnInit they would not.
   */
  ngAfterViewInit(): void {
    this.bindEvents();
  }
}
