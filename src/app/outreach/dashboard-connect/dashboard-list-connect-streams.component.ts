/*
 * Reads the streams of one delivery method page by page and keeps the loaded rows current without
 * reading them again. The method signal is the parameter of the read: a filter event changes it,
 * and that starts the list over. Added and updated streams arrive as bus events and are merged
 * straight into the rows. Opening a row hands the stream, the method and the permission to the
 * details page as navigation state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { ContactChannel } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import { PermissionHandle } from '../../core/models/permission';
import { EmailStreamsService } from '../../core/rest/email-streams.service';
import { SmsStreamsService } from '../../core/rest/sms-streams.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { LIST_PAGE_SIZE } from '../../shell/widgets/list-page-base/list-page.base';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { isContactChannel, type OutreachStream, type StreamDetailsState } from './connect-streams';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

export const NO_STREAMS_TEXT = 'There are no streams of this kind yet.';
export const STREAMS_ERROR_TEXT = 'The streams could not be loaded. Check your connection and try again.';

/**
 * Guards the untyped bus payloads before they touch the rows. Only a numeric id is checked: { id:
 * 99 } passes, while null and { id: '99' } do not.
 */
const isStream = (value: unknown): value is OutreachStream =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';

/** The streams of one delivery method by title, twenty at a time; a row opens its details. */
@Component({
  selector: 'dashboard-list-connect-streams',
  imports: [ReadMoreComponent, ReadStateComponent, DashboardItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state class="rows" [read]="streams" [emptyText]="emptyText" [errorText]="errorText">
      @for (stream of streams.items(); track stream.id) {
        <dashboard-item [listItemTitle]="stream.title" (onClick)="open(stream)" />
      }
    </read-state>
    <read-more [read]="streams" spinner="crescent" />
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      overflow: hidden;
      border-radius: 8px;
    }
  `,
})
export class DashboardListConnectStreamsComponent {
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly emailStreams = inject(EmailStreamsService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);

  protected readonly emptyText = NO_STREAMS_TEXT;
  protected readonly errorText = STREAMS_ERROR_TEXT;
  readonly itemLimit = LIST_PAGE_SIZE;
  readonly itemDetailPage = 'streams-details';
  readonly deliveryMethod = signal<ContactChannel>(ContactChannel.Sms);
  /**
   * Not used to hide anything in this list; it is passed on to the details page when a row is
   * opened.
   */
  readonly canManageStreams = signal(false);

  /**
   * A new method is a new read: the rows of the other method go at once, so a tap during the
   * reload never opens a stream under the wrong method.
   */
  readonly streams = pagedRead<OutreachStream, ContactChannel>({
    // Reading the signal here ties the read to it, so setting the method is enough to start again
    // at the first page.
    params: () => this.deliveryMethod(),
    // The method comes in as an argument, so a page is fetched for the parameter of its own read.
    // The first page asks for limit 20 and offset 0, sorted by title.
    page: ({ offset, limit }, method) => {
      const query = { limit, offset, sort: 'title,asc' };
      return method === ContactChannel.Sms ? this.smsStreams.index(query) : this.emailStreams.index(query);
    },
    limit: LIST_PAGE_SIZE,
  });

  constructor() {
    // Until this settles, or if it fails, a row opens with canManageStreams false.
    inject(GateService)
      .allows(PermissionHandle.DashboardManageSmsStreams)
      .then(
        (grants) => this.canManageStreams.set(Array.isArray(grants)),
        (error: unknown) => ErrorReporter.exception(error),
      );
    // Builds one handler per method. The current method is read when an event arrives, not when
    // the handler is made, so both subscriptions can stay in place across switches.
    const added = (method: ContactChannel) => (stream: unknown) => {
      if (this.deliveryMethod() !== method || !isStream(stream)) return;
      // An older row with the same id is removed first, because the template tracks rows by id.
      // With rows 1 and 2, adding 2 again gives 2, 1. The new row stays in front, outside the
      // title order, until the list is next read.
      this.streams.update((rows) => [stream, ...rows.filter((r) => r.id !== stream.id)]);
    };
    // Called without an argument, takeUntilDestroyed needs an injection context, so these
    // subscriptions have to be made in the constructor. They end with the component.
    this.events.on(EventName.SMSStreamAdded).pipe(takeUntilDestroyed()).subscribe(added(ContactChannel.Sms));
    this.events.on(EventName.EmailStreamAdded).pipe(takeUntilDestroyed()).subscribe(added(ContactChannel.Email));
    this.events
      .on(EventName.DashboardConnectDeliveryMethodFiltered)
      .pipe(takeUntilDestroyed())
      .subscribe((method) => {
        // Unknown values are ignored and leave the current rows alone. A valid one changes the
        // read's parameter.
        if (isContactChannel(method)) this.deliveryMethod.set(method);
      });
    this.events
      .on(EventName.HBConnectStreamInfoUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((info) => {
        if (!isStream(info)) return;
        // Fields in the event win and the others are kept, so an update with only an id and a
        // title loses nothing else. The row keeps its place even if the new title sorts elsewhere,
        // and an id that is not loaded changes nothing.
        this.streams.update((rows) => rows.map((r) => (r.id === info.id ? { ...r, ...info } : r)));
      });
  }

  async open(stream: OutreachStream): Promise<void> {
    // Built at the time of the tap, so the details page gets the values of that moment and does
    // not follow later changes of the signals.
    const state: StreamDetailsState = {
      canManageStreams: this.canManageStreams(),
      stream,
      deliveryMethod: this.deliveryMethod(),
    };
    await this.navCtrl.navigateForward(this.itemDetailPage, { state });
  }
}
