import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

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
  // One class binding from one signal: cheap enough for the hundreds of icons a page may hold,
  // and a changed name or colour redraws.
  host: { 'aria-hidden': 'true', '[class]': 'classes()' },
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
export class HarbrelIconComponent {
  readonly name = input<string>();
  readonly color = input('default');

  protected readonly classes = computed(() => {
    const name = this.name();
    return `hb-icon${name ? ` hb-icon-${name}` : ''} -${this.color() || 'default'}`;
  });
}
