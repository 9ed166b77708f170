import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

// Ionic provides these two only through its start-up providers; root-provided here, and this file
// is loaded only by the lazy wrappers.

@Injectable({ providedIn: 'root' })
export class RootModalController extends ModalController {}

@Injectable({ providedIn: 'root' })
export class RootPopoverController extends PopoverController {}
