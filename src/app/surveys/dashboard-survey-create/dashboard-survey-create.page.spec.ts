import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { SurveysService } from '../../core/rest/surveys.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { unlabelledFields } from '../testing/unlabelled-fields';
import { DashboardSurveyCreatePage } from './dashboard-survey-create.page';

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

describe('DashboardSurveyCreatePage', () => {
  it('labels every text field where it can be seen, not by a placeholder alone', () => {
    TestBed.overrideComponent(DashboardSurveyCreatePage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [NavbarStub] },
    });
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ useSetInputAPI: true }),
        { provide: SurveysService, useValue: {} },
        { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
        { provide: HbService, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: Router, useValue: { currentNavigation: () => null } },
        {
          provide: ConfigurationService,
          useValue: { getCdnUrl: () => 'https://cdn.example.test/', getApiUrl: () => 'https://api.example.test' },
        },
      ],
    });
    const fixture = TestBed.createComponent(DashboardSurveyCreatePage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelectorAll('ion-input, ion-textarea').length).toBeGreaterThan(3);
    expect(unlabelledFields(root)).toEqual([]);
  });
});
