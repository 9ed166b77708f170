import type { Chart } from 'chart.js';
import { ErrorReporter } from '../core/services/error-reporter';

/**
 * One bar chart on a canvas of a survey page. chart.js loads with the page that draws, never at
 * start-up; a newer drawing supersedes one still loading, and `release` frees the canvas.
 */
export class SurveyBarChart {
  private chart: Chart | null = null;
  private generation = 0;

  async draw(
    element: HTMLCanvasElement,
    series: { label: string; labels: string[]; data: (number | null)[] },
  ): Promise<void> {
    const generation = ++this.generation;
    try {
      const {
        Chart: ChartJs,
        BarController,
        BarElement,
        CategoryScale,
        LinearScale,
        Tooltip,
      } = await import('chart.js');
      if (generation !== this.generation) return;
      ChartJs.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
      this.release();
      this.chart = new ChartJs(element, {
        type: 'bar',
        data: {
          labels: series.labels,
          datasets: [
            {
              label: series.label,
              data: series.data,
              borderColor: '#3399cc',
              backgroundColor: '#3399cc',
              maxBarThickness: 200,
            },
          ],
        },
        options: { responsive: true, maintainAspectRatio: false, plugins: { legend: { display: false } } },
      });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  release(): void {
    this.chart?.destroy();
    this.chart = null;
  }
}
