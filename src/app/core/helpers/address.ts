const part = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/**
 * "Austin, TX 78701": the comma only between a city and what follows it, so missing parts never
 * leave a lone "," or stray spaces; empty when all three are missing.
 */
export function placeLine(city: unknown, state: unknown, postalCode: unknown): string {
  const rest = [part(state), part(postalCode)].filter((p) => p !== '').join(' ');
  const town = part(city);
  return town && rest ? `${town}, ${rest}` : town || rest;
}
