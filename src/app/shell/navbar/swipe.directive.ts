import { Directive, ElementRef, inject, output } from '@angular/core';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** A stroke counts as a swipe when it travels this far along one axis … */
export const SWIPE_MIN_DISTANCE_PX = 40;
/** … at least this many times farther than across it … */
export const SWIPE_AXIS_RATIO = 2;
/** … within this time. */
export const SWIPE_MAX_DURATION_MS = 800;
/** A click this soon after a swipe ends belongs to the swipe. */
const SWIPE_CLICK_WINDOW_MS = 500;

interface Stroke {
  pointerId: number;
  x: number;
  y: number;
  at: number;
}

/** The direction of a stroke, or null when it is a tap, a drag or too slow. */
export function swipeDirection(dx: number, dy: number, durationMs: number): SwipeDirection | null {
  if (durationMs > SWIPE_MAX_DURATION_MS) return null;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax >= SWIPE_MIN_DISTANCE_PX && ax >= SWIPE_AXIS_RATIO * ay) return dx > 0 ? 'right' : 'left';
  if (ay >= SWIPE_MIN_DISTANCE_PX && ay >= SWIPE_AXIS_RATIO * ax) return dy > 0 ? 'down' : 'up';
  return null;
}

/**
 * Swipes on an element from pointer events (touch, pen and mouse alike), and its taps: a click
 * (pointer or keyboard) that does not end a swipe. Listen to `hbTap` instead of `click`, so a
 * swipe never also counts as a tap.
 */
@Directive({
  selector: '[hbSwipe]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'cancel()',
    '(click)': 'click($event)',
    // Horizontal strokes belong to the recogniser, vertical ones still scroll the page.
    '[style.touch-action]': '"pan-y"',
  },
})
export class SwipeDirective {
  readonly hbSwipe = output<SwipeDirection>();
  readonly hbTap = output<MouseEvent>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private stroke: Stroke | null = null;
  /** When the last swipe ended; the click that follows it within a moment is part of it. */
  private swipedAt: number | null = null;

  protected down(event: PointerEvent): void {
    if (!event.isPrimary) return;
    this.swipedAt = null;
    this.stroke = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp };
    // The stroke may end outside the element; its end must still reach us.
    try {
      this.host.nativeElement.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its end never comes.
    }
  }

  protected up(event: PointerEvent): void {
    const stroke = this.stroke;
    this.stroke = null;
    if (!stroke || stroke.pointerId !== event.pointerId) return;
    const direction = swipeDirection(event.clientX - stroke.x, event.clientY - stroke.y, event.timeStamp - stroke.at);
    if (!direction) return;
    this.swipedAt = event.timeStamp;
    this.hbSwipe.emit(direction);
  }

  protected cancel(): void {
    this.stroke = null;
  }

  protected click(event: MouseEvent): void {
    const swipedAt = this.swipedAt;
    this.swipedAt = null;
    if (swipedAt !== null && event.timeStamp - swipedAt < SWIPE_CLICK_WINDOW_MS) return;
    this.hbTap.emit(event);
  }
}
