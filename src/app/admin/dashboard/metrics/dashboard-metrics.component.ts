/*
 * Loads one analytics metric for the current user and shows it as a tile with a figure, a change
 * arrow and a period label. The read starts from the inputs, fetches the user, builds the query
 * from the duration and that user, and reduces the reply to a TileView. The handle and query call
 * come from the base class, which reads the handle from a field, so it has to be set before
 * loadMetric runs. The template shows the figure from the read, and the indicator and label
 * through computed values.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { from, map, switchMap } from 'rxjs';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { AnalyticsMetricBase } from './analytics-metric.base';
import { changeIndicator, metricDurationLabel, tileFigure, tileParams, type ChangeIndicator } from './metric-tile';

/**
 * The part of a metric reply that the tile keeps; both values are taken from the same reply and
 * group, so the arrow cannot belong to another figure.
 */
interface TileView {
  figure: number;
  indicator: ChangeIndicator;
}

/** A compact tile of one metric: its figure, its title with the change arrow, and the period. */
@Component({
  selector: 'dashboard-metrics',
  imports: [HarbrelIconComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="tile" [attr.aria-label]="title()">
      <read-state [read]="read" errorText="This figure could not be loaded.">
        <p class="figure">{{ read.value()?.figure }}</p>
        <h3 class="title">
          {{ title() }}
          @switch (indicator()) {
            @case ('up') {
              <harbrel-icon name="arrow-up" color="green" />
              <span class="sr-only">up</span>
            }
            @case ('down') {
              <harbrel-icon name="arrow-down" color="red" />
              <span class="sr-only">down</span>
            }
          }
        </h3>
        <p class="period">{{ durationLabel() }}</p>
      </read-state>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .tile {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 0.75rem 1rem;
      min-height: 7rem;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .figure {
      margin: 0;
      font-size: 2rem;
      font-weight: 700;
    }
    .title {
      margin: 0.25rem 0 0;
      font-size: 1rem;
      display: flex;
      align-items: center;
      gap: 0.25rem;
    }
    .period {
      margin: 0.25rem 0 0;
      color: var(--hb-slate-700, #3a4556);
      font-size: 0.85rem;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class DashboardMetricsComponent extends AnalyticsMetricBase {
  readonly title = input.required<string>();
  readonly metricHandle = input.required<string>();
  /**
   * Passed to both tileFigure and changeIndicator; null is the default when the tile names no
   * group.
   */
  readonly metricGroup = input<string | null>(null);
  readonly duration = input<number | null>(null);

  private readonly usersProvider = inject(UsersService);

  /** The query needs the user's id and roles: the user first, then the metric. */
  // A figure that is no number fails the read: the tile says so, with Try again.
  readonly read = pageRead<TileView, { handle: string; group: string | null; duration: number | null }>({
    // These three inputs decide the read, so a change in one of them leads to a new query. The
    // title is left out because it only changes the wording.
    params: () => ({ handle: this.metricHandle(), group: this.metricGroup(), duration: this.duration() }),
    stream: ({ handle, group, duration }) =>
      from(this.usersProvider.getCurrentUser()).pipe(
        switchMap((user) => {
          // loadMetric takes its handle from this field and not from an argument; without this
          // line it would still ask with the base class's initial handle.
          this.handle = handle;
          // Passing the params replaces the base class's default query, which knows neither the
          // duration nor the user.
          return this.loadMetric(tileParams(duration, user));
        }),
        map((metric) => ({ figure: tileFigure(metric, group), indicator: changeIndicator(metric, group) })),
      ),
    // A figure of 0 is a result to show, not an empty tile.
    isEmpty: () => false,
  });

  /**
   * Until a value is there the indicator is neutral, which matches no case in the template, so no
   * arrow is drawn.
   */
  readonly indicator = computed(() => this.read.value()?.indicator ?? 'neutral');
  /**
   * Follows the duration input alone and does not depend on the reply.
   */
  readonly durationLabel = computed(() => metricDurationLabel(this.duration()));
}
