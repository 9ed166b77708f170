import { ChangeDetectionStrategy, Component, OnInit, inject, output, signal } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom } from 'rxjs';
import type { SmsStream } from '../../../core/models/outreach-stream';
import { SmsStreamsService } from '../../../core/rest/sms-streams.service';
import { ErrorReporter } from '../../../core/services/error-reporter';

/** A select of the SMS streams that take new members; hidden when there is none. */
@Component({
  selector: 'stream-selector',
  imports: [IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (streams().length > 0) {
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
    }
  `,
})
export class StreamSelectorComponent implements OnInit {
  private readonly smsStreamsService = inject(SmsStreamsService);
  readonly selected = output<SmsStream>();
  readonly streams = signal<SmsStream[]>([]);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const streams = await firstValueFrom(this.smsStreamsService.index({ sort: 'title,asc', scope: 'selectable' }));
      this.streams.set(Array.isArray(streams) ? streams.filter((s) => s && s.id != null) : []);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  choose(id: unknown): void {
    const stream = this.streams().find((s) => String(s.id) === String(id));
    if (stream) this.selected.emit(stream);
  }
}
