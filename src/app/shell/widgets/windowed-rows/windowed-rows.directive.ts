import {
  DestroyRef,
  Directive,
  type OnInit,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  linkedSignal,
  numberAttribute,
  signal,
  untracked,
  type WritableSignal,
} from '@angular/core';
import {
  anchorOf,
  anchoredTop,
  layoutRows,
  rowsInView,
  sameRange,
  spacers,
  type AnchorSide,
  type RowKey,
  type RowLayout,
  type RowRange,
  type Viewport,
} from './windowed-rows.logic';
import { LIVE_GATE, type LiveGate } from '../../../core/services/live-gate';

/** An element that scrolls the list: a plain element, or Ionic's content (its inner scroller). */
interface IonContentLike extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

function isIonContent(element: Element | null): element is IonContentLike {
  return !!element && typeof (element as Partial<IonContentLike>).getScrollElement === 'function';
}

function sameViewport(a: Viewport, b: Viewport): boolean {
  return Math.abs(a.top - b.top) < 0.5 && a.height === b.height;
}

/**
 * Keeps only the rows near the viewport in the DOM. Put it on the element that holds the rows,
 * give it the rows' keys in order, and mark each drawn row with `windowedRow`. Two ways to
 * stand in for the rows not drawn:
 * - spacers: draw the rows of `range()` only, between two blocks of `before()` and `after()` pixels;
 * - shells: keep a cheap element per row with `windowedRow`, and draw its content only while
 *   `shows(key)`; the shell keeps the row's height while empty. A row that has focus, or that
 *   a caller `hold`s, stays drawn in this form (keyboard users and drafts keep their place).
 *
 * Heights come from a ResizeObserver on the drawn rows (the estimate for rows never drawn).
 * The scroll position is read once per frame after a scroll; when rows above the viewport
 * change height, are added above it, or are swapped for a spacer, the first visible row stays
 * where it was on screen. `anchor="bottom"` also keeps a list that is at its end at its end
 * (a conversation whose newest message is at the bottom).
 *
 * Rows must not have vertical margins of their own (a margin inside is contained by the row).
 */
