/*
 * Runs the windowing directives in a test DOM without layout, with sizes, scroll positions and
 * frames supplied by hand. `mount` installs the fake browser, creates one of three host components
 * (spacers, shells, or shells with a live component inside) and renders it. A test then sets
 * `scrollTop`, dispatches a scroll event, runs a frame and renders again, in that order, because
 * the directive reads the position only in the frame and the DOM follows only after the render.
 * The expected numbers come from 100 rows estimated at 100 px in a 300 px viewport.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, viewChild } from '@angular/core';
import { LIVE_GATE } from '../../../core/services/live-gate';
import { TestBed } from '@angular/core/testing';
import { WindowedRowDirective, WindowedRowsDirective } from './windowed-rows.directive';

/** A scroller whose size and position the test sets (the test DOM lays nothing out). */
function fakeScroller(height: number): HTMLElement {
  const element = document.createElement('div');
  let top = 0;
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    // Stores the value without clamping it or firing an event, so tests dispatch `scroll`
    // themselves. The directive's own corrections land here too and can be read back.
    set: (value: number) => {
      top = value;
    },
  });
  return element;
}

/** The browser's size reports and frames, when the test says. */
function fakeBrowser() {
  // Shared by all observers of one `mount`, and `disconnect` empties it whole; this relies on a
  // host having a single list.
  const targets = new Map<Element, ResizeObserverCallback>();
  class FakeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      targets.set(target, this.callback);
    }
    unobserve(target: Element): void {
      targets.delete(target);
    }
    disconnect(): void {
      targets.clear();
    }
  }
  let frames: FrameRequestCallback[] = [];
  vi.stubGlobal('ResizeObserver', FakeObserver);
  // `push` returns the new length, at least 1, which serves as the frame handle. The directive
  // takes a non-zero handle to mean a frame is already pending.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  return {
    // Entries are grouped so that an observer gets its changes in one call, as from a real
    // ResizeObserver; the directive then corrects the scroll position once for the batch. Elements
    // not observed are skipped.
    resize(sizes: [Element, number][]): void {
      const byCallback = new Map<ResizeObserverCallback, ResizeObserverEntry[]>();
      for (const [target, height] of sizes) {
        const callback = targets.get(target);
        if (!callback) continue;
        const entry = { target, contentRect: { height }, borderBoxSize: [{ blockSize: height, inlineSize: 0 }] };
        byCallback.set(callback, [...(byCallback.get(callback) ?? []), entry as unknown as ResizeObserverEntry]);
      }
      for (const [callback, entries] of byCallback) callback(entries, {} as ResizeObserver);
    },
    observed: (): number => targets.size,
    // With the default time, successive frames are 0 ms apart. The directive needs elapsed time to
    // see a fling, so even a 5000 px jump counts as slow unless a test passes times.
    frame(time = 0): void {
      const run = frames;
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // call instead of being lost.
      frames = [];
      run.forEach((callback) => callback(time));
    },
  };
}

/**
 * The spacer form: only the rows of `range()` exist, between two blocks sized by `before()` and
 * `after()`.
 */
