/*
 * Draws a line chart on a canvas from a list of series, with an optional average line. After the
 * first render loadChart prepares the data, imports chart.js on demand and builds the chart.
 * Because the import is asynchronous, the component may be gone when it resolves, so a destroyed
 * flag and the stored chart together govern cleanup.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  booleanAttribute,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type { Chart, ScriptableLineSegmentContext } from 'chart.js';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { AVERAGE_COLOR, GAP_COLOR, loadEngagementData, type ChartSeries } from './engagement-logic';

/** A segment next to a missing period is drawn grey and dashed; the line runs on across it. */
const gap = <T>(ctx: ScriptableLineSegmentContext, value: T): T | undefined =>
  ctx.p0.skip || ctx.p1.skip ? value : undefined;

/**
 * One line chart of the engagement page. It is prepared once, when it is created with its data;
 * chart.js loads with this page, never at start-up.
 */
@Component({
  selector: 'engagement-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="frame">
      <!-- Focusable, so a keyboard reaches each chart and hears its title. -->
      <canvas #canvas role="img" tabindex="0" [attr.aria-label]="chartTitle()"></canvas>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .frame {
      position: relative;
      width: 100%;
      min-height: 300px;
      height: 300px;
    }
  `,
})
export class EngagementChartComponent {
  readonly chartTitle = input('');
  /**
   * Read once, when the chart is built; nothing redraws it if the series change later, so they
   * must be set by the first render.
   */
  readonly chartData = input<ChartSeries[]>([]);
  readonly showAverage = input(false, { transform: booleanAttribute });
  /**
   * Turns the vertical axis upside down, which puts zero at the top.
   */
  readonly inverseY = input(false, { transform: booleanAttribute });

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart | null = null;
  /**
   * Needed besides chart: if the component goes away during the import, there is no chart to
   * destroy yet, and this flag stops one from being made.
   */
  private destroyed = false;

  constructor() {
    // Waits for the render because the canvas must exist before it is read, and the callback runs
    // in the browser only.
    afterNextRender(() => void this.loadChart());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.chart?.destroy();
      this.chart = null;
    });
  }

  private async loadChart(): Promise<void> {
    const prepared = loadEngagementData(this.chartData(), this.showAverage());
    try {
      const { Chart: ChartJs, registerables } = await import('chart.js');
      // Checked straight after the await, the one point where destruction can come in between.
      // From here to the assignment of chart the code runs without a pause.
      if (this.destroyed) return;
      // The modular chart.js build knows no chart types, scales or plugins until they are
      // registered, so this must precede the constructor.
      ChartJs.register(...registerables);
      const datasets = prepared.lines.map((line) => ({
        label: line.title,
        data: line.data,
        borderColor: line.color,
        backgroundColor: line.color,
        pointBackgroundColor: line.color,
        spanGaps: true,
        segment: {
          // Returning undefined lets the segment fall back to the line's own colour and solid
          // stroke.
          borderColor: (ctx: ScriptableLineSegmentContext) => gap(ctx, GAP_COLOR),
          borderDash: (ctx: ScriptableLineSegmentContext) => gap(ctx, [6, 6]),
        },
      }));
      if (this.showAverage()) {
        // The average goes in as one more dataset over the same month labels, so it needs the same
        // gap styling as the others.
        datasets.push({
          label: 'Average',
          data: prepared.average,
          borderColor: AVERAGE_COLOR,
          backgroundColor: AVERAGE_COLOR,
          pointBackgroundColor: AVERAGE_COLOR,
          spanGaps: true,
          segment: {
            borderColor: (ctx: ScriptableLineSegmentContext) => gap(ctx, GAP_COLOR),
            borderDash: (ctx: ScriptableLineSegmentContext) => gap(ctx, [6, 6]),
          },
        });
      }
      // Kept in the field so that the destroy callback can release the canvas and chart.js's
      // listeners.
      this.chart = new ChartJs(this.canvas().nativeElement, {
        type: 'line',
        data: { labels: prepared.months, datasets },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          scales: { y: { beginAtZero: true, min: 0, reverse: this.inverseY() } },
          plugins: {
            title: {
              display: true,
              text: this.chartTitle(),
              position: 'top',
              align: 'start',
              color: '#676767',
              font: { size: 14 },
            },
            legend: { position: 'top', align: 'end', labels: { usePointStyle: true, pointStyle: 'circle' } },
          },
        },
      });
    } catch (error) {
      // A failed import or chart construction is reported and the canvas stays without a chart;
      // the rest of the page carries on.
      ErrorReporter.exception(error);
    }
  }
}
