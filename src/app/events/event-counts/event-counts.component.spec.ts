/*
 * Checks which counts are drawn for given inputs, from none to both, and that their box exists
 * only when at least one is.
 */
import { TestBed } from '@angular/core/testing';
import { EventCountsComponent } from './event-counts.component';

describe('EventCountsComponent', () => {
  // 5 and 6 lie on either side of the limit: a count must exceed 5 to be drawn.
  it.each([
    [null, undefined, []],
    [5, 5, []],
    [6, 5, ['6 Attending']],
    [0, 6, ['6 Interested']],
    [12, 40, ['12 Attending', '40 Interested']],
  ] as const)('attending %s, interested %s shows %j', async (attending, interested, shown) => {
    const fixture = TestBed.createComponent(EventCountsComponent);
    fixture.componentRef.setInput('attending', attending);
    fixture.componentRef.setInput('interested', interested);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const counts = [...root.querySelectorAll('.counts .count')].map((el) =>
      [...el.children].map((part) => part.textContent?.trim()).join(' '),
    );
    expect(counts).toEqual(shown);
    // No empty box when there is nothing to count.
    expect(root.querySelectorAll('.counts').length).toBe(shown.length ? 1 : 0);
  });
});
