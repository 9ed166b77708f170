/*
 * Loads the selectable SMS streams sorted by title, offers them in a popover select and emits the
 * whole stream record for the id that was picked. Loading and failure are handled by the
 * surrounding read-state element, which receives the same read that supplies the options.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { SmsStream } from '../../../core/models/outreach-stream';
import { SmsStreamsService } from '../../../core/rest/sms-streams.service';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent, STREAMS_READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';

/** A select of the SMS streams that take new members; hidden when there is none, and says so when they cannot be read. */
@Component({
  selector: 'stream-selector',
  imports: [IonSelect, IonSelectOption, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state [read]="streamsRead" emptyText="" [errorText]="errorText">
      <ion-select
        label="Select a stream:"
        labelPlacement="stacked"
        interface="popover"
        (ionChange)="choose($event.detail.value)"
      >
        @for (stream of streams(); track stream.id) {
          <ion-select-option [value]="stream.id">{{ stream.title }}</ion-select-option>
        }
      </ion-select>
    </read-state>
  `,
})
export class StreamSelectorComponent {
  private readonly smsStreamsService = inject(SmsStreamsService);
  readonly selected = output<SmsStream>();
  protected readonly errorText = STREAMS_READ_ERROR_TEXT;
  readonly streamsRead = pageRead<SmsStream[]>({
    stream: () => this.smsStreamsService.index({ sort: 'title,asc', scope: 'selectable' }),
  });
  /**
   * Gives an empty list while the read has no value, so the template loop and the lookup in choose
   * need no null check.
   */
  readonly streams = computed(() => this.streamsRead.value() ?? []);

  choose(id: unknown): void {
    // Both ids are compared as text, so 9 and "9" match whichever type the select reports.
    const stream = this.streams().find((s) => String(s.id) === String(id));
    // A value that matches no loaded stream, such as a cleared selection, emits nothing.
    if (stream) this.selected.emit(stream);
  }
}
