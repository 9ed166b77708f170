/**
 * Puts a dialog's element inside a modal of its own, whose `dismiss` the test watches. The modal
 * goes with the test, so no later test finds an overlay still up.
 */
export function putInModal(
  host: HTMLElement,
  dismiss: (data?: unknown, role?: string) => Promise<boolean>,
): HTMLIonModalElement {
  const modal = document.createElement('ion-modal');
  modal.dismiss = dismiss;
  modal.appendChild(host);
  document.body.appendChild(modal);
  onTestFinished(() => modal.remove());
  return modal;
}
