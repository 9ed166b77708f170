import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuId } from '../../core/models/enums';
import { AppInitService } from '../app-init.service';
import { MenuComponent } from './menu.component';

/** The app's side menu in its frame; the root makes it after the first page's first view, or when asked for. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, MenuComponent],
  // The menu must stay a direct box of the app frame, beside the page outlet.
  host: { style: 'display: contents' },
  template: `
    <ion-menu
      class="main-menu"
      [menuId]="mainMenu"
      side="end"
      contentId="content"
      type="overlay"
      [disabled]="!appInit.signedIn()"
    >
      <app-menu />
    </ion-menu>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  protected readonly appInit = inject(AppInitService);
  protected readonly mainMenu = MenuId.Main;
}
