/*
 * Checks that two home sections send their read only after the held first view has been released
 * and painted. Animation frames are queued by hand, so the test decides when a paint happens, and
 * stubbed services record each request.
 */
import type { OutputEmitterRef, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY, Subject, of } from 'rxjs';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { HomeAssessmentComponent } from './home-assessment.component';
import { HomeCarePlansComponent } from './home-care-plans.component';

// The assessment and the care plans lie under the home's first view: their reads wait until that
// view is painted, so they never share its connections.
describe('the sections under the first view', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // `push` returns the new queue length, which stands in for the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());
  // `splice(0)` empties the queue before its callbacks run, so a frame requested inside a frame
  // lands in the second round.
  const paint = () => {
    for (let round = 0; round < 2; round++) frames.splice(0).forEach((frame) => frame(0));
  };

  // The third column must equal the word the matching service stub pushes into `asked`.
  it.each<[string, Type<{ loaded: OutputEmitterRef<void> }>, string]>([
    ['the assessment', HomeAssessmentComponent, 'surveys'],
    ['the care plans', HomeCarePlansComponent, 'care plans'],
  ])('%s asks for its read only once the held first view is painted', async (_, component, read) => {
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7 }) } },
        { provide: SurveysService, useValue: { getActiveSurveys: () => (asked.push('surveys'), of([])) } },
        {
          provide: UserCarePlansService,
          useValue: { index: () => (asked.push('care plans'), of([])), userCarePlanList$: new Subject() },
        },
        { provide: EventBusService, useValue: { on: () => EMPTY } },
        { provide: PusherService, useValue: { getChannel: () => Promise.reject(new Error('offline')) } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
      ],
    });
    // Taken before the component exists, so the section meets a view that is already held.
    const release = TestBed.inject(FirstViewService).hold();
    const fixture = TestBed.createComponent(component);
    const loaded = vi.fn();
    fixture.componentInstance.loaded.subscribe(loaded);
    fixture.detectChanges();
    // Not whenStable: the read waiting for the paint keeps the app busy.
    await new Promise((done) => setTimeout(done, 0));
    // Releasing alone must not start the read: the frames stay queued, and the 20 ms wait gives a
    // premature request time to show up.
    release();
    await new Promise((done) => setTimeout(done, 20));
    expect(asked).toEqual([]);
    paint();
    await vi.waitFor(() => expect(asked).toEqual([read]));
    // `loaded` has to fire even though the stubs reply with empty lists.
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
  });
});
