/*
 * Exposes isValidDate to templates, which use it to pick between a formatted date and fallback
 * text.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { DEFAULT_DATE_PATTERN, isValidDate } from './engagement-logic';

@Pipe({ name: 'isValidDate' })
export class IsValidDatePipe implements PipeTransform {
  transform(value: unknown, pattern = DEFAULT_DATE_PATTERN): boolean {
    return isValidDate(value, pattern);
  }
}
