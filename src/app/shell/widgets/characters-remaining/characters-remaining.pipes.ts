/*
 * Works out how many characters a text may still take and which warning level that number falls
 * in, as plain functions with thin pipes over them for templates.
 */
import { Pipe, PipeTransform } from '@angular/core';

export type CharactersRemainingClass = 'default' | 'warning' | 'danger' | 'error';

/** Characters left before `max`, in UTF-16 code units like the server's limits; negative when over. */
export function charactersRemaining(text: string | null | undefined, max: number): number {
  // Null, undefined and the empty string all leave the full maximum; 'hello' with a maximum of 140
  // leaves 135.
  return text ? max - text.length : max;
}

export function charactersRemainingClass(remaining: number): CharactersRemainingClass {
  // The tests run from the largest limit down and exclude the limit itself: 20 is already
  // 'warning', 10 'danger' and 0 'error'.
  if (remaining > 20) return 'default';
  if (remaining > 10) return 'warning';
  if (remaining > 0) return 'danger';
  return 'error';
}

@Pipe({ name: 'getCharactersRemainingCount' })
export class CharactersRemainingCountPipe implements PipeTransform {
  transform(text: string | null | undefined, max: number): number {
    return charactersRemaining(text, max);
  }
}

@Pipe({ name: 'getCharactersRemainingClass' })
export class CharactersRemainingClassPipe implements PipeTransform {
  transform(remaining: number): CharactersRemainingClass {
    return charactersRemainingClass(remaining);
  }
}
