import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { gift, receipt } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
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
import { CmIntroComponent } from '../cm-intro/cm-intro.component';
import { CreateRewardComponent } from '../create-reward/create-reward.component';
import { DashboardListRewardsComponent } from '../dashboard-list-rewards/dashboard-list-rewards.component';
import { DashboardListTransactionsComponent } from '../dashboard-list-transactions/dashboard-list-transactions.component';
import { type MonthlyTransactions, cmMetricsOf, monthlyChartConfig, monthlyTransactionsOf } from './cm-metrics';

addIcons({ receipt, gift });

export const CM_SEGMENT = { Rewards: 'rewards', Transactions: 'transactions' } as const;
export type CmSegment = (typeof CM_SEGMENT)[keyof typeof CM_SEGMENT];
export const CM_NOT_OFFERED = 'Contingency Management is not available to you in this facility.';

/** Staff contingency management: reward figures, the monthly chart, transactions and the catalogue. */
@Component({
  selector: 'page-dashboard-contingency-management',
  imports: [
    IonHeader,
    IonContent,
    IonSpinner,
    NavbarComponent,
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
  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');

  readonly segment = CM_SEGMENT;
  readonly notOffered = CM_NOT_OFFERED;
  readonly selectedSegment = signal<CmSegment>(CM_SEGMENT.Transactions);
  readonly quicklinks = signal<QuickLink[]>([]);
  readonly metrics = signal<DetailsMetric[]>([]);
  readonly monthlyTransactions = signal<MonthlyTransactions[]>([]);
  readonly showChart = signal(false);
  /** null while the gate is asked; the page shows nothing of the figures or lists until it answers. */
  readonly offered = signal<boolean | null>(null);
  private chart: { destroy(): void } | null = null;

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.chart?.destroy());
    this.selectSegment(CM_SEGMENT.Transactions);
    this.quicklinks.set(this.buildQuickLinks());
    void this.start();
  }

  private async start(): Promise<void> {
    let offered = false;
    try {
      const grants = await this.gate.allows(CONTINGENCY_MANAGEMENT_PERMISSION);
      await this.facilities.getCurrent();
      offered = offersContingencyManagement(grants, (key) => this.facilities.isFeatureEnabled(key));
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.offered.set(offered);
    if (offered) await this.loadMetrics();
  }

  private buildQuickLinks(): QuickLink[] {
    return [
      {
        label: 'Transactions',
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

  selectSegment(value: CmSegment): void {
    if (value !== CM_SEGMENT.Rewards && value !== CM_SEGMENT.Transactions) return;
    if (value === this.selectedSegment() && this.chart) return;
    this.selectedSegment.set(value);
    // The canvas leaves with the transactions segment and comes back empty.
    this.chart?.destroy();
    this.chart = null;
    if (value === CM_SEGMENT.Transactions && this.showChart()) void this.drawChart();
  }

  /** A failed request is not shown: the strip keeps its spinner and no chart is drawn. */
  private async loadMetrics(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.cmTransactionsService.metrics());
      this.monthlyTransactions.set(monthlyTransactionsOf(reply));
      this.metrics.set(cmMetricsOf(reply));
      await this.loadChart();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadChart(): Promise<void> {
    this.showChart.set(true);
    await this.drawChart();
  }

  private async drawChart(): Promise<void> {
    // The canvas appears with the chart's block.
    await new Promise((resolve) => setTimeout(resolve));
    const canvas = this.chartCanvas()?.nativeElement;
    if (!canvas || this.selectedSegment() !== CM_SEGMENT.Transactions) return;
    const { Chart, registerables } = await import('chart.js');
    Chart.register(...registerables);
    this.chart?.destroy();
    this.chart = new Chart(canvas, monthlyChartConfig(this.monthlyTransactions()));
  }

  goToReports(): void {
    this.navCtrl
      .navigateForward(routeUrl('dashboard-reports-create'), { state: { reportType: ReportType.cmTransactions } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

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
