/*
 * Takes an entry as input and draws its article in a shadow root of its own. The input is kept in
 * a signal, and an effect on that signal has StyledArticleRoot draw the text anew whenever it
 * changes. Link clicks travel the other way: they are caught inside the root, checked, and passed
 * by callback to HbService. On init the component also starts the event and push handling it
 * inherits from EntryCardBase.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnInit,
  booleanAttribute,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { EntryCardBase } from '../../../core/bases/entry-card.base';
import { safeLinkUrl } from '../../../core/helpers/safe-link';
import type { EntryRecord } from '../../../core/models/entry';
import { renderStyledArticle } from '../../../core/pipes/text.pipes';
import { EntriesService } from '../../../core/rest/entries.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';

/** What every article starts from inside its own root; the author's rules come after. */
const ARTICLE_BASE_STYLE = `
  :host { display: block; }
  img, video, iframe, table { max-width: 100%; }
  a { color: #3171e0; }
`;

/**
 * Draws sanitised article markup into a closed shadow root on `host` (attached on the first
 * drawing, reused after), so the article's style rules and the page's never meet.
 */
export class StyledArticleRoot {
  private root: ShadowRoot | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly openLink: (href: string) => void,
  ) {}

  draw(article: string | null | undefined): void {
    if (!this.root) {
      this.root = this.host.attachShadow({ mode: 'closed' });
      // Clicks inside a closed root reach the page retargeted to the host: links are handled here.
      this.root.addEventListener('click', (event) => this.onClick(event));
    }
    const html = article ? renderStyledArticle(article) : '';
    // Replaces the whole content on each drawing. The click listener survives because it sits on
    // the root and not on the links. Without an article only the base style is left.
    this.root.innerHTML = `<style>${ARTICLE_BASE_STYLE}</style>${html}`;
  }

  private onClick(event: Event): void {
    // The click may land on an element inside the link, such as bold text, so the anchor around it
    // is looked up.
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    // Comes before the address is checked, so a link that is refused below does not navigate by
    // itself either.
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (href && safeLinkUrl(href)) this.openLink(href);
  }
}

/** The article of a resource with the styling its author wrote, fenced off from the app. */
@Component({
  selector: 'resource-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="article-box"><article #article class="allow-html-style"></article></div>`,
  styles: `
    :host {
      display: block;
    }
    /* Nothing an article positions or paints can leave this box. */
    .article-box {
      position: relative;
      contain: paint;
      overflow: hidden;
    }
  `,
})
export class ResourceEntryComponent extends EntryCardBase implements OnInit {
  @Input({ required: true })
  set entry(value: EntryRecord | null | undefined) {
    // The effect in the constructor reads this signal, so a new entry leads to a new drawing.
    this.shown.set(value ?? null);
  }
  get entry(): EntryRecord | null | undefined {
    return this.shown();
  }
  readonly expanded = input(false, { transform: booleanAttribute });
  readonly shown = signal<EntryRecord | null>(null);

  override readonly facilitiesProvider = inject(FacilitiesService);
  override readonly events = inject(EventBusService);
  override readonly pusherProvider = inject(PusherService);
  override readonly entriesProvider = inject(EntriesService);
  override readonly changeDetector = inject(ChangeDetectorRef);
  override readonly harbrelProvider = inject(HbService);
  private readonly article = viewChild.required<ElementRef<HTMLElement>>('article');
  private root: StyledArticleRoot | null = null;

  constructor() {
    super();
    // Only the two reads before untracked are dependencies, so signals touched while drawing
    // cannot set it off again. The required view child is read in here because it throws while the
    // constructor itself runs, before the view exists.
    effect(() => {
      const text = this.shown()?.content?.article;
      const host = this.article().nativeElement;
      untracked(() => {
        // Made once and kept for the component's life; a second one on the same host would fail
        // when it attaches its root.
        this.root ??= new StyledArticleRoot(host, (href) => {
          this.harbrelProvider.openLink(href).catch((error: unknown) => ErrorReporter.exception(error));
        });
        this.root.draw(text);
      });
    });
  }

  ngOnInit(): void {
    this.subscribeToFlaggedEvent();
    // initPusher waits until the facility is loaded. If loading fails, the push part is not
    // started and the error is reported, while the article is drawn regardless.
    this.loadFacility()
      .then(() => this.initPusher())
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
