/*
 * Shows a delivery method switch above a list of streams and lets permitted users create one. The
 * chosen method lives in a signal here, and the list keeps its own copy that follows through an
 * event on the bus, so the two must start from the same value. Creating runs in two steps: a
 * popover menu yields a delivery method, and a modal form is then opened for it. The page does not
 * take the new stream from the form; the list picks it up from the bus.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ContactChannel } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import { PermissionHandle } from '../../core/models/permission';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { isContactChannel } from './connect-streams';
import { CreateStreamComponent } from './create-stream.component';
import { DashboardListConnectStreamsComponent } from './dashboard-list-connect-streams.component';
import { DashboardStreamCreateMenuComponent } from './dashboard-stream-create-menu.component';

/** Outreach streams by delivery method, with a create button for those who may manage them. */
@Component({
  selector: 'page-dashboard-connect',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListConnectStreamsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Harbrel Connect" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Harbrel Connect"
          buttonIcon="plus"
          [buttonLabel]="canManageStreams() ? 'New Stream' : ''"
          (createBtnClick)="openCreateMenu($event)"
        />
        <ion-segment aria-label="Delivery method" [value]="deliveryMethod()" (ionChange)="filter($event.detail.value)">
          <ion-segment-button value="sms"><ion-label>SMS</ion-label></ion-segment-button>
          <ion-segment-button value="email"><ion-label>Email</ion-label></ion-segment-button>
        </ion-segment>
        <dashboard-list-connect-streams />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    ion-segment {
      margin-bottom: 12px;
    }
    ion-segment-button {
      --color: #3d4a52;
      --color-checked: #1d5f80;
    }
  `,
})
export class DashboardConnectPage {
  private readonly events = inject(EventBusService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Starts at SMS like the list's own signal. No event is sent for the starting value, so changing
   * one default means changing the other.
   */
  readonly deliveryMethod = signal<ContactChannel>(ContactChannel.Sms);
  /**
   * False until the gate has answered. The header then gets an empty button label, and no New
   * Stream button is shown.
   */
  readonly canManageStreams = signal(false);

  constructor() {
    // A grant arrives as an array and a refusal as false, hence the test for an array instead of a
    // comparison with true. If the check fails, the error is reported and the button stays hidden.
    inject(GateService)
      .allows(PermissionHandle.DashboardManageSmsStreams)
      .then(
        (grants) => this.canManageStreams.set(Array.isArray(grants)),
        (error: unknown) => ErrorReporter.exception(error),
      );
  }

  /**
   * Takes unknown because the segment's event value is not typed as a channel. Other values and
   * the current method are dropped, so 'email' twice in a row publishes once and spares the list a
   * second reset.
   */
  filter(value: unknown): void {
    if (!isContactChannel(value) || value === this.deliveryMethod()) return;
    this.deliveryMethod.set(value);
    // This event is the list's only notice of the switch; setting the signal alone would move the
    // segment and leave the old rows in place.
    this.events.publish(EventName.DashboardConnectDeliveryMethodFiltered, value);
  }

  /**
   * Resolves once the form has been presented, not when it is closed. The menu's choice decides
   * the method, so an e-mail stream can be created while the SMS list is showing.
   */
  async openCreateMenu(event: Event): Promise<void> {
    try {
      // The click event goes along so that the popover can be placed at the button.
      const popover = await this.popoverCtrl.create({ component: DashboardStreamCreateMenuComponent, event });
      await popover.present();
      const { data } = await popover.onDidDismiss<unknown>();
      // A tap on the backdrop closes the menu without a channel, and the form is then not opened.
      if (!isContactChannel(data)) return;
      const heading = data === ContactChannel.Sms ? 'Create SMS Stream' : 'Create Email Stream';
      // The method reaches the form as an input, while the heading is used here only as the
      // dialog's accessible name.
      const modal = await this.modalCtrl.create({
        component: CreateStreamComponent,
        componentProps: { deliveryMethod: data },
        htmlAttributes: { 'aria-label': heading },
      });
      await modal.present();
    } catch (error) {
      // The click handler does not await this method, so a failed overlay is reported here instead
      // of becoming an unhandled rejection.
      ErrorReporter.exception(error);
    }
  }
}
