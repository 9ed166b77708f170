/*
 * Checks the reorder group at two levels: the list functions alone, and the rendered component
 * with its events. Many tests keep a reference to the list they pass in and inspect that same
 * array afterwards, because the component is expected to change it in place. Events are recorded
 * in one shared log, so their order can be checked as well as their number.
 */
import { TestBed } from '@angular/core/testing';
import { EventBusService } from '../../../core/services/event-bus.service';
import { ImageReorderGroupComponent, moveOnto, renumber, type ReorderItem } from './image-reorder-group.component';

/**
 * Without extras the photo has no id and no update flag, so it stands for one not stored yet.
 */
const photo = (name: string, extra: Partial<ReorderItem> = {}): ReorderItem => ({ localData: name, ...extra });
const names = (list: ReorderItem[]) => list.map((item) => item.localData);

describe('ImageReorderGroupComponent', () => {
  describe('moving a photo onto another', () => {
    // In the first case A leaves position 0, which gives B, C, D, and goes in again at position 2,
    // where C stood before: B, C, A, D. Dropping a photo on itself changes nothing.
    const cases: [string, string, string[]][] = [
      ['A', 'C', ['B', 'C', 'A', 'D']],
      ['D', 'B', ['A', 'D', 'B', 'C']],
      ['B', 'B', ['A', 'B', 'C', 'D']],
    ];
    it.each(cases)('%s dropped on %s gives %j, numbered 0 to 3', (dragged, target, expected) => {
      const list = ['A', 'B', 'C', 'D'].map((n) => photo(n));
      moveOnto(
        list,
        list.find((i) => i.localData === dragged)!,
        list.find((i) => i.localData === target)!,
      );
      renumber(list);
      expect(names(list)).toEqual(expected);
      expect(list.map((i) => i.order)).toEqual([0, 1, 2, 3]);
    });

    it('numbers around a hidden photo marked for removal without a gap', () => {
      const list = [photo('A'), photo('B', { delete: true, update: true }), photo('C')];
      renumber(list);
      // B keeps its place in the list but gets no number, so C follows A directly with 1.
      expect(list.map((i) => i.order)).toEqual([0, undefined, 1]);
    });
  });

  function setup(list: ReorderItem[]) {
    const events = TestBed.inject(EventBusService);
    // Both event kinds go into one array, which is what makes their relative order visible.
    const published: string[] = [];
    events.on('photos:reordered').subscribe(() => published.push('reorder'));
    events.on('photos:deleted').subscribe(() => published.push('delete'));
    const fixture = TestBed.createComponent(ImageReorderGroupComponent);
    fixture.componentRef.setInput('media', list);
    fixture.componentRef.setInput('reorderEventKey', 'photos:reordered');
    fixture.componentRef.setInput('deleteEventKey', 'photos:deleted');
    // The first render runs ngOnInit, so the inputs have to be set before it.
    fixture.detectChanges();
    const removed: (number | undefined)[] = [];
    fixture.componentInstance.deletedItem.subscribe((id) => removed.push(id));
    return { fixture, component: fixture.componentInstance, published, removed };
  }

  it('removes an unsaved photo from the list, keeps a saved one hidden, and announces both in order', () => {
    // A has the update flag and must stay as a hidden item; B has neither flag nor id and must
    // leave the list.
    const list = [photo('A', { id: 1, update: true }), photo('B'), photo('C', { id: 3 })];
    const { fixture, component, published, removed } = setup(list);
    expect(fixture.nativeElement.textContent).toContain('Drag photos to reorder');

    component.deleteItem(list[1]);
    expect(names(list)).toEqual(['A', 'C']);
    // B is gone by now, so index 0 is still A and C has moved to index 1.
    component.deleteItem(list[0]);
    fixture.detectChanges();

    expect(names(list)).toEqual(['A', 'C']);
    expect(list[0].delete).toBe(true);
    // C is the only unmarked photo left, so it is numbered 0 although it is second in the array.
    expect(list[1].order).toBe(0);
    // B had no id to report, so the first removal emits undefined.
    expect(removed).toEqual([undefined, 1]);
    // Each removal renumbers first and announces that, then announces the deletion.
    expect(published).toEqual(['reorder', 'delete', 'reorder', 'delete']);
    expect(fixture.nativeElement.querySelectorAll('.thumbnail').length).toBe(1);
    // One photo is left to see, and one photo cannot be reordered.
    expect(fixture.nativeElement.textContent).not.toContain('Drag photos to reorder');
  });

  it('moves a photo one place with the keyboard buttons, which are off at the ends', () => {
    const list = [photo('A'), photo('B'), photo('C')];
    const { fixture } = setup(list);
    const button = (label: string): HTMLButtonElement =>
      fixture.nativeElement.querySelector(`button[aria-label="${label}"]`);
    expect(button('Move photo 1 earlier').disabled).toBe(true);
    expect(button('Move photo 3 later').disabled).toBe(true);

    // The third photo, C, takes the place of its left neighbour B.
    button('Move photo 3 earlier').click();
    fixture.detectChanges();
    expect(names(list)).toEqual(['A', 'C', 'B']);
    expect(list.map((i) => i.order)).toEqual([0, 1, 2]);
  });

  it('deleteItems keeps exactly the saved photos, all marked, and shows nothing', () => {
    const list = [photo('A'), photo('B', { id: 2, update: true }), photo('C')];
    const { fixture, component, published } = setup(list);
    component.deleteItems();
    fixture.detectChanges();
    expect(names(list)).toEqual(['B']);
    expect(list[0].delete).toBe(true);
    // Clearing the whole group is silent, unlike removing photos one by one.
    expect(published).toEqual([]);
    expect(fixture.nativeElement.querySelectorAll('.thumbnail').length).toBe(0);
  });

  // The expected value is the final style: a quote is percent-encoded so it cannot close the
  // url(), and an address of another scheme leaves the background empty.
  it.each([
    ['a picked file', 'blob:https://app.test/4f1c', 'url("blob:https://app.test/4f1c")'],
    ['a stored photo', 'https://cdn.test/m/20.png', 'url("https://cdn.test/m/20.png")'],
    ['a quote that would end the url()', 'https://cdn.test/a");color:red', 'url("https://cdn.test/a%22);color:red")'],
    ['a script address', 'javascript:alert(1)', ''],
    ['an object URL of a script', 'blob:javascript:alert(1)', ''],
  ])('draws %s as its thumbnail only from a picked file or http(s)', (_name, localData, css) => {
    const { fixture } = setup([photo(localData)]);
    const picture = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.picture')!;
    expect(picture.style.backgroundImage).toBe(css);
  });
});
