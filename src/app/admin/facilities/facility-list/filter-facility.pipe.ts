import { Pipe, type PipeTransform } from '@angular/core';
import type { FacilityRecord } from '../../../core/models/facility';

/** The loaded facilities whose name holds the text, whatever the letter case; all without a text. */
export function filterFacilities<T extends Pick<FacilityRecord, 'name'>>(
  facilities: readonly T[],
  text: string | null | undefined,
): readonly T[] {
  const wanted = (text ?? '').toUpperCase();
  if (wanted === '') return facilities;
  return facilities.filter((facility) =>
    String(facility.name ?? '')
      .toUpperCase()
      .includes(wanted),
  );
}

@Pipe({ name: 'filterFacility' })
export class FilterFacilityPipe implements PipeTransform {
  transform<T extends Pick<FacilityRecord, 'name'>>(
    facilities: readonly T[],
    text: string | null | undefined,
  ): readonly T[] {
    return filterFacilities(facilities, text);
  }
}
