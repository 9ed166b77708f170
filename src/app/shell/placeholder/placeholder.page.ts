import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, type ActivatedRouteSnapshot } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppInitService } from '../app-init.service';
import { NavbarComponent } from '../navbar/navbar.component';

/** "dashboard-members/:list/:id" reads "Dashboard Members": fixed segments, words capitalised. */
export function readableRouteName(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '' && !segment.startsWith(':'))
    .flatMap((segment) => segment.split('-'))
    .filter((word) => word !== '')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/** The route data's `title`, else a name made from the matched path (parents included). */
export function placeholderTitle(snapshot: ActivatedRouteSnapshot): string {
  const title: unknown = snapshot.data['title'];
  if (typeof title === 'string' && title.trim() !== '') return title;
  const path = snapshot.pathFromRoot.map((route) => route.routeConfig?.path ?? '').join('/');
  return readableRouteName(path) || 'Velmora';
}

/**
 * Stands in for every page that is not built yet, so each route of the table opens something.
 * Signed in, it carries the navbar the real pages will have; the signed-out pages (landing,
 * sign-in) have none, since its buttons and facility list need a session.
 */
@Component({
  selector: 'app-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, NavbarComponent],
  template: `
    <ion-header>
      @if (appInit.isLoggedIn) {
        <navbar [title]="title" />
      } @else {
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button defaultHref="/"></ion-back-button>
          </ion-buttons>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content class="ion-padding">
      <div>
        <h1>{{ title }}</h1>
        <p>This page is not available yet.</p>
      </div>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPage {
  // Read from the snapshot, not bound as an input: a query parameter of the same name must not
  // become the heading.
  readonly title = placeholderTitle(inject(ActivatedRoute).snapshot);
  // `isLoggedIn` reads a signal, so the header follows a sign-in or sign-out.
  protected readonly appInit = inject(AppInitService);
}
