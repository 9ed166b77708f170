/*
 * Holds three staff pages that pass their context to each other through navigation state: upcoming
 * events, the occurrences of one event, and past occurrences. Each page reads the state once
 * during construction, then gives it to a list component that does the loading. Editing goes
 * through EventListActions, which the first two pages provide for themselves. A page opened
 * without the expected state still renders, with an empty restriction list or a null event.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import type { Event } from '../../core/models/event';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { routeState } from '../route-state';
import { DashboardListEventInstancesComponent } from './dashboard-list-event-instances.component';
import { DashboardListEventsComponent } from './dashboard-list-events.component';
import { EventListActions } from './event-list-actions';

/**
 * Shared by the two pages that have a "See past events" row. The past page has no such row and
 * lists its own imports.
 */
const PAGE_IMPORTS = [IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, DashboardItemComponent];

/** The staff member's upcoming events. */
@Component({
  selector: 'page-dashboard-events',
  imports: [...PAGE_IMPORTS, DashboardListEventsComponent],
  providers: [EventListActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Events" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header title="Events" buttonLabel="New Event" buttonIcon="plus" (createBtnClick)="create()" />
        <dashboard-item listItemTitle="See past events" (onClick)="past()" />
        <dashboard-list-events [restrictions]="restrictions" />
      </div>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class DashboardEventsPage {
  private readonly navCtrl = inject(NavController);
  private readonly actions = inject(EventListActions);
  private readonly state = routeState<{ restrictions: number[] }>();
  /**
   * The state is untyped at run time, so anything but an array becomes an empty list. The elements
   * themselves are not checked.
   */
  readonly restrictions = Array.isArray(this.state.restrictions) ? this.state.restrictions : [];

  create(): void {
    // Null stands in the event's place because there is no existing event to edit.
    void this.actions.openEditor(null, this.restrictions);
  }

  /**
   * No event is passed, so the past page finds none in its state and lists the past occurrences of
   * all events.
   */
  past(): void {
    this.navCtrl
      .navigateForward('/dashboard-events-past', { state: { restrictions: this.restrictions } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}

/** The upcoming occurrences of one recurring event. */
@Component({
  selector: 'page-dashboard-event-instances',
  imports: [...PAGE_IMPORTS, DashboardListEventInstancesComponent],
  providers: [EventListActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Events" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Events"
          buttonLabel="Edit Recurring Event"
          buttonIcon="edit"
          [buttonDisabled]="!event()"
          (createBtnClick)="editSeries()"
        />
        <dashboard-item listItemTitle="See past events" (onClick)="past()" />
        @if (event(); as series) {
          <dashboard-list-event-instances [event]="series" tense="future" />
        } @else {
          <p role="status">Open an event from the events list to see its dates.</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class DashboardEventInstancesPage {
  private readonly navCtrl = inject(NavController);
  private readonly actions = inject(EventListActions);
  /** The navigation state's event, then each version saved from here: the next edit opens the latest. */
  readonly event = signal<Event | null>(routeState<{ event: Event }>().event ?? null);

  /**
   * Opens the editor on the current value of the signal and stores what it returns, so the next
   * edit starts from the saved version. A close without a save returns nothing and leaves the
   * event as it was. The guard matches the header button, which is disabled while there is no
   * event.
   */
  async editSeries(): Promise<void> {
    const event = this.event();
    if (!event) return;
    const saved = await this.actions.editEvent(event);
    // Setting the signal also hands the saved event to the list below and to past().
    if (saved) this.event.set(saved);
  }

  /**
   * Sends the latest saved version, not the one the page was opened with. A null event is passed
   * on as null, which the past page treats as all events.
   */
  past(): void {
    this.navCtrl
      .navigateForward('/dashboard-events-past', { state: { event: this.event() } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}

/** Past occurrences of one event, or of all events. */
@Component({
  selector: 'page-dashboard-events-past',
  imports: [IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, DashboardListEventInstancesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Events" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header title="Past Events" />
        <dashboard-list-event-instances [event]="event" tense="past" />
      </div>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class DashboardEventsPastPage {
  /**
   * Nothing on this page changes the event, so a plain field is enough. Null makes the list ask
   * for the occurrences of all events.
   */
  readonly event: Event | null = routeState<{ event: Event }>().event ?? null;
}
