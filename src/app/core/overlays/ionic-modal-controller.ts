import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

// Ionic provides it only through its start-up providers; root-provided here, and this file is
// loaded only by the lazy wrapper (modal-controller.ts).
@Injectable({ providedIn: 'root' })
export class RootModalController extends ModalController {}
