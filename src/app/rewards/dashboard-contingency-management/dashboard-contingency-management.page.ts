/*
 * Staff page that chains two reads: the first settles whether the user may see contingency
 * management here, and only a positive answer starts the second, which loads the figures. Tiles,
 * month rows and the chart derive from that second reply. The chart lives outside Angular's
 * rendering, so it is drawn by hand once figures and canvas exist, and destroyed when the segment
 * changes or the page goes away. Both the arrival of figures and the choice of a segment can
 * trigger a drawing, and the drawing method copes with the two overlapping.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { gift, receipt } from 'ionicons/icons';
import { ReportType } from '../../core/models/reports';
import { ModalController } from '../../core/overlays/modal-controller';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GateService } from '../../core/services/gate.service';
import { CONTINGENCY_MANAGEMENT_PERMISSION, offersContingencyManagement } from '../../shell/menu/admin-menu-items';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import {
  DashboardDetailsMetricsComponent,
  type DetailsMetric,
} from '../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardQuickLinksComponent } from '../../shell/widgets/dashboard-quick-links/dashboard-quick-links.component';
import type { QuickLink } from '../../shell/widgets/dashboard-quick-links/quick-links-list.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { CmIntroComponent } from '../cm-intro/cm-intro.component';
import { CreateRewardComponent } from '../create-reward/create-reward.component';
import { DashboardListRewardsComponent } from '../dashboard-list-rewards/dashboard-list-rewards.component';
import { DashboardListTransactionsComponent } from '../dashboard-list-transactions/dashboard-list-transactions.component';
import { cmMetricsOf, monthlyChartConfig, monthlyTransactionsOf } from './cm-metrics';

addIcons({ receipt, gift });

/**
 * The values double as the parameters of the quick links, and selectSegment accepts no others.
 */
export const CM_SEGMENT = { Rewards: 'rewards', Transactions: 'transactions' } as const;
export type CmSegment = (typeof CM_SEGMENT)[keyof typeof CM_SEGMENT];
export const CM_NOT_OFFERED = 'Contingency Management is not available to you in this facility.';

/** The gate answers no grant with false, and a check it could not make with nothing. */
export class PermissionCheckFailedError extends Error {
  override readonly name = 'PermissionCheckFailedError';
}

