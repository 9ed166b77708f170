import { AfterContentInit, ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';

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
export class HarbrelIconComponent implements AfterContentInit {
  readonly name = input<string>();
  readonly color = input('default');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // Classes are set once, from the first inputs: pages may hold hundreds of icons, so there is
  // no binding to keep up to date, and a later change of name or color deliberately shows nothing new.
  ngAfterContentInit(): void {
    this.host.nativeElement.classList.add('hb-icon', `hb-icon-${this.name() ?? ''}`, `-${this.color()}`);
  }
}
