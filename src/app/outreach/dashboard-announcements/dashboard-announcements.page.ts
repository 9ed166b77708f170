/*
 * Joins three reads into one list: the teams, then a page of announcements, then the name of each
 * linked event. Rows go through prepare whether they come from a page or from the bus, and event
 * names arrive later in a signal the template reads. The form's result isn't read here; created
 * and updated rows come as bus events, while a delete takes its row out directly. The stored teams
 * promise and the set of asked ids keep requests from being repeated.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom, from, map, switchMap } from 'rxjs';
import type { Announcement } from '../../core/models/announcement';
import { EventName } from '../../core/models/event-name';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventsService } from '../../core/rest/events.service';
import { AnnouncementService } from '../../core/services/announcement.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  CreateAnnouncementComponent,
  type AnnouncementMode,
} from '../create-announcement/create-announcement.component';
import { linkedEventId, prepareAnnouncement, titleCase, type AnnouncementRow } from './announcement-rows';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

export const ANNOUNCEMENTS_PAGE = 25;
export const NO_ANNOUNCEMENTS_TEXT = 'There are no announcements yet. Use "New Announcement" to write one.';
export const ANNOUNCEMENTS_ERROR_TEXT = 'The announcements could not be loaded. Check your connection and try again.';
export const DELETE_FAILED_TEXT = 'The announcement could not be deleted. Please try again.';

/** The facility's announcements for staff: write, edit, duplicate and delete. */
@Component({
  selector: 'page-dashboard-announcements',
  imports: [
    ReadMoreComponent,
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Announcements" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Announcements"
          buttonLabel="New Announcement"
          buttonIcon="plus"
          [buttonDisabled]="!teamsLoaded()"
          (createBtnClick)="openForm()"
        />
        <read-state [read]="announcements" [emptyText]="emptyText" [errorText]="errorText">
          <div class="rows">
            @for (row of announcements.items(); track row.id) {
              <dashboard-item [isButton]="false" [listItemTitle]="row.subject" [listItemImageUrl]="row.graphic || null">
                <dashboard-item-meta icon="megaphone" [value]="titleCase(row.priority)" />
                @if (eventOf(row); as name) {
                  <dashboard-item-meta icon="calendar" [value]="name" />
                }
                <dashboard-item-meta icon="clock" [value]="row.time_string" />
                <actions-button [label]="'Actions for ' + row.subject">
                  @if (row.can_edit) {
                    <action title="Edit" icon="edit" (action)="openForm(row, 'edit')" />
                  }
                  @if (row.can_duplicate) {
                    <action title="Duplicate" icon="copy" (action)="openForm(row, 'duplicate')" />
                  }
                  @if (row.can_edit) {
                    <action title="Delete" icon="trash" (action)="remove(row)" />
                  }
                </actions-button>
              </dashboard-item>
            }
          </div>
        </read-state>
        <read-more [read]="announcements" />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardAnnouncementsPage {
  private readonly announcementService = inject(AnnouncementService);
  private readonly teamsService = inject(TeamsService);
  private readonly eventsService = inject(EventsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly hb = inject(HbService);
  private readonly bus = inject(EventBusService);

  /**
   * A template reaches only members of its class, so the imported texts and function are exposed
   * as fields.
   */
  protected readonly emptyText = NO_ANNOUNCEMENTS_TEXT;
  protected readonly errorText = ANNOUNCEMENTS_ERROR_TEXT;
  protected readonly titleCase = titleCase;

  readonly teams = signal<{ id: number; name: string }[]>([]);
  /**
   * Enables the New Announcement button and lets the bus listeners act; nothing here sets it back
   * to false.
   */
  readonly teamsLoaded = signal(false);
  /** Linked event names by event id; each event is asked for once, however many rows link it. */
  readonly eventNames = signal<ReadonlyMap<number, string>>(new Map());
  /**
   * Holds ids whose lookup is running or has succeeded; a failed one is taken out. It is a plain
   * set because the template doesn't read it.
   */
  private readonly asked = new Set<number>();

  /** The teams come first: without them no page is asked for (their failure is the list's, with Try again). */
  readonly announcements = pagedRead<AnnouncementRow>({
    // Each page waits on loadTeams, which costs a request only until one has succeeded. When it
    // rejects, switchMap never runs, so index isn't called and the error becomes that of the page
    // read.
    page: ({ offset, limit }) =>
      from(this.loadTeams()).pipe(
        switchMap(() => this.announcementService.index({ offset, limit })),
        map((rows) => rows.map((row) => this.prepare(row))),
      ),
    limit: ANNOUNCEMENTS_PAGE,
  });
  /**
   * Null until the first load starts and again after a failure; otherwise the one promise that
   * callers share.
   */
  private teamsLoad: Promise<void> | null = null;

  private loadTeams(): Promise<void> {
    this.teamsLoad ??= firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id,name', sort: 'name,asc' })).then(
      (teams) => {
        // An answer that isn't an array counts as no teams, and a missing name becomes empty text.
        this.teams.set(Array.isArray(teams) ? teams.map((t) => ({ id: t.id, name: t.name ?? '' })) : []);
        this.teamsLoaded.set(true);
      },
      (error: unknown) => {
        // Cleared so that the next page request asks again; a kept rejected promise would make Try
        // again fail without sending anything. The rethrow below is what makes the current page
        // read fail.
        this.teamsLoad = null;
        throw error;
      },
    );
    return this.teamsLoad;
  }

  /**
   * takeUntilDestroyed() without an argument needs an injection context, which the constructor
   * provides; called from a later callback it would throw.
   */
  constructor() {
    // Held from the start and dropped with the page, whenever the teams arrive (or never do).
    this.bus
      .on<Announcement>(EventName.DashboardAnnouncementCreated)
      .pipe(takeUntilDestroyed())
      .subscribe((announcement) => {
        // The first page is requested only after the teams, so until then there is no list to add
        // to, and no event lookup is started.
        if (!this.teamsLoaded()) return;
        const row = this.prepare(announcement);
        // Any row with the same id is dropped before the new one goes first, which keeps the ids
        // the template tracks by unique. With rows 1, 2, 3, a created 4 gives 4, 1, 2, 3, and a
        // repeated 2 gives 2, 1, 3.
        this.announcements.update((rows) => [row, ...rows.filter((r) => r.id !== row.id)]);
      });
    this.bus
      .on<Announcement>(EventName.DashboardAnnouncementUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((announcement) => {
        if (!this.teamsLoaded()) return;
        const row = this.prepare(announcement);
        // Replaces the row where it stands; an id that isn't loaded leaves the list as it was.
        this.announcements.update((rows) => rows.map((r) => (r.id === row.id ? row : r)));
      });
  }

  /**
   * Returns the row at once and leaves the name lookup running. When the name arrives, eventNames
   * changes and eventOf gives it to every row that links the event.
   */
  private prepare(announcement: Announcement): AnnouncementRow {
    const row = prepareAnnouncement(announcement);
    // A link of 7 or '7' gives the number 7, so both share one key in asked and eventNames; null,
    // '' and 0 give null and cause no lookup.
    const eventId = linkedEventId(row);
    if (eventId !== null && !this.asked.has(eventId)) {
      // Marked before the request starts, so the next row of the same page already sees it.
      this.asked.add(eventId);
      this.eventsService.lookup(eventId).subscribe({
        next: (event) => this.eventNames.update((names) => new Map(names).set(eventId, event.name ?? '')),
        // The row stays without its event chip; another row may ask again later.
        error: () => this.asked.delete(eventId),
      });
    }
    return row;
  }

  /**
   * Undefined when no event is linked, and also while its name is still on the way or its lookup
   * has failed.
   */
  eventOf(row: AnnouncementRow): string | undefined {
    const id = linkedEventId(row);
    return id === null ? undefined : this.eventNames().get(id);
  }

  /**
   * Without a row the form gets only the teams; with one it also gets the row and the mode. The
   * promise resolves once the modal is shown, not when it closes.
   */
  async openForm(announcement?: AnnouncementRow, mode?: AnnouncementMode): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CreateAnnouncementComponent,
      componentProps: { teams: this.teams(), ...(announcement ? { announcement, mode } : {}) },
      htmlAttributes: { 'aria-label': announcement ? 'Edit Announcement' : 'Create Announcement' },
    });
    await modal.present();
  }

  /**
   * Asks first, then deletes on the server, and takes the row out only after the server has
   * answered. A failure leaves the list untouched.
   */
  async remove(row: AnnouncementRow): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: 'Delete this announcement?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Any other way of closing the alert, such as No, ends here without a request.
    if (role !== 'confirm') return;
    try {
      await firstValueFrom(this.announcementService.destroy(row.id));
      // Filters the rows as they are now, by id, since the list may have changed while the alert
      // or the request was open.
      this.announcements.update((rows) => rows.filter((r) => r.id !== row.id));
    } catch (error) {
      // The error is reported for staff who maintain the app, and the user is told separately that
      // the row is still there.
      ErrorReporter.exception(error);
      await this.hb.alert(DELETE_FAILED_TEXT);
    }
  }
}
