import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavbarComponent } from '../../shell/navbar/navbar.component';

@Component({
  selector: 'app-messenger',
  imports: [IonHeader, IonContent, NavbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="messenger" /></ion-header>
    <ion-content />
  `,
})
export class MessengerPage {}