@Component({
  imports: [WindowedRowsDirective, WindowedRowDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="spacer-list"
      [windowedRows]="keys()"
      [windowedRowsScroller]="scroller"
      windowedRowsEstimate="100"
      windowedRowsBuffer="1"
      #win="windowedRows"
    >
      <div class="before" [style.height.px]="win.before()"></div>
      @for (key of keys().slice(win.range().start, win.range().end); track key) {
        <div class="row" [windowedRow]="key">Row {{ key }}</div>
      }
      <div class="after" [style.height.px]="win.after()"></div>
    </div>
  `,
})
class SpacerHost {
  readonly keys = signal(Array.from({ length: 100 }, (_, i) => i));
  readonly scroller = fakeScroller(300);
}

/**
 * The shell form: each key keeps its element, and only the button inside comes and goes. The ids
 * let a test find a row whether or not its content is drawn.
 */
@Component({
  imports: [WindowedRowsDirective, WindowedRowDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="shell-list"
      [windowedRows]="keys()"
      [windowedRowsScroller]="scroller"
      windowedRowsEstimate="100"
      windowedRowsBuffer="1"
      #win="windowedRows"
    >
      @for (key of keys(); track key) {
        <div class="shell" [windowedRow]="key" [attr.id]="'row-' + key">
          @if (win.shows(key)) {
            <button type="button">Open {{ key }}</button>
          }
        </div>
      }
    </div>
  `,
})
class ShellHost {
  readonly keys = signal(Array.from({ length: 100 }, (_, i) => i));
  readonly scroller = fakeScroller(300);
  /**
   * Gives tests the directive itself, to call `hold` and `release` as a page would.
   */
  readonly rows = viewChild.required(WindowedRowsDirective);
}

/** What a live component drawn in a row is told: whether its row is on screen. */
const gateLog: string[] = [];

@Component({
  selector: 'gate-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class GateProbe {
  readonly key = input.required<number>();
  /**
   * Resolves to the enclosing `windowedRow`, which provides itself as the gate for what is drawn
   * inside it.
   */
  readonly gate = inject(LIVE_GATE);
  constructor() {
    // The key is read when the listener runs, not in the constructor, where a required input has
    // no value yet. The listener hears changes only, not the initial state.
    const stop = this.gate.watch((open) => gateLog.push(`${this.key()} ${open ? 'open' : 'closed'}`));
    inject(DestroyRef).onDestroy(stop);
  }
}

@Component({
  imports: [WindowedRowsDirective, WindowedRowDirective, GateProbe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      [windowedRows]="keys()"
      [windowedRowsScroller]="scroller"
      windowedRowsEstimate="100"
      windowedRowsBuffer="1"
      #win="windowedRows"
    >
      @for (key of keys(); track key) {
        <div [windowedRow]="key">
          @if (win.shows(key)) {
            <gate-probe [key]="key" />
          }
        </div>
      }
    </div>
  `,
})
class GateHost {
  readonly keys = signal(Array.from({ length: 100 }, (_, i) => i));
  readonly scroller = fakeScroller(300);
}

async function mount<T extends { scroller: HTMLElement }>(type: new () => T) {
  // Must come before the component is created: the directive constructs its ResizeObserver while
  // it is being instantiated.
  const browser = fakeBrowser();
  const fixture = TestBed.createComponent(type);
  // Elements take focus only while they are in the document, which the focus tests need.
  document.body.appendChild(fixture.nativeElement);
  // The list moves up as its scroller scrolls, as a laid-out page would.
  const list = (fixture.nativeElement as HTMLElement).firstElementChild as HTMLElement;
  const scroller = fixture.componentInstance.scroller;
  // The scroller's own top is 0, so the list's top within the content works out as -scrollTop - 0
  // + scrollTop = 0, and the viewport top equals `scrollTop`.
  list.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
  // The directive treats a list without rectangles as hidden and would then neither read nor move
  // the scroll position.
  list.getClientRects = () => [list.getBoundingClientRect()] as unknown as DOMRectList;
  onTestFinished(() => fixture.nativeElement.remove());
  const render = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  return { browser, fixture, host: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, render };
}

const drawn = (root: HTMLElement, css: string): string[] =>
  [...root.querySelectorAll(css)].map((row) => row.textContent?.trim() ?? '');

describe('windowed rows in the DOM', () => {
  it('draws the rows near the viewport and stands in for the rest with spacers', async () => {
    const { root, host, render } = await mount(SpacerHost);
    // 300 px viewport, a screen of buffer: rows 0..5 at the top.
    expect(drawn(root, '.row')).toEqual(['Row 0', 'Row 1', 'Row 2', 'Row 3', 'Row 4', 'Row 5']);
    // Six of the 100 rows are drawn, leaving 94 × 100 px.
    expect(root.querySelector<HTMLElement>('.after')!.style.height).toBe('9400px');

    host.scroller.scrollTop = 5000;
    host.scroller.dispatchEvent(new Event('scroll'));
    host.scroller.dispatchEvent(new Event('scroll'));
    await render();
    // Nothing moves before the frame: scroll events are read once a frame.
    expect(drawn(root, '.row')).toHaveLength(6);
  });

  it('follows the scroll position once a frame', async () => {
    const { root, host, render, browser } = await mount(SpacerHost);
    host.scroller.scrollTop = 5000;
    host.scroller.dispatchEvent(new Event('scroll'));
    browser.frame();
    await render();
    // The view covers 5000 to 5300; a 300 px buffer on both sides makes it 4700 to 5600, which is
    // rows 47 to 55.
    expect(drawn(root, '.row')).toEqual([
      'Row 47',
      'Row 48',
      'Row 49',
      'Row 50',
      'Row 51',
      'Row 52',
      'Row 53',
      'Row 54',
      'Row 55',
    ]);
    expect(root.querySelector<HTMLElement>('.before')!.style.height).toBe('4700px');
    expect(root.querySelector<HTMLElement>('.after')!.style.height).toBe('4400px');
  });

  it('keeps the rows it has through a fling, and follows once the view slows down', async () => {
    const { root, host, render, browser } = await mount(SpacerHost);
    const scrollTo = async (top: number, time: number): Promise<void> => {
      host.scroller.scrollTop = top;
      host.scroller.dispatchEvent(new Event('scroll'));
      browser.frame(time);
      await render();
    };
    await scrollTo(100, 1000);
    expect(drawn(root, '.row')[0]).toBe('Row 0');
    // 3000 px in one frame: far more than four screens a second.
    await scrollTo(3100, 1016);
    // 3000 px in 16 ms is 187,500 px a second, against a limit of 4 × 300 = 1200, so the range is
    // frozen. The directive also requests another frame by itself, which is why no scroll event is
    // needed below.
    expect(drawn(root, '.row')[0]).toBe('Row 0');
    // The next frame finds the view still: the rows follow it.
    browser.frame(1032);
    await render();
    // The range now starts one screen above the view: 3100 - 300 = 2800.
    expect(drawn(root, '.row')[0]).toBe('Row 28');
  });

  it('keeps the first visible row in place when rows above it are measured', async () => {
    const { root, host, render, browser } = await mount(SpacerHost);
    host.scroller.scrollTop = 5000;
    host.scroller.dispatchEvent(new Event('scroll'));
    browser.frame();
    await render();
    const rows = [...root.querySelectorAll('.row')];
    // Rows 47 and 48 are above the viewport (at 4700 and 4800): each grows by 30 px.
    browser.resize([
      [rows[0], 130],
      [rows[1], 130],
      [rows[5], 40],
    ]);
    // Row 50 is the first visible one, and 2 × 30 px were added above it. Row 52 shrinks below it
    // and does not count. The move is checked before any render because the directive makes it
    // inside the resize callback.
    expect(host.scroller.scrollTop).toBe(5060);
    await render();
    expect(root.querySelector<HTMLElement>('.before')!.style.height).toBe('4700px');
  });

  it('keeps the view where it is when older rows are put in front', async () => {
    const { host, render, browser, root } = await mount(SpacerHost);
    host.scroller.scrollTop = 1000;
    host.scroller.dispatchEvent(new Event('scroll'));
    browser.frame();
    await render();
    host.keys.update((keys) => [-3, -2, -1, ...keys]);
    await render();
    // Three new rows at the estimated 100 px push the first visible row down by 300. This
    // correction happens after the render, once the larger spacer is in the DOM.
    expect(host.scroller.scrollTop).toBe(1300);
    // The range starts at 1300 - 300 = 1000, index 10, which holds key 7 now that three keys
    // precede it.
    expect(drawn(root, '.row')[0]).toBe('Row 7');
  });

  it('keeps a focused row drawn while it is scrolled away, and lets it go on blur', async () => {
    const { root, host, render, browser } = await mount(ShellHost);
    expect(root.querySelectorAll('.shell')).toHaveLength(100);
    expect(root.querySelectorAll('.shell button')).toHaveLength(6);
    root.querySelector<HTMLButtonElement>('#row-2 button')!.focus();
    await render();
    host.scroller.scrollTop = 5000;
    host.scroller.dispatchEvent(new Event('scroll'));
    browser.frame();
    await render();
    expect(root.querySelector('#row-2 button')).not.toBeNull();
    expect(root.querySelector('#row-30 button')).toBeNull();
    // Row 30 was never drawn, so its empty shell keeps the estimate.
    expect(root.querySelector<HTMLElement>('#row-30')!.style.height).toBe('100px');

    // Moving focus sends a `focusout` from row 2 whose related target lies in row 50, so row 2
    // loses its place among the focused rows.
    root.querySelector<HTMLButtonElement>('#row-50 button')!.focus();
    await render();
    expect(root.querySelector('#row-2 button')).toBeNull();
    expect(browser.observed()).toBeGreaterThan(0);
  });

  it('a row the page holds stays drawn when focus leaves it, and a focused row when the page lets go', async () => {
    const { root, host, render, browser } = await mount(ShellHost);
    const away = async (top: number) => {
      host.scroller.scrollTop = top;
      host.scroller.dispatchEvent(new Event('scroll'));
      browser.frame();
      await render();
    };
    // Held by the page (a menu open on it) and focused; focus then moves on.
    host.rows().hold(2);
    root.querySelector<HTMLButtonElement>('#row-2 button')!.focus();
    await render();
    root.querySelector<HTMLButtonElement>('#row-3 button')!.focus();
    await away(5000);
    expect(root.querySelector('#row-2 button')).not.toBeNull();

    // Focused, and held by the page a while: the page letting go keeps the focused row.
    await away(0);
    root.querySelector<HTMLButtonElement>('#row-4 button')!.focus();
    host.rows().hold(4);
    // Removes only the hold; row 4 is still in the focused set.
    host.rows().release(4);
    await away(5000);
    expect(root.querySelector('#row-4 button')).not.toBeNull();
  });

  it('tells what is drawn in a row whether the row is on screen, not only drawn', async () => {
    // The log belongs to the module, so entries from an earlier mount would otherwise remain.
    gateLog.length = 0;
    const { host, render, browser, fixture } = await mount(GateHost);
    const probes = () => fixture.debugElement.queryAll((el) => el.name === 'gate-probe');
    const open = () =>
      probes()
        .filter((probe) => (probe.componentInstance as GateProbe).gate.open())
        .map((probe) => (probe.componentInstance as GateProbe).key());
    // Rows 0..5 drawn (a screen of buffer), rows 0..2 on the 300 px screen.
    expect(probes()).toHaveLength(6);
    expect(open()).toEqual([0, 1, 2]);
    // A small step on purpose: with the buffer, rows 0 to 8 are drawn, so probes 0 and 1 survive
    // to report that they closed.
    host.scroller.scrollTop = 250;
    host.scroller.dispatchEvent(new Event('scroll'));
    browser.frame();
    await render();
    // The screen covers 250 to 550, which cuts through rows 2 and 5; a partly visible row counts
    // as on screen.
    expect(open()).toEqual([2, 3, 4, 5]);
    expect(gateLog).toEqual(expect.arrayContaining(['0 closed', '1 closed', '3 open', '4 open', '5 open']));
    // Row 2 was open before and after, and listeners are called only when the state changes.
    expect(gateLog).not.toContain('2 closed');
  });
});
