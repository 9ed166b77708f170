/*
 * Checks that the directive holds back an element's idle step until the first page is reported
 * shown, or until `TOOLKIT_WAIT_MS` has passed. A host component renders a fake element that
 * carries the directive, and the directive's constructor swaps the element's `rIC` for a delaying
 * one. Each test hands `rIC` a spy and watches when it runs: one in real time through
 * `FirstViewService`, the other on fake timers with no page reported.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstViewService } from './first-view.service';
import { LaterToolkitDirective, TOOLKIT_WAIT_MS } from './toolkit-start.directive';

// Stands in for the toolkit's element: its idle step runs what it is given.
class FakeApp extends HTMLElement {
  /**
   * Runs the callback at once, so a delay seen in a test comes from the directive's replacement.
   */
  rIC(run: () => void): void {
    run();
  }
}
// A name of its own: test files may share one window with the toolkit's real element.
if (!customElements.get('fake-toolkit-app')) customElements.define('fake-toolkit-app', FakeApp);

@Component({
  imports: [LaterToolkitDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<fake-toolkit-app laterToolkit></fake-toolkit-app>',
})
class Host {}

describe('LaterToolkitDirective', () => {
  // Fake timers left in place would stall a later test that awaits a real timeout.
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const app = (fixture.nativeElement as HTMLElement).querySelector('fake-toolkit-app') as unknown as FakeApp;
    return { app, views: TestBed.inject(FirstViewService) };
  }

  it("runs the toolkit's idle step once the first page's first view is painted, once", async () => {
    const { app, views } = setup();
    const start = vi.fn();
    app.rIC(start);
    // 50 ms is well short of the 3,000 ms fallback, so the timeout cannot start the step here.
    await new Promise((done) => setTimeout(done, 50));
    expect(start).not.toHaveBeenCalled();
    views.firstPageShown();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    await new Promise((done) => setTimeout(done, 50));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs it after the longest wait when no page ever shows', async () => {
    vi.useFakeTimers();
    const { app } = setup();
    const start = vi.fn();
    app.rIC(start);
    // At 2,999 ms the timeout is still pending; the 1 ms added below reaches 3,000 exactly.
    await vi.advanceTimersByTimeAsync(TOOLKIT_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
