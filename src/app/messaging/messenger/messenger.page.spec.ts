import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { MessengerPage } from './messenger.page';

/**
 * Takes the navbar's selector, so the page's template renders without the real bar's dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

describe('MessengerPage', () => {
  it('is no blank page: it says where the conversations are and links the inbox', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // The override has to come before createComponent, which fixes the imports in use.
    TestBed.overrideComponent(MessengerPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [NavbarStub] },
    });
    const fixture = TestBed.createComponent(MessengerPage);
    // Rendering must settle before the DOM is read.
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('h1')?.textContent).toBe('Messages');
    const link = root.querySelector('a');
    expect(link?.textContent?.trim()).toBe('Open Messages');
    expect(link?.getAttribute('href')).toBe('/conversation-list');
  });
});
