/*
 * Checks when `FirstViewService` runs its callbacks as holds are let go and the first page shows.
 * Each test makes its own service, so hold counts don't mix. `idle` waits on real timers, and an
 * assertion just before it shows that the callback didn't run in the same turn as the release.
 */
import { FirstViewService } from './first-view.service';

// Two frames, then an idle moment.
const idle = () => new Promise((resolve) => setTimeout(resolve, 80));

describe('FirstViewService.afterDrawn', () => {
  it('runs at once when no view is held', () => {
    const then = vi.fn();
    new FirstViewService().afterDrawn(then);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('waits until every hold is let go, then for an idle moment; a release twice counts once', async () => {
    const views = new FirstViewService();
    const first = views.hold();
    const second = views.hold();
    const then = vi.fn();
    views.afterDrawn(then);
    first();
    // The first release takes the count from 2 to 1; if this one counted too, it would reach 0
    // with `second` still holding.
    first();
    await idle();
    expect(then).not.toHaveBeenCalled();
    second();
    expect(then).not.toHaveBeenCalled();
    await idle();
    expect(then).toHaveBeenCalledTimes(1);
    expect(views.drawn()).toBe(true);
  });

  it('runs nothing once cancelled, before or after the view is drawn', async () => {
    const views = new FirstViewService();
    const release = views.hold();
    const early = vi.fn();
    const late = vi.fn();
    views.afterDrawn(early)();
    const cancelLate = views.afterDrawn(late);
    // Releasing skips `early` by its flag and starts the paint wait for `late`, which `cancelLate`
    // must then stop.
    release();
    cancelLate();
    await idle();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('FirstViewService.afterFirstPage', () => {
  it('waits for the first page, its held view and the paint after it; afterwards runs at once', async () => {
    const views = new FirstViewService();
    const then = vi.fn();
    const cancelled = vi.fn();
    views.afterFirstPage(then);
    views.afterFirstPage(cancelled)();
    const release = views.hold();
    await idle();
    expect(then).not.toHaveBeenCalled();
    // With a view still held, this only queues the paint wait, which starts at the release.
    views.firstPageShown();
    await idle();
    expect(then).not.toHaveBeenCalled();
    release();
    expect(then).not.toHaveBeenCalled();
    await idle();
    expect(then).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    const later = vi.fn();
    views.afterFirstPage(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('with nothing held, waits only for the page and the paint after it', async () => {
    const views = new FirstViewService();
    const then = vi.fn();
    views.afterFirstPage(then);
    views.firstPageShown();
    expect(then).not.toHaveBeenCalled();
    await idle();
    expect(then).toHaveBeenCalledTimes(1);
  });
});
