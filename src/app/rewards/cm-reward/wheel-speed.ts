/** The prize wheel's speed control: speeds up to 100 ms a card, holds, then slows onto the prize. */
export interface WheelSpeed {
  /** Working transition duration, ms. */
  slideSpeed: number;
  slideSpeedStickyCounter: number;
  easeDirection: 'in' | 'out';
}

export const SLIDE_MIN_SPEED = 1000;
export const SLIDE_SPEED_INTERVAL = 100;
export const FIRST_SLIDE_SPEED = 1000;
const STICKY_CHANGES = 15;

export function initialWheelSpeed(): WheelSpeed {
  return { slideSpeed: 800, slideSpeedStickyCounter: 0, easeDirection: 'in' };
}

/** The duration of the next card change; counts full-speed changes only once the prize is known. */
export function setSlideSpeed(speed: WheelSpeed, prizeKnown: boolean): void {
  if (speed.easeDirection === 'in') {
    if (speed.slideSpeed <= SLIDE_SPEED_INTERVAL && speed.slideSpeedStickyCounter === STICKY_CHANGES) {
      speed.easeDirection = 'out';
      speed.slideSpeed += SLIDE_SPEED_INTERVAL;
    } else if (speed.slideSpeed <= SLIDE_SPEED_INTERVAL) {
      if (prizeKnown) speed.slideSpeedStickyCounter += 1;
    } else {
      speed.slideSpeed -= SLIDE_SPEED_INTERVAL;
    }
  } else if (speed.slideSpeed < SLIDE_MIN_SPEED) {
    speed.slideSpeed += SLIDE_SPEED_INTERVAL;
  }
}

/** Slowed to the slowest duration: the wheel may stop. */
export function mayStop(speed: WheelSpeed): boolean {
  return speed.easeDirection === 'out' && speed.slideSpeed >= SLIDE_MIN_SPEED;
}
