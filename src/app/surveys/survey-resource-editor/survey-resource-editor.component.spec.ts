/*
 * Renders the editor in a contract test bed and checks what a person sees: a labelled message
 * field, a stored video in its player, and the tile shown during an upload. Each case calls
 * open(), which builds a fresh fixture, and then reads the DOM. The upload cases hand a picked
 * item straight to the component, so no file picker runs.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '../../core/overlays/alert-controller';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ConfigurationService } from '../../core/services/configuration.service';
import { API, setUpContractBed } from '../../core/testing/contract-harness';
import { MediaUploadComponent } from '../../stream/media/media-upload/media-upload.component';
import { unlabelledFields } from '../testing/unlabelled-fields';
import { SurveyResourceEditor } from './survey-resource-editor.component';

function open(media: unknown = null) {
  setUpContractBed({
    providers: [
      { provide: AlertController, useValue: {} },
      { provide: LoadingController, useValue: {} },
      {
        provide: ConfigurationService,
        useValue: { getApiUrl: () => API, getCdnUrl: () => 'https://cdn.example.test/' },
      },
    ],
  });
  const fixture = TestBed.createComponent(SurveyResourceEditor);
  // Set before the first detectChanges, so the first render already has the media.
  fixture.componentRef.setInput('media', media);
  fixture.detectChanges();
  return { fixture, root: fixture.nativeElement as HTMLElement };
}

describe('SurveyResourceEditor', () => {
  it('labels its message field where it can be seen', () => {
    expect(unlabelledFields(open().root)).toEqual([]);
  });

  it('offers videos as well as pictures, and shows a stored video in the stream’s player', () => {
    const { fixture, root } = open({ id: 4, mime: 'video/mp4', original: 'videos/walk.mp4' });
    const upload = fixture.debugElement.query(By.directive(MediaUploadComponent))
      .componentInstance as MediaUploadComponent;
    expect(upload.allowVideo()).toBe(true);
    expect(root.querySelector('media media-video')).not.toBeNull();
  });

  it.each([
    ['a picture', { localData: 'blob:picked', mime: 'image/png' }, 'img[src="blob:picked"]', 'Uploading the picture'],
    ['a video', { localData: 'blob:picked', mime: 'video/mp4' }, '.picked', 'Uploading the video'],
  ])('while %s uploads it shows what was picked, never a broken picture', (_case, picked, shown, busy) => {
    const { fixture, root } = open();
    fixture.componentInstance.picked(picked);
    // picked() only sets a signal; this render puts the pending tile into the DOM.
    fixture.detectChanges();
    expect(root.querySelector(shown)).not.toBeNull();
    // Matches a tile image whose src is missing or is no blob: URL. The picture case has one blob
    // image and the video case only text, so both give zero.
    expect(root.querySelectorAll('.tile img:not([src^="blob:"])')).toHaveLength(0);
    expect(root.querySelector('ion-progress-bar')?.getAttribute('aria-label')).toBe(busy);
  });
});
