import { NavigationCancel, NavigationCancellationCode, type Router } from '@angular/router';
import type { NavController } from '@ionic/angular/nav-controller';

type NavigationOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

/**
 * Opens `url` as the new root of the page stack. The toolkit forgets the direction when a guard
 * redirects ("" on to "/home", a browser on to "/desktop"), so the page at the end of the
 * redirects would be pushed on top of the old stack and its back button would lead to pages the
 * user has left (a signed-in member back to the landing page). The direction is set again for
 * each redirect of this navigation.
 */
export async function navigateAsRoot(
  navCtrl: NavController,
  router: Router,
  url: string,
  options: NavigationOptions = {},
): Promise<boolean> {
  const redirects = router.events.subscribe((event) => {
    if (event instanceof NavigationCancel && event.code === NavigationCancellationCode.Redirect) {
      navCtrl.setDirection('root', options.animated, options.animationDirection, options.animation);
    }
  });
  try {
    return await navCtrl.navigateRoot(url, options);
  } finally {
    redirects.unsubscribe();
  }
}
