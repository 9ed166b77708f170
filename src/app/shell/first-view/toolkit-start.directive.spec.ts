import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstViewService } from './first-view.service';
import { LaterToolkitDirective, TOOLKIT_WAIT_MS } from './toolkit-start.directive';

// Stands in for the toolkit's element: its idle step runs what it is given.
class FakeApp extends HTMLElement {
  rIC(run: () => void): void {
    run();
  }
}
// Files may share one window: a real or earlier stand-in element keeps its idle step too.
if (!customElements.get('ion-app')) customElements.define('ion-app', FakeApp);

@Component({
  imports: [LaterToolkitDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ion-app laterToolkit></ion-app>',
})
class Host {}

describe('LaterToolkitDirective', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const app = (fixture.nativeElement as HTMLElement).querySelector('ion-app') as unknown as FakeApp;
    return { app, views: TestBed.inject(FirstViewService) };
  }

  it("runs the toolkit's idle step once the first page's first view is painted, once", async () => {
    const { app, views } = setup();
    const start = vi.fn();
    app.rIC(start);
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
    await vi.advanceTimersByTimeAsync(TOOLKIT_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
