import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { App } from './app';
import { AppInitService } from './shell/app-init.service';

describe('App', () => {
  function create(initApp: () => Promise<void>) {
    const storageFailed = signal(false);
    const appInit = { storageFailed, initApp: vi.fn(initApp) };
    TestBed.configureTestingModule({
      imports: [App],
      providers: [provideRouter([]), { provide: AppInitService, useValue: appInit }],
    });
    const fixture = TestBed.createComponent(App);
    fixture.detectChanges();
    return { fixture, appInit, storageFailed, root: fixture.nativeElement as HTMLElement };
  }

  it('starts the app once and shows the router outlet inside the Ionic app frame', () => {
    const { appInit, root } = create(() => Promise.resolve());
    expect(appInit.initApp).toHaveBeenCalledTimes(1);
    expect(root.querySelector('ion-app ion-router-outlet')).not.toBeNull();
  });

  it('shows the storage failure with a retry that starts the app again', async () => {
    const { fixture, appInit, storageFailed, root } = create(() => Promise.reject(new Error('no store')));
    storageFailed.set(true);
    await fixture.whenStable();
    expect(root.querySelector('[role="alert"] h1')?.textContent).toContain(
      'Storage initialization failed after multiple attempts',
    );
    expect(root.querySelector('ion-app')).toBeNull();
    root.querySelector<HTMLButtonElement>('button.retry')?.click();
    expect(appInit.initApp).toHaveBeenCalledTimes(2);
    await fixture.whenStable();
    expect(root.querySelector<HTMLButtonElement>('button.retry')?.disabled).toBe(false);
  });
});
