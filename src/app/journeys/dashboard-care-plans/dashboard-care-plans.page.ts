/*
 * Lists care journeys page by page and runs the actions a staff member picks on one of them. The
 * filter form feeds a signal, the signal gives the scope, and a changed scope makes the paged read
 * start over. Copy, delete, archive and recall go through the injected actions and reload the list
 * only when these resolve true, while publishing changes the record in place. The teams are read
 * once on init and shared with the create dialog and the send dialogs, which read them themselves
 * if that first read has not succeeded.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import type { Journey } from '../../core/models/journey';
import type { MenuTeam } from '../../core/models/team';
import { ModalController } from '../../core/overlays/modal-controller';
import { CarePlansService } from '../../core/rest/care-plans.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { TeamsService } from '../../core/services/teams.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pagedRead, reportReadFailure } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';
import { DashboardCarePlanCreateModal } from '../dashboard-care-plan-create-modal/dashboard-care-plan-create-modal.component';
import { JourneySendDialogs } from '../journey-send-dialogs/journey-send-dialogs.component';
import { JourneyActions } from '../journey-actions.service';
import { journeyScope } from '../journey-scope';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Journeys asked for per read; the first request goes out with offset 0 and limit 25.
 */
const PAGE = 25;

/** The facility's care journeys with their actions: publish, copy, delete, archive, recall, send. */
@Component({
  selector: 'app-dashboard-care-plans',
  imports: [
    ReadMoreComponent,
    ReactiveFormsModule,
    DatePipe,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    JourneySendDialogs,
    ResourceSearchInputComponent,
  ],
  providers: [JourneyActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-care-plans.page.html',
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .filters {
      margin-bottom: 12px;
    }
    .empty-message {
      padding: 0 1rem 1.5rem;
      p {
        margin: 0;
      }
    }
    .line {
      display: block;
      font-size: 0.85rem;
      color: #4a5563;
    }
  `,
})
export class DashboardCarePlansPage implements OnInit {
  private readonly carePlans = inject(CarePlansService);
  private readonly teamsService = inject(TeamsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Comes from this component's own providers, so the instance lives and ends with the page.
   */
  private readonly actions = inject(JourneyActions);

  /**
   * Reading a required view query throws while the template has no match for it, so this class
   * reads it only in callbacks and handlers, not in the constructor or a field.
   */
  private readonly send = viewChild.required<JourneySendDialogs>('send');

  /**
   * Stays empty until the read in ngOnInit succeeds; an empty list therefore does not tell whether
   * the teams were read, which is what teamsRead is for.
   */
  readonly teams = signal<MenuTeam[]>([]);
  /**
   * The status is a string because the empty string stands for no choice, next to '0' and '1'. The
   * starting values together mean that no filter is set.
   */
  readonly form = new FormGroup({
    journeyStatus: new FormControl<'' | '0' | '1'>('', { nonNullable: true }),
    archived: new FormControl(false, { nonNullable: true }),
    recalled: new FormControl(false, { nonNullable: true }),
  });
  /**
   * Turns the form into a signal so that the computed values and the paged read follow it. The raw
   * value is taken because the value a group emits leaves out disabled controls and is typed as
   * partial. The initial value is needed since valueChanges emits nothing until the first change.
   */
  private readonly filter = toSignal(this.form.valueChanges.pipe(map(() => this.form.getRawValue())), {
    initialValue: this.form.getRawValue(),
  });
  /**
   * True as soon as one control differs from its starting value, so that an empty list can be put
   * down to the filter. Status '0' counts as set: only the empty string means no choice.
   */
  readonly filterSet = computed(() => {
    const filter = this.filter();
    return filter.journeyStatus !== '' || filter.archived || filter.recalled;
  });
  /** A new scope starts again from the first page. */
  readonly journeys = pagedRead({
    // Reading the filter signal here is what ties the list to the form. With the starting values
    // the scope is ofActive; with status '0' it is ofPublished|0.
    params: () => journeyScope(this.filter()),
    // The offset and limit come from the paged read and the scope from params, so this function
    // keeps no position of its own.
    page: ({ offset, limit }, scope) =>
      this.carePlans.index({
        offset,
        limit,
        include: 'removedBy',
        appends: 'total_sent,total_started,total_completed,can_publish',
        scope,
      }),
    limit: PAGE,
  });

  /** Whether the teams have been had; until then Send to Team reads them itself. */
  private teamsRead = false;

  ngOnInit(): void {
    this.teamsService.getTeamsForMenu(true).then(
      (teams) => {
        // Set only on success. After a failed read it stays false, and opening Send to Team then
        // asks for a fresh read.
        this.teamsRead = true;
        this.teams.set(teams);
        // The send dialogs hold their own list of teams, so they are handed the result as well as
        // the signal.
        this.send().setTeams(teams);
      },
      // Send to Team reads them again when opened, and says so if it cannot.
      (error: unknown) => reportReadFailure(error),
    );
    // Changes announced through the service reload the list too, beside the reloads after this
    // page's own actions. The subscription has to end with the page, because the subject belongs
    // to the service and not to this component.
    this.carePlans.updateCarePlans$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.reload());
  }

  reload(): void {
    this.journeys.reload();
  }

  /**
   * An undefined removed_at is turned into null, so the date service receives one form of a
   * missing date.
   */
  removedAt(journey: Journey): Date {
    return DateService.toLocalDate(journey.removed_at ?? null);
  }

  /**
   * Raises the first letter only and leaves the rest as it is: 'recalled' becomes 'Recalled'.
   * Null, undefined and the empty string all give an empty string.
   */
  capitalised(text: string | null | undefined): string {
    return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
  }

  /**
   * The dialog gets the teams known at this moment, which is an empty list while the read is still
   * under way. Its result is not awaited here.
   */
  async create(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: DashboardCarePlanCreateModal,
      componentProps: { teams: this.teams() },
    });
    await modal.present();
  }

  open(journey: Journey): void {
    // The handler does not wait for the navigation, so a rejection is reported here instead of
    // being left unhandled.
    this.navCtrl
      .navigateForward(routeUrl('dashboard-care-plans-details/:id', { id: journey.id }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async publish(journey: Journey): Promise<void> {
    // No reload is needed: on success the action clears is_draft on this same record, and on
    // failure it leaves the record alone.
    await this.actions.publish(journey);
  }

  async copy(journey: Journey): Promise<void> {
    // The copy is a new record that this list does not hold yet, so it appears only through a new
    // read.
    if (await this.actions.copy(journey)) this.reload();
  }

  async remove(journey: Journey, kind: 'delete' | 'archive' | 'recall'): Promise<void> {
    // A cancelled confirmation and a failed request both resolve false and keep the list as it
    // stands.
    if (await this.actions.confirmAndRun(journey, kind)) this.reload();
  }

  sendToMember(journey: Journey): void {
    void this.send().openMembers(journey);
  }

  sendToTeam(journey: Journey): void {
    // The flag is the reverse of teamsRead: true asks the dialog to read the teams itself. A read
    // that succeeded with no teams counts as read and gives false.
    void this.send().openTeams(journey, !this.teamsRead);
  }
}
