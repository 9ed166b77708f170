import { Directive, inject } from '@angular/core';
import { format } from 'date-fns';
import type { Observable } from 'rxjs';
import { CalendarKind } from '../../../core/models/enums';
import type { MetricResult } from '../../../core/models/reports';
import { AnalyticsService } from '../../../core/rest/analytics.service';
import type { QueryParams } from '../../../core/rest/query-params';

/** A device calendar day as the metric queries write it. */
export function metricDate(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/** `days` calendar days before `day`, on the device's calendar (a clock change is no matter). */
export function daysBefore(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
}

/** Shared base of everything that shows one analytics metric: its handle, its query and its read. */
@Directive()
export abstract class AnalyticsMetricBase {
  protected readonly analyticsProvider = inject(AnalyticsService);
  handle = '';

  /** The query of `loadMetric`, in its key order; subclasses add their own keys. */
  metricParams(now = new Date()): QueryParams {
    return { end: metricDate(now), client: CalendarKind.Internal };
  }

  loadMetric(params: QueryParams = this.metricParams()): Observable<MetricResult> {
    return this.analyticsProvider.metric(this.handle, params);
  }
}
