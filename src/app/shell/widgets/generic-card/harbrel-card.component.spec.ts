/*
 * Mounts the card inside a host whose children are deliberately written out of screen order, then
 * reads the rendered DOM to see where each one landed. The host keeps title and disabled state in
 * signals, so the test can change them after the first render and wait for the fixture to settle.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarbrelCardComponent } from './harbrel-card.component';

@Component({
  imports: [HarbrelCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <harbrel-card [title]="title()" [disabled]="disabled()">
      <button slot="buttons" type="button">Reply</button>
      <span slot="end">2 days ago</span>
      <p>The body</p>
      <ul slot="subTitle" class="meta-data">
        <li class="meta-data-item">Reported twice</li>
      </ul>
    </harbrel-card>
  `,
})
class Host {
  readonly title = signal<string | null>('Flagged post');
  readonly disabled = signal(false);
}

describe('HarbrelCardComponent', () => {
  it('draws its regions in order, whatever order the content comes in, and dims without losing it', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const card = (fixture.nativeElement as HTMLElement).querySelector('harbrel-card')!;
    // querySelectorAll returns elements in document order, so this list shows the card's own
    // layout: "Reply" comes first in the host's template but last here.
    const order = [...card.querySelectorAll('h1, [slot], p')].map((el) => el.textContent?.trim());
    expect(order).toEqual(['Flagged post', '2 days ago', 'Reported twice', 'The body', 'Reply']);
    expect(card.querySelector('.card-end [slot=end]')).not.toBeNull();

    // An empty title is falsy, so the heading element itself must go, not just its text.
    fixture.componentInstance.title.set('');
    fixture.componentInstance.disabled.set(true);
    await fixture.whenStable();
    expect(card.querySelector('h1')).toBeNull();
    expect(card.classList.contains('disabled')).toBe(true);
    expect(card.getAttribute('aria-disabled')).toBe('true');

    fixture.componentInstance.disabled.set(false);
    await fixture.whenStable();
    expect(card.classList.contains('disabled')).toBe(false);
    expect(card.querySelector('.card-buttons button')?.textContent).toBe('Reply');
  });
});
