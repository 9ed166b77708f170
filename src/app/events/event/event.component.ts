/*
 * Shows an event's occurrences as a list of slots, or as a collapsed stack with the first slot
 * visible when a recurring event has several. The event input drives two computed values, the
 * occurrence list and whether it stacks, and the template combines them with a local open flag
 * that the button flips. Collapsed slots are hidden rather than removed, so their child components
 * exist from the start.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, signal } from '@angular/core';
import type { Event } from '../../core/models/event';
import type { User } from '../../core/models/user';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { EventInstanceComponent } from '../event-instance/event-instance.component';

/** One event with its next occurrences; a recurring one is rolled up into a stack. */
@Component({
  selector: 'event',
  imports: [EventInstanceComponent, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let ev = event();
    @if (instances().length > 0) {
      <div class="wrapper" [class.single]="!multiple()" [class.multiple]="multiple()" [class.expanded]="isExpanded()">
        @for (instance of instances(); track instance.id; let first = $first) {
          <div class="slot" [hidden]="multiple() && !isExpanded() && !first">
            <event-instance [eventInstance]="instance" [event]="ev" [currentUser]="currentUser()" />
          </div>
        }
        @if (multiple() && !isExpanded()) {
          <div class="stack" aria-hidden="true"><span></span><span></span></div>
        }
        @if (instances().length > 1) {
          <button
            type="button"
            class="expander"
            [attr.aria-expanded]="isExpanded()"
            [attr.aria-label]="(isExpanded() ? 'Show fewer dates of ' : 'Show more dates of ') + ev.name"
            (click)="isExpanded.set(!isExpanded())"
          >
            <harbrel-icon name="chevron-down" />
          </button>
        }
      </div>
    }
  `,
  styles: `
    .wrapper {
      position: relative;
      margin-bottom: 16px;
    }
    .stack span {
      display: block;
      height: 6px;
      margin: -14px 8px 0;
      background: #fff;
      border-radius: 0 0 8px 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15);
    }
    .stack span + span {
      margin: 0 16px;
    }
    .expander {
      display: block;
      margin: 8px auto 0;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      border: 1px solid #c5ccd4;
      background: #fff;
    }
    .expanded .expander {
      transform: rotate(180deg);
    }
  `,
})
export class EventComponent {
  readonly event = input.required<Event>();
  readonly currentUser = input<User | null | undefined>(null);
  /** Accepted for the pages that pass it; the stack opens only by its own button. */
  readonly expanded = input(false, { transform: booleanAttribute });

  /**
   * Starts closed and belongs to this component instance, so each event on a page opens and closes
   * on its own.
   */
  readonly isExpanded = signal(false);
  /**
   * Missing instances count as an empty list, and with an empty list the template renders nothing
   * at all.
   */
  readonly instances = computed(() => this.event().instances ?? []);
  /**
   * Both conditions are needed: a recurring event with one occurrence has nothing to stack, and a
   * non-recurring one with several shows every slot, because hiding depends on this value.
   */
  readonly multiple = computed(() => !!this.event().is_recurring && this.instances().length > 1);
}
