/*
 * Checks that a root navigation keeps its direction through guard redirects, using a real router
 * and a small controller that records each direction it is given. In the route table "" leads to
 * "home", whose guard redirects on to "desktop", while "landing" opens directly.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RedirectCommand, Router, provideRouter } from '@angular/router';
import type { NavController } from '@ionic/angular/nav-controller';
import { navigateAsRoot } from './root-navigation';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

describe('navigateAsRoot', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: 'home' },
          {
            path: 'home',
            component: BlankPage,
            canActivate: [() => new RedirectCommand(TestBed.inject(Router).parseUrl('/desktop'), { replaceUrl: true })],
          },
          { path: 'desktop', component: BlankPage },
          { path: 'landing', component: BlankPage },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    const directions: string[] = [];
    // The toolkit's controller: a root navigation is the router's, with the direction noted first.
    const navCtrl = {
      setDirection: (direction: string) => directions.push(direction),
      // Notes the direction, then returns the router's own promise, so awaiting it covers the
      // redirects too.
      navigateRoot: (url: string, options: object) => (directions.push('root'), router.navigateByUrl(url, options)),
    } as unknown as NavController;
    return { router, navCtrl, directions };
  }

  it('sets the root direction again for each guard redirect, and only while it navigates', async () => {
    const { router, navCtrl, directions } = setUp();
    expect(await navigateAsRoot(navCtrl, router, '', { replaceUrl: true })).toBe(true);
    expect(router.url).toBe('/desktop');
    // The first entry comes from `navigateRoot`, the second from the guard's redirect. The step
    // from "" to "home" adds none, because the router resolves it while matching, without
    // cancelling the navigation.
    expect(directions).toEqual(['root', 'root']);

    // This navigation meets the same guard redirect, but the listener was removed when
    // `navigateAsRoot` finished, so the list stays as it was.
    await router.navigateByUrl('/home');
    expect(directions).toEqual(['root', 'root']);
  });

  it('a navigation without redirects sets the direction once', async () => {
    const { router, navCtrl, directions } = setUp();
    await navigateAsRoot(navCtrl, router, '/landing');
    expect(router.url).toBe('/landing');
    expect(directions).toEqual(['root']);
  });
});
