/**
 * Up to two letters for an avatar without a photo: the first letters of the first and last
 * words of the name ("Maya Lindqvist" → "ML", "ola" → "O"); empty when the name has no letter.
 */
export function initials(name: string | null | undefined): string {
  const words = (typeof name === 'string' ? name : '')
    .split(/\s+/)
    .map((word) => word.replace(/^[^\p{L}\p{N}]+/u, ''))
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  const first = [...words[0]][0];
  const last = words.length > 1 ? [...words[words.length - 1]][0] : '';
  return (first + last).toLocaleUpperCase();
}
