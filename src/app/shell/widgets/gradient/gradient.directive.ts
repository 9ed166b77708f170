import { Directive } from '@angular/core';

export const GRADIENT_NAMES = ['green100-volt100', 'orange-pink', 'pink-pink700', 'blue50-volt300'] as const;

/** One of four background gradients, drawn at random per element, for tiles without an image. */
@Directive({
  selector: '[gradient]',
  host: { class: 'gradient', '[class]': 'gradientClass' },
})
export class GradientDirective {
  // Chosen once per element and not stored: a redrawn tile may get another gradient.
  readonly gradientClass = `gradient-${GRADIENT_NAMES[Math.floor(Math.random() * GRADIENT_NAMES.length)]}`;
}
