import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppInitService } from './shell/app-init.service';
import { StorageFailureComponent } from './shell/storage-failure/storage-failure.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, StorageFailureComponent],
  template: `
    @if (appInit.storageFailed()) {
      <app-storage-failure (retry)="start()" />
    } @else {
      <ion-app><ion-router-outlet id="content"></ion-router-outlet></ion-app>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  protected readonly appInit = inject(AppInitService);
  private readonly failure = viewChild(StorageFailureComponent);

  constructor() {
    this.start();
  }

  protected start(): void {
    // A failure is shown by the storage-failure screen; nothing else can go wrong here.
    this.appInit.initApp().then(
      () => undefined,
      () => this.failure()?.done(),
    );
  }
}
