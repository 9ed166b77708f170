import { Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

// Ionic provides it only through its start-up providers; root-provided here, and this file is
// loaded only by the lazy wrapper (popover-controller.ts).
@Injectable({ providedIn: 'root' })
export class RootPopoverController extends PopoverController {}
