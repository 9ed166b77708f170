import { Pipe, PipeTransform } from '@angular/core';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The text cut to `limit` UTF-16 code units followed by `suffix`; unchanged when it fits.
 * With `cutAtWord`, the cut moves back to the last blank inside the limit (the blank is dropped).
 * A cut never lands inside a surrogate pair, so an emoji is kept whole or left out, never halved.
 */
export function truncateText(text: string | null | undefined, limit = 25, cutAtWord = false, suffix = '...'): string {
  if (text === null || text === undefined) return '';
  if (text.length <= limit) return text;
  let cut = Math.max(0, limit);
  if (cutAtWord) {
    const blank = text.slice(0, cut).search(/\s\S*$/);
    if (blank > 0) cut = blank;
  }
  if (cut > 0 && isHighSurrogate(text.charCodeAt(cut - 1)) && isLowSurrogate(text.charCodeAt(cut))) cut -= 1;
  return text.slice(0, cut) + suffix;
}

@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform(text: string | null | undefined, limit = 25, cutAtWord = false, suffix = '...'): string {
    return truncateText(text, limit, cutAtWord, suffix);
  }
}
