import type { Injector } from '@angular/core';
import type { ToastController } from './toast-controller';
import type { ModalController } from './modal-controller';

// Start-up code opens overlays rarely (a lock screen, the terms, a lost connection): their code
// loads with the first one instead of with the app.

export async function loadModalController(injector: Injector): Promise<ModalController> {
  const { ModalController } = await import('./modal-controller');
  return injector.get(ModalController);
}

export async function loadToastController(injector: Injector): Promise<ToastController> {
  const { ToastController } = await import('./toast-controller');
  return injector.get(ToastController);
}