@Directive({
  selector: '[windowedRows]',
  exportAs: 'windowedRows',
  host: {
    // The browser's own anchoring would move the view a second time.
    '[style.overflow-anchor]': '"none"',
    '(focusin)': 'onFocusIn($event)',
    '(focusout)': 'onFocusOut($event)',
  },
})
export class WindowedRowsDirective {
  /** The rows' keys, in the order they are drawn. */
  readonly keys = input<readonly RowKey[]>([], { alias: 'windowedRows' });
  /** The height of a row never drawn, in pixels. */
  readonly estimate = input(200, { alias: 'windowedRowsEstimate', transform: numberAttribute });
  /** How many screens above and below the viewport stay drawn. */
  readonly buffer = input(1.5, { alias: 'windowedRowsBuffer', transform: numberAttribute });
  readonly anchor = input<AnchorSide>('top', { alias: 'windowedRowsAnchor' });
  /** The scrolling element; without it the closest `ion-content`'s scroll element. */
  readonly scroller = input<HTMLElement | null | undefined>(undefined, { alias: 'windowedRowsScroller' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly heights = new Map<RowKey, number>();
  /** Bumped when a measured height changes: the map itself is not a signal. */
  private readonly measuredVersion = signal(0);
  /** Rows the page holds, and rows holding focus: apart, so ending one never ends the other. */
  private readonly held = signal<ReadonlySet<RowKey>>(new Set());
  private readonly focused = signal<ReadonlySet<RowKey>>(new Set());
  private readonly rows = new Map<Element, RowKey>();
  private readonly observer =
    typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.onResize(entries)) : null;
  private scrollElement: HTMLElement | null = null;
  private attaching = false;
  /** In the document with nothing to scroll it: every row is drawn, as without this directive. */
  private readonly unbounded = signal(false);
  /** The list's top inside the scrolled content, as last read. */
  private listTop = 0;
  /** The viewport top (the list's terms) the scroll position is known to match. */
  private syncedTop = 0;
  /** The scroll top at the last frame's read, for the speed. */
  private lastRead: { top: number; time: number } | null = null;
  /** Whether the list has no box, as its size reports last said (unknown before the first). */
  private hostHidden: boolean | null = null;
  private frame = 0;
  private destroyed = false;

  readonly layout = computed<RowLayout>(() => {
    this.measuredVersion();
    return layoutRows(this.keys(), this.heights, this.estimate());
  });

  private readonly indexes = computed(() => {
    const map = new Map<RowKey, number>();
    this.layout().keys.forEach((key, index) => map.set(key, index));
    return map;
  });

  /**
   * The viewport in the list's terms. Set from the scroll position as read; when the layout
   * changes it moves with the anchor, and the scroll position follows it after the render.
   */
  private readonly viewport = linkedSignal<RowLayout, Viewport>({
    source: this.layout,
    computation: (layout, previous) => {
      if (!previous) {
        const height = typeof window === 'undefined' ? 0 : window.innerHeight;
        // A list anchored at its end opens there (a conversation shows its newest rows first).
        return { top: this.anchor() === 'bottom' ? Math.max(0, layout.total - height) : 0, height };
      }
      const seen = previous.value;
      const top = anchoredTop(layout, anchorOf(previous.source, seen, this.anchor()), seen.height);
      return top === null ? seen : { top, height: seen.height };
    },
    equal: sameViewport,
  });

  /**
   * Rows drawn in a fling are gone before they are seen, and drawing them costs the frames the
   * fling needs: while the view moves faster than this many screens a second, the rows drawn
   * stay as they were, and follow once it slows down.
   */
  readonly flingSpeed = input(4, { alias: 'windowedRowsFlingSpeed', transform: numberAttribute });
  private readonly flinging = signal(false);

  private readonly rangeNow = this.rowsWithin(() => this.buffer());
  /** The rows drawn. */
  readonly range = this.rangeNow.asReadonly();

  /** The rows on screen, which the range holds with its buffer. */
  private readonly seenNow = this.rowsWithin(() => 0);

  /** The keys of the rows on screen now. */
  readonly seen = computed<ReadonlySet<RowKey>>(
    () => {
      const { start, end } = this.seenNow();
      return new Set(this.layout().keys.slice(start, end));
    },
    { equal: (a, b) => a.size === b.size && [...a].every((key) => b.has(key)) },
  );

  /** The keys of the rows drawn now: the range's, and those held or focused. */
  readonly drawn = computed<ReadonlySet<RowKey>>(
    () => {
      const { start, end } = this.range();
      const keys = new Set(this.layout().keys.slice(start, end));
      for (const key of [...this.held(), ...this.focused()]) if (this.indexes().has(key)) keys.add(key);
      return keys;
    },
    { equal: (a, b) => a.size === b.size && [...a].every((key) => b.has(key)) },
  );

  /** The rows within `screens` screens of the viewport; in a fling, the rows they were. */
  private rowsWithin(screens: () => number) {
    return linkedSignal<{ layout: RowLayout; viewport: Viewport; flinging: boolean; unbounded: boolean }, RowRange>({
      source: () => ({
        layout: this.layout(),
        viewport: this.viewport(),
        flinging: this.flinging(),
        unbounded: this.unbounded(),
      }),
      computation: ({ layout, viewport, flinging, unbounded }, previous) => {
        if (unbounded) return { start: 0, end: layout.keys.length };
        // The same rows in a fling (heights measured meanwhile change nothing); a list whose rows
        // changed is laid out again whatever the speed.
        if (flinging && previous && previous.source.layout.keys === layout.keys) return previous.value;
        return rowsInView(layout, viewport, viewport.height * screens());
      },
      equal: sameRange,
    });
  }

  private readonly spacerSizes = computed(() => spacers(this.layout(), this.range()));
  /** Pixels that stand in for the rows before the range. */
  readonly before = computed(() => this.spacerSizes().before);
  /** Pixels that stand in for the rows after the range. */
  readonly after = computed(() => this.spacerSizes().after);

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The list may be drawn before its page is in the document: it looks for its scroller once
    // it is drawn, and again when it first gets a size.
    afterNextRender(() => void this.attach());
    this.observer?.observe(this.host);
    // After a render that changed the layout, the scroll position follows the anchored view. A
    // scroll alone renders nothing here: it only moves what the view is.
    afterRenderEffect({
      write: () => {
        this.layout();
        untracked(() => this.follow(this.viewport()));
      },
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.observer?.disconnect();
      if (this.frame) cancelAnimationFrame(this.frame);
      this.scrollElement?.removeEventListener('scroll', this.onScroll);
      window.removeEventListener('resize', this.onScroll);
    });
  }

