import { Pipe, type PipeTransform } from '@angular/core';
import { PhoneHelper } from '../../core/helpers/phone-helper';
import { MONTHS } from '../../core/models/profile-choices';

/** A stored phone number in the US form; one that is no US number is shown as stored. */
@Pipe({ name: 'phoneNumber' })
export class PhoneNumberPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (!value) return '';
    try {
      return PhoneHelper.convertE164ToUS(value);
    } catch {
      return value;
    }
  }
}

/** 1 to 12 give the month's name; anything else gives "January". */
@Pipe({ name: 'numberToMonth' })
export class NumberToMonthPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    const month = Number(value);
    return Number.isInteger(month) && month >= 1 && month <= 12 ? MONTHS[month - 1] : MONTHS[0];
  }
}
