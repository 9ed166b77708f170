import { ChangeDetectionStrategy, Component, ElementRef, OnChanges, inject, input } from '@angular/core';

/**
 * One glyph of the "harbrel-icons" font. The glyph table and colour modifiers live in the global
 * stylesheet (styles/_harbrel-icons.scss), so this element only tags itself with their classes.
 *
 * Decorative: hidden from assistive technology; a button holding only an icon names itself.
 */
@Component({
  selector: 'harbrel-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      font-family: 'harbrel-icons';
      font-style: normal;
      font-weight: 400;
      line-height: 1em;
      text-align: center;
      text-transform: none;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
  `,
})
export class HarbrelIconComponent implements OnChanges {
  readonly name = input<string>();
  readonly color = input('default');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private tagged: string[] = [];

  // Plain class-list writes rather than a [class] binding: the first load carries no string class
  // parser for it, and classes the page gives the icon stay untouched.
  ngOnChanges(): void {
    const name = this.name();
    const next = ['hb-icon', ...(name ? [`hb-icon-${name}`] : []), `-${this.color() || 'default'}`];
    this.host.classList.remove(...this.tagged);
    this.host.classList.add(...next);
    this.tagged = next;
  }
}
