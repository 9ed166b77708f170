/*
 * Draws one list row from an event, an occurrence or both, and reports the user's choices. The
 * computed values prefer the event input, and some fall back to the event nested in the
 * occurrence. Edit and delete are only emitted, so the parent list decides what they do, while a
 * click on the row navigates from here. The singleEvent flag decides both the wording of the
 * actions and the page that opens.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Event, EventInstance } from '../../core/models/event';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { rowDatesText } from '../event-dates';
import { describeRule } from '../event-recurrence';

/** One row of the staff event lists: a whole series, a one-off event or one occurrence. */
@Component({
  selector: 'dashboard-item-event-instance',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item [listItemTitle]="name()" (onClick)="viewItem()">
      @if (recurring()) {
        <span class="recurring"><harbrel-icon name="loop" /> <span class="sr-only">Repeats</span></span>
      }
      <dashboard-item-meta icon="users" [value]="teams()" />
      <dashboard-item-meta icon="calendar" [value]="dates()" />
      @if (ruleText(); as rule) {
        <dashboard-item-meta icon="loop" [value]="rule" />
      }
      @if (instance(); as occurrence) {
        <dashboard-item-meta icon="check" [value]="responses(occurrence)" />
      }
      @if (kind(); as k) {
        <dashboard-item-meta icon="video-camera" [value]="k" />
      }
      @if (event()?.links?.[0]?.url; as url) {
        <dashboard-item-meta icon="link" [value]="url" />
      }
      @if (showOptions()) {
        <actions-button [label]="'Actions for ' + name()">
          <ng-template>
            <action [title]="singleEvent() ? 'Edit Event' : 'Edit Series'" icon="pencil" (action)="emitEdit()" />
            <action [title]="singleEvent() ? 'Delete Event' : 'Delete Series'" icon="trash" (action)="emitDelete()" />
          </ng-template>
        </actions-button>
      }
    </dashboard-item>
  `,
  styles: `
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class DashboardItemEventInstanceComponent {
  readonly event = input<Event | null | undefined>(null);
  readonly instance = input<EventInstance | null | undefined>(null);
  /**
   * booleanAttribute lets a bare showOptions attribute count as true and the text 'false' as
   * false. The same holds for singleEvent.
   */
  readonly showOptions = input(false, { transform: booleanAttribute });
  readonly singleEvent = input(false, { transform: booleanAttribute });
  readonly restrictions = input<number[]>([]);

  readonly edit = output<EventInstance | Event>();
  readonly delete = output<EventInstance | Event>();

  private readonly navCtrl = inject(NavController);

  /**
   * The whole event is chosen here, not field by field: once the event input is set, the
   * occurrence's nested event is not consulted for recurrence or rule text.
   */
  private readonly source = computed(() => this.event() ?? this.instance()?.event ?? null);
  /**
   * Falls back on the name alone, so an event without a name still shows the one nested in the
   * occurrence. With neither, the title is empty.
   */
  readonly name = computed(() => this.event()?.name ?? this.instance()?.event?.name ?? '');
  readonly recurring = computed(() => !!this.source()?.is_recurring);
  /**
   * Reads the event input only. Teams named A and B give 'A, B', and an empty or absent list gives
   * 'All Teams'.
   */
  readonly teams = computed(() => {
    const teams = this.event()?.teams ?? [];
    return teams.length > 0 ? teams.map((t) => t.name).join(', ') : 'All Teams';
  });
  readonly dates = computed(() => rowDatesText(this.instance()?.starting_at, this.instance()?.ending_at));
  readonly ruleText = computed(() => describeRule(this.source()));
  /**
   * Types other than these two give null, and the template then leaves the line out.
   */
  readonly kind = computed(() => {
    const type = this.event()?.type;
    return type === 'Virtual' ? 'Virtual Webinar' : type === 'ZoomMeeting' ? 'Virtual Meeting' : null;
  });

  responses(occurrence: EventInstance): string {
    // The count is converted first because the strict comparison with 1 would fail for the text
    // '1'. A missing count gives '0 Responses'.
    const count = Number(occurrence['total_response_count'] ?? 0);
    return count === 1 ? '1 Response' : `${count} Responses`;
  }

  /**
   * The occurrence wins when both inputs are set, the reverse of the order used for display. A
   * handler bound to a row with both therefore receives the occurrence, not the event, and must
   * accept either.
   */
  private record(): EventInstance | Event | null {
    return this.instance() ?? this.event() ?? null;
  }

  emitEdit(): void {
    // A row with neither input emits nothing, so handlers are not called with null.
    const record = this.record();
    if (record) this.edit.emit(record);
  }

  emitDelete(): void {
    const record = this.record();
    if (record) this.delete.emit(record);
  }

  /**
   * A single event or occurrence opens the details page with the occurrence under 'data'. A series
   * opens its occurrences page, which reads 'event' from the state, so these key names must match
   * what the target pages read.
   */
  viewItem(): void {
    const go = this.singleEvent()
      ? this.navCtrl.navigateForward('/dashboard-event-details', {
          state: { data: this.instance(), restrictions: this.restrictions() },
        })
      : this.navCtrl.navigateForward('/dashboard-event-instances', {
          state: { event: this.event(), restrictions: this.restrictions() },
        });
    go.catch((error: unknown) => ErrorReporter.exception(error));
  }
}
