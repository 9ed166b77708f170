/*
 * Mounts the greeting card with stubbed services and checks which photo addresses become its
 * background image: http(s) ones do, while a script address and a relative path leave it empty.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { FacilitiesService } from '../../core/services/facilities.service';
import { UsersService } from '../../core/services/users.service';
import { CmGreetingComponent } from './cm-greeting.component';

describe('CmGreetingComponent', () => {
  it.each([
    ['an https photo', 'https://cdn.test/me.jpg', 'url("https://cdn.test/me.jpg")'],
    ['a quote that would end the url()', 'https://cdn.test/a");color:red', 'url("https://cdn.test/a%22);color:red")'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a relative path', 'me.jpg', ''],
  ])('takes %s as the photo only when it is http(s)', async (_name, photo, css) => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UsersService,
          useValue: {
            getCurrentUser: () => Promise.resolve({ id: 1, first_name: 'Lena', photo_url: photo }),
            // With false, setUpCm() shows the card at once and asks for neither eligibility nor
            // facility, so the empty stubs below are enough.
            checkCmEnabled: () => Promise.resolve(false),
          },
        },
        { provide: FacilitiesService, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(CmGreetingComponent);
    fixture.detectChanges();
    // init() awaits two promises before the card is loaded; these turns let them finish, and the
    // second detectChanges draws the photo.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    const picture = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.photo')!;
    expect(picture.style.backgroundImage).toBe(css);
  });
});
