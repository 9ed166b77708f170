import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { HelpForm } from '../help-form/help-form.component';

/** The support form as a page for signed-in users; after a send the thanks stay. */
@Component({
  selector: 'page-help',
  imports: [IonHeader, IonContent, NavbarComponent, HelpForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Technical Support" />
    </ion-header>
    <ion-content>
      <div>
        <help />
      </div>
    </ion-content>
  `,
})
export class HelpPage {}
