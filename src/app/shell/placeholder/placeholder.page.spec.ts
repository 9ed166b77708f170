import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { PlaceholderPage, readableRouteName } from './placeholder.page';

describe('PlaceholderPage', () => {
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'privacy-policy', component: PlaceholderPage, data: { title: 'Privacy Policy' } },
          { path: 'dashboard-members/:list/:id', component: PlaceholderPage },
          { path: 'wellness', children: [{ path: 'journal-history', component: PlaceholderPage }] },
        ]),
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  const shown = () => {
    const page = harness.routeNativeElement as HTMLElement;
    return [page.querySelector('h1')?.textContent?.trim(), page.querySelector('main p')?.textContent?.trim()];
  };

  it.each<[string, string]>([
    ['/privacy-policy', 'Privacy Policy'],
    ['/privacy-policy?title=Pwned', 'Privacy Policy'],
    ['/dashboard-members/pending/4?title=Pwned', 'Dashboard Members'],
    ['/wellness/journal-history', 'Wellness Journal History'],
  ])('%s is headed "%s" and says it is not there yet', async (url, title) => {
    await harness.navigateByUrl(url);
    expect(shown()).toEqual([title, 'This page is not available yet.']);
  });

  it('offers a way back', async () => {
    await harness.navigateByUrl('/privacy-policy');
    expect(harness.routeNativeElement?.querySelector('ion-header ion-back-button')).not.toBeNull();
  });

  it.each<[string, string]>([
    ['membershipstatus', 'Membershipstatus'],
    ['dashboard-care-plan-drop/:id/:dropId', 'Dashboard Care Plan Drop'],
    ['login/sso/:provider', 'Login Sso'],
    ['', ''],
  ])('readableRouteName(%j) = %j', (path, name) => {
    expect(readableRouteName(path)).toBe(name);
  });
});
