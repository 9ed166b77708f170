/*
 * Checks that a page importing only the nested bundles can use their components, directives and
 * pipes in its template. The test renders one small page through TestBed and reads the resulting
 * DOM, so a part dropped from a bundle shows up as a failed expectation or a template error.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { COMMON_PAGE_IMPORTS } from './common-page-imports';
import { COMPONENTS_MODULE, DASHBOARD_WIDGETS_MODULE } from './component-modules';

// A page that imports only a bundle can use the shared parts in its template.
@Component({
  selector: 'test-page',
  imports: [COMMON_PAGE_IMPORTS, COMPONENTS_MODULE, DASHBOARD_WIDGETS_MODULE],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list>
      <ion-item>
        <user-profile-image [user]="user" slot="start" />
        <ion-label [viewProfile]="user">{{ note | truncate: 10 : true }}</ion-label>
        <actions-button
          ><ng-template><action title="Edit" /></ng-template
        ></actions-button>
      </ion-item>
    </ion-list>
    <p [class]="note | getCharactersRemainingCount: 140 | getCharactersRemainingClass">
      {{ '2024-03-05T09:30:00-05:00' | dateFormatWithTimezone }}
    </p>
  `,
})
class BundlePage {
  readonly user = { id: 7, name: 'Maya Lindqvist', photo_url: null };
  readonly note = 'Hello wonderful world';
}

describe('import bundles', () => {
  it('give a page the shared components, directives and pipes', async () => {
    // The empty NavController only has to satisfy injection; a render that called one of its
    // methods would fail here.
    TestBed.configureTestingModule({
      providers: [provideIonic({ useSetInputAPI: true }), { provide: NavController, useValue: {} }],
    });
    const fixture = TestBed.createComponent(BundlePage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // The note has 21 characters and the limit is 10, yet the expected text stops after the whole
    // word "Hello" and not inside "wonderful".
    expect(root.querySelector('ion-label')?.textContent).toBe('Hello...');
    expect(root.querySelector('p')?.className).toBe('default');
    // The clock time is the one written in the string with its -05:00 offset; the same moment in
    // UTC would read 2:30 PM. The trim drops the whitespace around the interpolation.
    expect(root.querySelector('p')?.textContent?.trim()).toBe('03/05/2024 9:30 AM');
    expect(root.querySelector('actions-button button')).not.toBeNull();
  });
});
