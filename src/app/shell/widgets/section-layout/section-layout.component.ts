import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { SectionHeader } from '../section-header/section-header.component';

/** The centred content frame of a member page; `mobileFull` spans small screens edge to edge. */
@Component({
  selector: 'section-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.-mobile-full]': 'mobileFull()' },
  template: `
    <section class="frame">
      <ng-content />
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .frame {
      max-width: var(--hb-stream-width, 680px);
      margin: 1rem auto;
      padding: 0 1rem;
    }
    @media (max-width: 768px) {
      :host(.-mobile-full) .frame {
        margin: 0.5rem 0;
        padding: 0;
      }
    }
  `,
})
export class SectionLayout {
  readonly mobileFull = input(false, { transform: booleanAttribute });
}

/** What a member page imports to use `section-header` and `section-layout`. */
export const SectionLayoutModule = [SectionHeader, SectionLayout] as const;