/** Staff contingency management: reward figures, the monthly chart, transactions and the catalogue. */
@Component({
  selector: 'page-dashboard-contingency-management',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    ReadStateComponent,
    DashboardQuickLinksComponent,
    DashboardPageHeaderComponent,
    DashboardDetailsMetricsComponent,
    DashboardListTransactionsComponent,
    DashboardListRewardsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-contingency-management.page.html',
  styleUrl: './dashboard-contingency-management.page.scss',
})
export class DashboardContingencyManagementPage implements OnInit {
  private readonly cmTransactionsService = inject(CmTransactionsService);
  private readonly gate = inject(GateService);
  private readonly facilities = inject(FacilitiesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined while the template renders no canvas, which drawChart has to expect.
   */
  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');

  readonly segment = CM_SEGMENT;
  readonly notOffered = CM_NOT_OFFERED;
  readonly selectedSegment = signal<CmSegment>(CM_SEGMENT.Transactions);
  readonly quicklinks = signal<QuickLink[]>([]);
  /** Whether this staff user may see the figures and lists here; nothing of them shows until known. */
  readonly access = pageRead({
    stream: async () => {
      const grants = await this.gate.allows(CONTINGENCY_MANAGEMENT_PERMISSION);
      // Throwing turns an unanswered check into a failed read with a retry. Passing undefined on
      // would make it look like a refusal.
      if (grants === undefined) throw new PermissionCheckFailedError('The permission check could not be made');
      // Awaited first because the feature lookup in the next line is synchronous and asks about
      // the current facility.
      await this.facilities.getCurrent();
      return offersContingencyManagement(grants, (key) => this.facilities.isFeatureEnabled(key));
    },
    // A plain false is a valid answer here, the refusal, and must not be taken for an empty
    // result.
    isEmpty: () => false,
  });
  /** null while the gate is asked, or when it could not answer. */
  readonly offered = computed(() => this.access.value() ?? null);
  readonly metricsRead = pageRead({
    // Undefined parameters hold the read back, so no figures are requested while access is unknown
    // or refused.
    params: () => (this.offered() ? true : undefined),
    stream: () => this.cmTransactionsService.metrics(),
  });
  /**
   * No tiles until a reply is there, instead of three zeros that could pass for real figures.
   */
  readonly metrics = computed<DetailsMetric[]>(() => {
    const reply = this.metricsRead.value();
    return reply ? cmMetricsOf(reply) : [];
  });
  readonly monthlyTransactions = computed(() => monthlyTransactionsOf(this.metricsRead.value()));
  /**
   * Depends on the reply having arrived, not on its content, so a facility without any months
   * still gets an empty chart.
   */
  readonly showChart = computed(() => this.metricsRead.value() !== undefined);
  /**
   * Typed by the one method needed here, as chart.js itself is imported only when a chart is
   * drawn.
   */
  private chart: { destroy(): void } | null = null;

  constructor() {
    // Draws when the figures arrive. Only showChart is tracked; untracked keeps signals read while
    // drawing from rerunning the effect.
    effect(() => {
      if (this.showChart()) untracked(() => void this.drawChart());
    });
  }

  ngOnInit(): void {
    // Looks the chart up at destruction time, so it releases whichever one is current then.
    this.destroyRef.onDestroy(() => this.chart?.destroy());
    this.selectSegment(CM_SEGMENT.Transactions);
    this.quicklinks.set(this.buildQuickLinks());
  }

  private buildQuickLinks(): QuickLink[] {
    return [
      {
        label: 'Transactions',
        // The cast is unchecked; selectSegment tests the value at run time.
        action: (param) => this.selectSegment(param as CmSegment),
        param: CM_SEGMENT.Transactions,
        icon_name: 'receipt',
        icon_type: 'ion',
      },
      {
        label: 'Rewards',
        action: (param) => this.selectSegment(param as CmSegment),
        param: CM_SEGMENT.Rewards,
        icon_name: 'gift',
        icon_type: 'ion',
      },
      { label: 'How to earn points', action: () => void this.showModal(), icon_name: 'info-with-circle' },
    ];
  }

  /**
   * Switches between the two lists and keeps the chart in step with the canvas. Unknown values are
   * ignored.
   */
  selectSegment(value: CmSegment): void {
    if (value !== CM_SEGMENT.Rewards && value !== CM_SEGMENT.Transactions) return;
    // Choosing the segment already shown leaves a living chart alone. With no chart yet the call
    // goes on, so it can still draw one.
    if (value === this.selectedSegment() && this.chart) return;
    this.selectedSegment.set(value);
    // The canvas leaves with the transactions segment and comes back empty.
    this.chart?.destroy();
    // Cleared so that the check above does not mistake a destroyed chart for a living one.
    this.chart = null;
    // Without figures nothing is drawn now; the effect in the constructor does it when they
    // arrive.
    if (value === CM_SEGMENT.Transactions && this.showChart()) void this.drawChart();
  }

  /**
   * Gives up quietly if there is no canvas or the user has moved to the rewards segment during the
   * wait.
   */
  private async drawChart(): Promise<void> {
    // The canvas appears with the chart's block.
    await new Promise((resolve) => setTimeout(resolve));
    const canvas = this.chartCanvas()?.nativeElement;
    if (!canvas || this.selectedSegment() !== CM_SEGMENT.Transactions) return;
    // Loaded on demand, so chart.js is not fetched until a chart is really needed.
    const { Chart, registerables } = await import('chart.js');
    // Chart.js needs its controllers, scales and plugins registered before use; repeating this on
    // later drawings does no harm.
    Chart.register(...registerables);
    // The effect and selectSegment may both have got this far, and Chart.js refuses a canvas that
    // is still in use. No await separates this line from the next, so two drawings cannot
    // interleave here.
    this.chart?.destroy();
    this.chart = new Chart(canvas, monthlyChartConfig(this.monthlyTransactions()));
  }

  /**
   * Hands the report type over in the navigation state, not in the URL.
   */
  goToReports(): void {
    this.navCtrl
      .navigateForward(routeUrl('dashboard-reports-create'), { state: { reportType: ReportType.cmTransactions } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Shows the catalogue behind the dialog first. No reward is passed, so the dialog creates one;
   * it announces the result on the event bus, and nothing here waits for it to close.
   */
  async addReward(): Promise<void> {
    this.selectSegment(CM_SEGMENT.Rewards);
    const modal = await this.modalCtrl.create({ component: CreateRewardComponent });
    await modal.present();
  }

  async showModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: CmIntroComponent });
    await modal.present();
  }
}
