/*
 * Drives afterPaint with hand-run animation frames and fake timers, so each step towards the
 * callback can be checked separately. Frames wait in an array until nextFrame() runs the oldest.
 */
import { afterPaint } from './idle';

describe('afterPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // push returns the new length, so the first id is 1, which the cancel stub maps back to index
    // 0.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
    // Idle at once: the frames are what is tested.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const nextFrame = () => frames.shift()?.(0);

  it('waits for the frame after the next, then for an idle moment', async () => {
    const then = vi.fn();
    afterPaint(then, 1000);
    // This frame only requests the second one; the idle wait starts in that.
    nextFrame();
    await vi.advanceTimersByTimeAsync(10);
    expect(then).not.toHaveBeenCalled();
    nextFrame();
    await vi.advanceTimersByTimeAsync(10);
    expect(then).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes on after the wait when no frame comes (a hidden tab), and runs nothing once cancelled', async () => {
    const hidden = vi.fn();
    afterPaint(hidden, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(hidden).not.toHaveBeenCalled();
    // The fallback timer fires at 1000 ms, then the stubbed idle callback needs one more timer
    // turn.
    await vi.advanceTimersByTimeAsync(10);
    expect(hidden).toHaveBeenCalledTimes(1);
    // Late frames still call the idle step, which must ignore them because it has already started.
    nextFrame();
    nextFrame();
    await vi.advanceTimersByTimeAsync(10);
    expect(hidden).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    afterPaint(cancelled, 1000)();
    nextFrame();
    nextFrame();
    await vi.advanceTimersByTimeAsync(2000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
