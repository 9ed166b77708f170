/**
 * The text fields of `root` that show no label of their own: a placeholder goes as soon as
 * something is typed, and an aria-label is never seen.
 */
export function unlabelledFields(root: HTMLElement): string[] {
  return [...root.querySelectorAll<HTMLElement>('ion-input, ion-textarea')]
    .filter((field) => !((field as { label?: unknown }).label || field.getAttribute('label')))
    .map((field) => field.getAttribute('placeholder') ?? field.className);
}
