/*
 * Stacks the welcome cards of several new members into one section that can be opened. The
 * children are taken from the rollup entry once, at start, and sorted by their last update; while
 * collapsed just the first is drawn, so the sort decides which member is on top. The open state is
 * read from and written to the feed's card state when one is provided.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import type { EntryRecord } from '../../../core/models/entry';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { WelcomeEntryComponent } from '../../cards/welcome-entry/welcome-entry.component';
import { FeedCardState } from '../card-state/card-state';

/** New members' welcome cards stacked into one, the newest on top. */
@Component({
  selector: 'welcome-rollup-entry',
  imports: [WelcomeEntryComponent, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (children().length > 0) {
      <section
        class="entry-card welcome-rollup"
        [class.stacked]="!isExpanded() && children().length > 1"
        aria-label="New members"
      >
        @for (child of shown(); track child.id) {
          <welcome-entry [entry]="child" />
        }
        @if (children().length > 1) {
          <button
            type="button"
            class="expander"
            [class.expanded]="isExpanded()"
            [attr.aria-expanded]="isExpanded()"
            aria-label="Show all new members"
            (click)="toggleExpanded()"
          >
            <harbrel-icon name="chevron-down" aria-hidden="true" />
          </button>
        }
      </section>
    }
  `,
  styles: `
    .entry-card {
      position: relative;
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 0 14px 4px;
      margin: 0 0 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .stacked {
      margin-bottom: 22px;
      box-shadow:
        0 1px 3px rgba(0, 0, 0, 0.12),
        0 6px 0 -2px #f1f1f1,
        0 12px 0 -4px #e4e4e4;
    }
    .expander {
      display: block;
      margin: 0 auto;
      background: none;
      border: 0;
      font-size: 20px;
      color: inherit;
      cursor: pointer;
    }
    .expander.expanded harbrel-icon {
      display: inline-block;
      transform: rotate(180deg);
    }
  `,
})
export class WelcomeRollupEntryComponent implements OnInit {
  readonly entry = input.required<EntryRecord>();
  readonly isExpanded = signal(false);
  /**
   * Filled once in ngOnInit; children added to the entry later don't appear by themselves.
   */
  readonly children = signal<EntryRecord[]>([]);
  private readonly cardState = inject(FeedCardState, { optional: true });

  ngOnInit(): void {
    const children = this.entry().children ?? [];
    // Compares the timestamps as text, which works while they share one year-first format:
    // "2025-03-02 09:00:00" goes before "2025-03-01 18:00:00". The sort is in place, so the
    // entry's own array takes this order too.
    children.sort((a, b) => String(b.updated_at ?? '').localeCompare(String(a.updated_at ?? '')));
    this.children.set(children);
    // Uses the key that toggleExpanded writes, so a rebuilt card opens as it was left.
    this.isExpanded.set(this.cardState?.get<boolean>(this.entry(), 'expanded') ?? false);
  }

  toggleExpanded(): void {
    this.isExpanded.set(!this.isExpanded());
    // Stored after the flip, so the card state holds the new value.
    this.cardState?.set(this.entry(), 'expanded', this.isExpanded());
  }

  shown(): EntryRecord[] {
    // Relies on the order made in ngOnInit: the first child is the newest. With three members, the
    // collapsed stack draws one card and the open one three.
    return this.isExpanded() ? this.children() : this.children().slice(0, 1);
  }
}
