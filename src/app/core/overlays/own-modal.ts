import { ElementRef, inject } from '@angular/core';

/**
 * Closes the modal that holds this component, never whichever is on top: after a request or a delay
 * this dialog may already be gone and the top one be the editor underneath, with what was typed.
 * Call in an injection context; the returned function answers false when its modal is not open.
 */
export function injectCloseOwnModal(): (data?: unknown, role?: string) => Promise<boolean> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  return async (data, role) => {
    const own = host.closest('ion-modal');
    if (!own?.isConnected) return false;
    return own.dismiss(data, role);
  };
}
