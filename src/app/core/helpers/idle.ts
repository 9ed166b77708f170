/**
 * Runs `then` once the browser is next idle, at most `timeoutMs` on; soon where the browser can't
 * tell. Returns what cancels it.
 */
export function whenIdle(then: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => then(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `then` once the frame after the next has begun, so whatever was drawn by now has been
 * painted, and the browser is then idle; at most `timeoutMs` for each step (a hidden tab paints
 * nothing). Returns what cancels it.
 */
export function afterPaint(then: () => void, timeoutMs: number): () => void {
  let started = false;
  let cancelIdle = (): void => undefined;
  const idle = (): void => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    cancelIdle = whenIdle(then, timeoutMs);
  };
  const timer = setTimeout(idle, timeoutMs);
  globalThis.requestAnimationFrame?.(() => requestAnimationFrame(idle));
  return () => {
    started = true;
    clearTimeout(timer);
    cancelIdle();
  };
}
