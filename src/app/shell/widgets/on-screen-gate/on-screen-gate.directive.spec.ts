/*
 * Drives the gate through a full on, off and on again cycle with a hand-operated
 * IntersectionObserver. A probe inside the gated element joins a live channel, a fake pusher logs
 * joins and releases, and the host counts the gate's return events.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LIVE_GATE } from '../../../core/services/live-gate';
import { LiveChannel } from '../../../core/services/live-channel';
import type { PusherService } from '../../../core/services/pusher.service';
import { OnScreenGateDirective } from './on-screen-gate.directive';

const joined: string[] = [];
const released: string[] = [];
const pusher = {
  getChannel: (name: string) => {
    joined.push(name);
    return Promise.resolve({ name, bind: () => undefined, release: () => released.push(name) });
  },
} as unknown as Pick<PusherService, 'getChannel'>;

@Component({ selector: 'live-probe', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class LiveProbeComponent {
  constructor() {
    // Both inject calls run here because they need the constructor's injection context; the gate
    // is looked up from the probe's place inside the gated element.
    void new LiveChannel(pusher, inject(DestroyRef), inject(LIVE_GATE)).join('stream_3_7', () => undefined);
  }
}

@Component({
  imports: [OnScreenGateDirective, LiveProbeComponent],
  template: `<div onScreenGate (backOnScreen)="returns = returns + 1"><live-probe /></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  returns = 0;
}

/**
 * A zero timeout runs after the pending promise callbacks, so a join or release has reached the
 * logs by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OnScreenGateDirective', () => {
  it('holds the channels of what it wraps only while on screen, and says when it comes back', async () => {
    joined.length = released.length = 0;
    let report: (visible: boolean) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          // Hands the callback to the test, which then decides when visibility changes; observe()
          // below reports nothing by itself.
          report = (visible) =>
            callback(
              [{ isIntersecting: visible } as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            );
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    // Runs even when an expectation fails, so the stub cannot leak into another test.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await settle();
    // Live from the first draw; the first report that it is on screen changes nothing.
    report(true);
    await settle();
    expect([joined, released, fixture.componentInstance.returns]).toEqual([['stream_3_7'], [], 0]);

    report(false);
    await settle();
    expect(released).toEqual(['stream_3_7']);

    report(true);
    await settle();
    // The log accumulates: the second entry is the rejoin after the release.
    expect(joined).toEqual(['stream_3_7', 'stream_3_7']);
    expect(fixture.componentInstance.returns).toBe(1);
  });
});
