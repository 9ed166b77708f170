import { FIRST_SLIDE_SPEED, initialWheelSpeed, mayStop, setSlideSpeed } from './wheel-speed';

/** The durations of the card changes until the wheel may stop, the prize known after `knownAfter` changes. */
function durations(knownAfter: number): number[] {
  const speed = initialWheelSpeed();
  const seen = [FIRST_SLIDE_SPEED];
  for (let change = 1; change < 200; change++) {
    setSlideSpeed(speed, change >= knownAfter);
    if (mayStop(speed)) return seen;
    seen.push(speed.slideSpeed);
  }
  throw new Error('the wheel never slows down');
}

describe('prize wheel speed', () => {
  it('runs 1000, 700…200, sixteen changes at 100, then 200…900 when the prize is back in time', () => {
    expect(durations(0)).toEqual([
      1000,
      700,
      600,
      500,
      400,
      300,
      200,
      ...Array<number>(16).fill(100),
      200,
      300,
      400,
      500,
      600,
      700,
      800,
      900,
    ]);
  });

  it('keeps turning at full speed without counting while the prize is not known', () => {
    const late = durations(30);
    const fast = late.filter((ms) => ms === 100).length;
    // Changes 7 to 30 run at 100 ms uncounted; the ends of changes 30 to 44 are counted, and
    // the end of change 45 starts the slowing down.
    expect(fast).toBe(45 - 7);
    expect(late.slice(-8)).toEqual([200, 300, 400, 500, 600, 700, 800, 900]);
  });
});
