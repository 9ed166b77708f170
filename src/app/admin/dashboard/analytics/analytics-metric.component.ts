/*
 * Draws the analytics widgets along one shared path: a widget names its metric in `handle` and its
 * sections in `specs`, and the base class's `read` loads the reply and turns it into views with
 * `sectionViews`. The shared sections component then draws those views inside `read-state`, which
 * shows the error text when the read fails. Widgets differ mainly in the query their
 * `metricParams` builds; the Connect widget also waits for a facility setting before it appears.
 * Specs and views must keep the same order, because the first spec's heading is the widget's title
 * and the first view's own heading is left out.
 */
import { ChangeDetectionStrategy, Component, Directive, computed, inject, input, signal } from '@angular/core';
import { map } from 'rxjs';
import { FacilitySetting } from '../../../core/models/facility-preferences';
import { Facility } from '../../../core/models/facility';
import type { QueryParams } from '../../../core/rest/query-params';
import { CalendarKind } from '../../../core/models/enums';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { pageRead, type PageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { AnalyticsMetricBase, daysBefore, metricDate } from '../metrics/analytics-metric.base';
import { WIDGETS, sectionViews, type SectionSpec, type SectionView } from './analytics-sections';

/** A widget's sections once its reply is in: the figure, its history and its sub-groups. */
@Component({
  selector: 'analytics-metric-sections',
  imports: [ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="widget" [attr.aria-labelledby]="headingId">
      <h2 [id]="headingId">{{ specs()[0]?.heading }}</h2>
      <read-state [read]="read()" errorText="This figure could not be loaded.">
        @for (section of views(); track section.heading; let first = $first) {
          @if (!first) {
            <h3>{{ section.heading }}</h3>
          }
          <div class="row">
            <div class="main">
              <p class="figure">{{ section.figure }}</p>
              @if (section.caption) {
                <p class="caption">This month</p>
              }
            </div>
            @if (section.history; as history) {
              <ul class="history" [attr.aria-label]="section.heading + ' by period'">
                @for (point of history; track $index) {
                  <li>
                    <span>{{ point.label }}</span> <strong>{{ point.value }}</strong>
                  </li>
                }
              </ul>
            }
          </div>
          @if (section.subGroups; as groups) {
            <ul class="groups">
              @for (group of groups; track group.label) {
                <li>
                  <strong>{{ group.total }}</strong> {{ group.label }}
                </li>
              }
            </ul>
          }
        }
      </read-state>
    </section>
  `,
  styles: `
    .widget {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 1rem;
      margin-bottom: 1rem;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    h2,
    h3 {
      font-size: 1.1rem;
      margin: 0 0 0.5rem;
    }
    h3 {
      margin-top: 1rem;
    }
    .row {
      display: flex;
      gap: 1rem;
    }
    .main,
    .history {
      flex: 1 1 50%;
    }
    .figure {
      margin: 0;
      font-size: 2.25rem;
      font-weight: 700;
    }
    .caption {
      margin: 0;
      color: var(--hb-slate-700, #3a4556);
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .history li {
      display: flex;
      justify-content: space-between;
      padding: 0.15rem 0;
    }
    .groups {
      margin-top: 0.75rem;
      padding: 0.5rem 0.75rem;
      border-radius: 6px;
      background: var(--hb-slate-100, #eef1f5);
    }
  `,
})
export class AnalyticsMetricSectionsComponent {
  /**
   * Shared by all instances, so several widgets on one page get different heading ids.
   */
  private static nextId = 0;
  /**
   * The title comes from the first spec rather than from the reply, so it shows while the read is
   * pending and after it has failed.
   */
  readonly specs = input.required<readonly SectionSpec[]>();
  readonly read = input.required<PageRead<SectionView[]>>();
  /**
   * Incremented before use, so the first widget gets `analytics-metric-1`. The section's
   * `aria-labelledby` and the `h2` both take this value and must stay equal.
   */
  protected readonly headingId = `analytics-metric-${++AnalyticsMetricSectionsComponent.nextId}`;
  /**
   * Empty until the read has a value, so the loop draws no sections before then.
   */
  protected readonly views = computed<SectionView[]>(() => this.read().value() ?? []);
}

/** The analytics widgets: one metric each, asked once on creation, never with `params`. */
@Directive()
export abstract class AnalyticsMetricComponent extends AnalyticsMetricBase {
  /**
   * A subclass assigns this after the base class's fields are initialised, so `read` looks it up
   * inside its callback; read directly in the initialiser it would still be undefined.
   */
  abstract readonly specs: readonly SectionSpec[];
  /** A reply whose figures are no numbers is a failed read, never drawn. */
  readonly read = pageRead<SectionView[]>({
    // An exception from `sectionViews` inside `map` becomes an error of the stream, which is how
    // one bad main figure fails the whole widget.
    stream: () => this.loadMetric().pipe(map((metric) => sectionViews(this.specs, metric))),
    // A total of 0 is a figure to draw, not an empty state, and a reply without its main figure
    // has already failed in `sectionViews`.
    isEmpty: () => false,
  });

  /** `end`, `start` 30 days back, `client`. */
  protected monthParams(now = new Date()): QueryParams {
    // A rolling window, not a calendar month: on 15 March 2024 it runs from 2024-02-14 to
    // 2024-03-15.
    return { end: metricDate(now), start: metricDate(daysBefore(now, 30)), client: CalendarKind.Internal };
  }
}

/**
 * Used by the widgets that need no condition around their sections. It binds by name, so each
 * class using it must keep `specs` and `read`.
 */
const TEMPLATE = `<analytics-metric-sections [specs]="specs" [read]="read" />`;

/**
 * Keeps the inherited `metricParams`, so its query carries an end date and the client but no
 * start.
 */
@Component({
  selector: 'active-users-metric',
  imports: [AnalyticsMetricSectionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class ActiveUsersMetricComponent extends AnalyticsMetricComponent {
  override handle = 'activeUsers';
  readonly specs = WIDGETS.activeUsers;
}

/**
 * The main figure is the total of the `New Users` group, not the metric's own total: a reply with
 * total 19 and a group total of 17 shows 17.
 */
@Component({
  selector: 'new-users-metric',
  imports: [AnalyticsMetricSectionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class NewUsersMetricComponent extends AnalyticsMetricComponent {
  /**
   * The request handle differs from the `WIDGETS` key `newUsers`; the two are separate names.
   */
  override handle = 'hbNewUsers';
  readonly specs = WIDGETS.newUsers;
  /**
   * The default is evaluated at each call, so the window follows the day of the request, not the
   * day the class was loaded.
   */
  override metricParams(now = new Date()): QueryParams {
    return this.monthParams(now);
  }
}

/**
 * The figure is the metric's total, while the history lists the points of the `Logins` group.
 */
@Component({
  selector: 'logins-metric',
  imports: [AnalyticsMetricSectionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class LoginsMetricComponent extends AnalyticsMetricComponent {
  override handle = 'logins';
  readonly specs = WIDGETS.logins;
  override metricParams(now = new Date()): QueryParams {
    return this.monthParams(now);
  }
}

/** One request fills its four sections. */
@Component({
  selector: 'transactions-metric',
  imports: [AnalyticsMetricSectionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class TransactionsMetricComponent extends AnalyticsMetricComponent {
  override handle = 'transactions';
  /**
   * The sections stand or fall together: if the Posts, Comments or Reactions total is no number,
   * the overall figure is not drawn either.
   */
  readonly specs = WIDGETS.transactions;
  override metricParams(now = new Date()): QueryParams {
    return this.monthParams(now);
  }
}

/**
 * Takes both its figure and its history from the `Messages Sent` group, so the reply's own total
 * is not needed.
 */
@Component({
  selector: 'messenger-metric',
  imports: [AnalyticsMetricSectionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class MessengerMetricComponent extends AnalyticsMetricComponent {
  override handle = 'messenger';
  readonly specs = WIDGETS.messenger;
  override metricParams(now = new Date()): QueryParams {
    return this.monthParams(now);
  }
}

/** Outreach subscriptions since the first of this month; shown only where the facility uses Connect. */
@Component({
  selector: 'harbrel-connect-metric',
  imports: [AnalyticsMetricSectionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <analytics-metric-sections [specs]="specs" [read]="read" />
    }
  `,
})
export class HarbrelConnectMetricComponent extends AnalyticsMetricComponent {
  override handle = 'connect';
  readonly specs = WIDGETS.connect;
  /**
   * Starts hidden and stays so if the facility lookup fails or yields no facility.
   */
  readonly shown = signal(false);

  constructor() {
    super();
    // Runs beside the metric's read, not before it: the figures are requested whatever the setting
    // says, and the setting decides just whether they are drawn.
    inject(FacilitiesService)
      .getCurrent()
      .then((facility) => this.shown.set(!!facility && !!new Facility(facility).getSetting(FacilitySetting.Connect)))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  override metricParams(now = new Date()): QueryParams {
    // The first day of the current month in local time, unlike the 30-day window of `monthParams`:
    // on 15 March this starts at 1 March. On the first of a month, start and end are the same day.
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    return { end: metricDate(now), start: metricDate(first), client: CalendarKind.Internal };
  }
}
