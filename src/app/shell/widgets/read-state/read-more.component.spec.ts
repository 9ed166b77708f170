/*
 * Drives the infinite scroll of ReadMoreComponent through a real pagedRead, with the server
 * replaced by Subjects that a test answers by hand. The host records the offset of each page
 * request, so a test can hold a reply back, look at the scroll element or the event, and then send
 * rows or an error. A page is two rows, so a reply of two leaves the end open and a shorter one
 * closes it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { Subject, type Observable } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { pagedRead, type PagedRead } from './page-read';
import { ReadMoreComponent } from './read-more.component';

interface Row {
  id: number;
}

@Component({
  selector: 'read-more-host',
  imports: [IonContent, ReadMoreComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content><read-more [read]="read" [paused]="filtered()" /></ion-content>`,
})
class Host {
  readonly filtered = signal(false);
  readonly asked: { offset: number; reply: Subject<Row[]> }[] = [];
  readonly read: PagedRead<Row> = pagedRead({
    page: ({ offset }): Observable<Row[]> => {
      const reply = new Subject<Row[]>();
      this.asked.push({ offset, reply });
      return reply;
    },
    limit: 2,
  });
  /**
   * Answers the latest request; a later page is settled by the value, and the completion after it
   * is ignored.
   */
  answer(rows: Row[]): void {
    const last = this.asked[this.asked.length - 1].reply;
    last.next(rows);
    last.complete();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('read-more', () => {
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  async function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.autoDetectChanges();
    // The first read is still unanswered, and waiting for stability would wait for it, so one
    // timer turn is used instead.
    await settle();
    const scroll = fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    return { fixture, host: fixture.componentInstance, scroll };
  }

  it('stays off until the first page is shown, after the last page and while paused', async () => {
    const { fixture, host, scroll } = await setup();
    expect(scroll.disabled).toBe(true);

    host.answer([{ id: 1 }, { id: 2 }]);
    await fixture.whenStable();
    expect(scroll.disabled).toBe(false);

    host.filtered.set(true);
    await fixture.whenStable();
    expect(scroll.disabled).toBe(true);
    host.filtered.set(false);
    await fixture.whenStable();

    scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    await settle();
    // One row is under the limit of 2, so this page ends the list.
    host.answer([{ id: 3 }]);
    await fixture.whenStable();
    expect(host.read.items().map((row) => row.id)).toEqual([1, 2, 3]);
    expect(scroll.disabled).toBe(true);
  });

  it('asks for the next page and completes the scroll once it is in, also when it fails', async () => {
    const { fixture, host } = await setup();
    host.answer([{ id: 1 }, { id: 2 }]);
    await fixture.whenStable();

    const complete = vi.fn();
    const ask = (): void => {
      const event = new CustomEvent('ionInfinite', { bubbles: true });
      // The handler is called without a dispatch, so the event has no target yet; an own property
      // shadows the read-only one.
      Object.defineProperty(event, 'target', { value: { complete } });
      fixture.debugElement.query((el) => el.name === 'ion-infinite-scroll').triggerEventHandler('ionInfinite', event);
    };
    ask();
    expect(host.asked.map((call) => call.offset)).toEqual([0, 2]);
    expect(complete).not.toHaveBeenCalled();
    // loadMore resolves on a failure too, so the handler still goes on to complete the scroll.
    host.asked[1].reply.error(new Error('offline'));
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(host.read.moreFailed()).toBe(true);
  });
});
