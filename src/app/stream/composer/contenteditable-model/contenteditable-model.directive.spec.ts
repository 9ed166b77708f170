/*
 * Drives the directive through an OnPush host whose `text` signal is bound both ways and whose
 * `seen` array records the emitted strings. `setup()` renders the host, waits until the first
 * value has been written, and hands back a `type` helper that imitates keyboard input. The tests
 * then compare the element's DOM, the emissions and the owner's signal.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContenteditableModelDirective } from './contenteditable-model.directive';

@Component({
  imports: [ContenteditableModelDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div
    contenteditable="true"
    [(contenteditableModel)]="text"
    (contenteditableModelChange)="seen.push($event)"
  ></div>`,
})
class HostComponent {
  readonly text = signal('first');
  readonly seen: string[] = [];
}

describe('ContenteditableModelDirective', () => {
  async function setup() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    const type = async (text: string) => {
      // Assigning `textContent` fires no event by itself, so `input` is dispatched by hand; that
      // event is what makes the directive read the element and emit.
      element.textContent = text;
      element.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { fixture, host: fixture.componentInstance, element, type };
  }

  it('writes the first value, then emits typing without rewriting the element', async () => {
    const t = await setup();
    expect(t.element.textContent).toBe('first');
    await t.type('a');
    await t.type('ab');
    expect(t.host.seen).toEqual(['a', 'ab']);
    expect(t.host.text()).toBe('ab');
    // The echo through the owner's binding left the typed node (and so the caret) alone.
    const typedNode = t.element.firstChild;
    t.host.text.set('ab');
    await t.fixture.whenStable();
    // `toBe` compares node identity: assigning `textContent` would put a new text node here even
    // when the characters are the same.
    expect(t.element.firstChild).toBe(typedNode);
  });

  it('empties the element when the owner sets ""; an owner value is text, never markup', async () => {
    const t = await setup();
    await t.type('hello');
    t.host.text.set('');
    await t.fixture.whenStable();
    expect(t.element.textContent).toBe('');
    t.host.text.set('<b>bold</b>');
    await t.fixture.whenStable();
    expect(t.element.querySelector('b')).toBeNull();
    expect(t.element.textContent).toBe('<b>bold</b>');
  });

  it('takes only the plain text of a paste', async () => {
    const t = await setup();
    t.host.text.set('');
    await t.fixture.whenStable();
    const kinds: Record<string, string> = {
      'text/html': '<img src=x onerror="alert(1)">pasted',
      'text/plain': 'pasted',
    };
    const data = { getData: (kind: string) => kinds[kind] ?? '' };
    // `cancelable` matters: without it `preventDefault()` has no effect and `defaultPrevented`
    // would stay false.
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: data });
    t.element.dispatchEvent(paste);
    await t.fixture.whenStable();
    expect(paste.defaultPrevented).toBe(true);
    expect(t.element.querySelector('img')).toBeNull();
    // The insertion ends in `onKeyup()`, so pasted text reaches the owner the same way as typed
    // text.
    expect(t.host.text()).toBe('pasted');
  });
});
