/*
 * Drives the directive through a small OnPush host whose button can be removed or disabled by
 * signals. The host's deferred request counts its runs and its endings, and the test settles it by
 * hand through a Subject. The loading controller is replaced by a stub whose dismiss is a shared
 * mock, so the closing of the indicator can be observed without Ionic.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, defer, finalize } from 'rxjs';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ApiRequestDirective } from './api-request.directive';

@Component({
  imports: [ApiRequestDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <button
        type="button"
        [apiRequest]="request"
        [disabled]="disabled()"
        (response)="replies.push($event)"
        (errors)="failures.push($event)"
      >
        Send
      </button>
    }
  `,
})
class HostComponent {
  readonly shown = signal(true);
  readonly disabled = signal(false);
  replies: unknown[] = [];
  failures: unknown[] = [];
  runs = 0;
  cancelled = 0;
  reply = new Subject<string>();
  /**
   * The reply subject is read on subscription, so a subject put in its place before the next press
   * serves that press.
   */
  readonly request = defer(() => {
    this.runs++;
    // finalize runs on completion and error as well as on unsubscribe, so this counts endings of
    // any kind.
    return this.reply.pipe(finalize(() => this.cancelled++));
  });
}

describe('ApiRequestDirective', () => {
  const dismissed = vi.fn();

  function open() {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: { create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: dismissed }) },
        },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button = () => (fixture.nativeElement as HTMLElement).querySelector('button')!;
    return { fixture, host: fixture.componentInstance, button };
  }

  beforeEach(() => dismissed.mockReset().mockResolvedValue(true));

  it('runs one request per press and keeps the button disabled until it ends, whatever the caller says', async () => {
    const { fixture, host, button } = open();
    button().click();
    // No change detection has run since the first press, so the native button is still enabled:
    // makeRequest itself has to turn this press away.
    button().click();
    fixture.detectChanges();
    expect(host.runs).toBe(1);
    expect(button().disabled).toBe(true);
    host.disabled.set(true);
    fixture.detectChanges();
    host.disabled.set(false);
    fixture.detectChanges();
    expect(button().disabled).toBe(true);

    host.reply.next('sent');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(host.replies).toEqual(['sent']);
    expect(button().disabled).toBe(false);
    expect(dismissed).toHaveBeenCalled();

    host.reply = new Subject<string>();
    button().click();
    host.reply.error(new Error('refused'));
    fixture.detectChanges();
    expect(host.runs).toBe(2);
    expect(host.failures).toHaveLength(1);
    expect(button().disabled).toBe(false);
  });

  it('going away cancels a request in flight', () => {
    const { fixture, host, button } = open();
    button().click();
    host.shown.set(false);
    fixture.detectChanges();
    expect(host.cancelled).toBe(1);
    expect(host.replies).toEqual([]);
  });
});