  /** Whether the row of `key` is drawn: near the viewport, focused or held. */
  shows(key: RowKey): boolean {
    const index = this.indexes().get(key);
    if (index === undefined) return false;
    const range = this.range();
    return (index >= range.start && index < range.end) || this.held().has(key) || this.focused().has(key);
  }

  /** Whether the row of `key` is on screen (not only drawn near it). */
  inView(key: RowKey): boolean {
    return this.seen().has(key);
  }

  /** The height an empty shell keeps for the row of `key`. */
  heightOf(key: RowKey): number {
    const index = this.indexes().get(key);
    return index === undefined ? this.estimate() : this.layout().heights[index];
  }

  /** Keeps a row drawn wherever the list is scrolled, until `release`. */
  hold(key: RowKey): void {
    addKey(this.held, key);
  }

  release(key: RowKey): void {
    removeKey(this.held, key);
  }

  /** Called by `windowedRow`: measure this element as the row of `key`. */
  register(element: Element, key: RowKey): void {
    this.rows.set(element, key);
    this.observer?.observe(element);
  }

  unregister(element: Element): void {
    this.rows.delete(element);
    this.observer?.unobserve(element);
  }

  protected onFocusIn(event: FocusEvent): void {
    const key = this.rowOf(event.target);
    if (key !== undefined) addKey(this.focused, key);
  }

  protected onFocusOut(event: FocusEvent): void {
    const key = this.rowOf(event.target);
    if (key === undefined || this.rowOf(event.relatedTarget) === key) return;
    removeKey(this.focused, key);
  }

  private rowOf(target: EventTarget | null): RowKey | undefined {
    let node = target instanceof Element ? target : null;
    while (node && node !== this.host) {
      const key = this.rows.get(node);
      if (key !== undefined) return key;
      node = node.parentElement;
    }
    return undefined;
  }

  private async attach(): Promise<void> {
    if (this.scrollElement || this.attaching) return;
    this.attaching = true;
    try {
      await this.attachScroller();
    } finally {
      this.attaching = false;
    }
  }

  private async attachScroller(): Promise<void> {
    let element = this.scroller() ?? null;
    if (!element) {
      const content = this.host.closest('ion-content');
      element = isIonContent(content) ? await content.getScrollElement().catch(() => null) : null;
      if (!element && this.host.isConnected) this.unbounded.set(true);
    }
    if (!element || this.destroyed) return;
    this.scrollElement = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    window.addEventListener('resize', this.onScroll, { passive: true });
    if (this.anchor() === 'bottom') {
      // A list that opens at its end: the scroll position follows the view already laid out.
      this.measureListTop(element);
      this.syncedTop = element.scrollTop - this.listTop;
      // Opened at its end by the window's height: the scroller's own height is what shows.
      const layout = this.layout();
      if (anchorOf(layout, this.viewport(), 'bottom').kind === 'end')
        this.viewport.set({ top: Math.max(0, layout.total - element.clientHeight), height: element.clientHeight });
      this.follow(this.viewport());
    } else this.read();
  }

  /** Scroll events come many to a frame: one read per frame. */
  private readonly onScroll = (): void => {
    if (this.frame || this.destroyed) return;
    this.frame = requestAnimationFrame((time) => {
      this.frame = 0;
      this.read(time);
    });
  };

  /** Not laid out (a hidden tab): its rows have no heights, and its scroller is another view's. */
  private hidden(): boolean {
    this.hostHidden ??= this.host.getClientRects().length === 0;
    return this.hostHidden;
  }

