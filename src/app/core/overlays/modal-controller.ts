import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, provided at the root. Ionic's own start-up providers would put the
 * modal's code into the first load; this file is imported only by code that opens or closes
 * modals, and start-up code loads it with its first modal (`loadModalController`).
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}
