declare const process: { env: Record<string, string | undefined> };

/** Runs the enclosing tests with the device in `zone` (the process zone is the device zone). */
export function deviceZone(zone: string): void {
  let previous: string | undefined;
  beforeEach(() => {
    previous = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterEach(() => {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  });
}

/** Freezes "now" at a local wall-clock time of the device zone for the enclosing tests. */
export function freezeNow(local: () => Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local());
  });
  afterEach(() => vi.useRealTimers());
}