  private read(time?: number): void {
    const scroller = this.scrollElement;
    if (!scroller || this.hidden()) return;
    this.measureListTop(scroller);
    const top = scroller.scrollTop;
    const height = scroller.clientHeight;
    this.syncedTop = top - this.listTop;
    this.viewport.set({ top: this.syncedTop, height });
    if (time === undefined) return;
    const last = this.lastRead;
    this.lastRead = { top, time };
    const elapsed = last ? time - last.time : 0;
    const fast = elapsed > 0 && (Math.abs(top - last!.top) / elapsed) * 1000 > this.flingSpeed() * height;
    this.flinging.set(fast);
    // A fling ends without a scroll event to say so: look again next frame until it slows.
    if (fast) this.onScroll();
  }

  private measureListTop(scroller: HTMLElement): void {
    this.listTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  /**
   * Moves the scroll position by as much as the anchored viewport moved. A move by the
   * difference (not to a position) keeps a scroll made since the last read.
   */
  private follow(viewport: Viewport): void {
    const scroller = this.scrollElement;
    if (!scroller) return;
    const delta = viewport.top - this.syncedTop;
    if (Math.abs(delta) < 1 || this.hidden()) return;
    this.syncedTop = viewport.top;
    scroller.scrollTop += delta;
  }

  private onResize(entries: readonly ResizeObserverEntry[]): void {
    if (!this.scrollElement) void this.attach();
    const own = entries.find((entry) => entry.target === this.host);
    if (own) this.hostHidden = own.contentRect.width === 0 && own.contentRect.height === 0;
    if (this.hidden()) return;
    let changed = false;
    for (const entry of entries) {
      // Shown again (or resized): the viewport is read afresh.
      if (entry.target === this.host) this.onScroll();
      const key = this.rows.get(entry.target);
      // An empty shell only repeats the height it was given.
      if (key === undefined || !this.shows(key)) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (Math.abs((this.heights.get(key) ?? -1) - height) < 0.5) continue;
      this.heights.set(key, height);
      changed = true;
    }
    if (!changed) return;
    this.measuredVersion.update((version) => version + 1);
    // The DOM already has the new heights: move now, before the frame is painted.
    this.follow(this.viewport());
  }
}

/** Marks an element as the row of `key` inside `windowedRows`, so its height is measured. */
@Directive({
  selector: '[windowedRow]',
  // What is drawn in the row keeps its live channels while the row is on screen.
  providers: [{ provide: LIVE_GATE, useExisting: forwardRef(() => WindowedRowDirective) }],
  host: {
    // Contains the margins of what is inside, so the row's box is its whole height.
    '[style.display]': '"flow-root"',
    '[style.height.px]': 'standIn()',
  },
})
export class WindowedRowDirective implements OnInit, LiveGate {
  readonly key = input.required<RowKey>({ alias: 'windowedRow' });

  private readonly list = inject(WindowedRowsDirective);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private registered = false;

  /** An empty shell keeps the row's height; a drawn row takes its own. */
  protected readonly standIn = computed(() => {
    const key = this.key();
    return this.list.shows(key) ? null : this.list.heightOf(key);
  });

  private readonly onScreen = computed(() => this.list.inView(this.key()));
  private readonly listeners = new Set<(open: boolean) => void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.registered) this.list.unregister(this.element);
      this.listeners.clear();
    });
    let last: boolean | null = null;
    effect(() => {
      const open = this.onScreen();
      if (last !== null && open !== last) untracked(() => this.listeners.forEach((listener) => listener(open)));
      last = open;
    });
  }

  open(): boolean {
    return this.onScreen();
  }

  watch(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ngOnInit(): void {
    this.list.register(this.element, this.key());
    this.registered = true;
  }
}

function addKey(keys: WritableSignal<ReadonlySet<RowKey>>, key: RowKey): void {
  if (!keys().has(key)) keys.update((held) => new Set([...held, key]));
}

function removeKey(keys: WritableSignal<ReadonlySet<RowKey>>, key: RowKey): void {
  if (keys().has(key)) keys.update((held) => new Set([...held].filter((k) => k !== key)));
}
