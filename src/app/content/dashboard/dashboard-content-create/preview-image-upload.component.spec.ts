/*
 * Checks the order of events around refreshing a link preview: uploadStarted comes first, then one
 * closing event, which is mediaUploaded for a reply and uploadFailed for an error. The component
 * is built directly in an injection context with stubbed services, so no template is rendered.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { LinksService } from '../../../core/rest/links.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService } from '../../../core/services/media.service';
import { PreviewImageUploadComponent } from './preview-image-upload.component';

describe('link preview menu', () => {
  it.each([
    ['a refresh that comes back', of({ id: 5, url: 'https://a.example/' }), ['started', 'uploaded']],
    ['a refresh that fails', throwError(() => new Error('gone')), ['started', 'failed']],
  ])('counts %s as an upload of its own: Save waits for it, and it ends only itself', async (_c, reply, said) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: LinksService, useValue: { refreshLinkPreview: () => reply } },
        { provide: HbService, useValue: { alert: () => Promise.resolve() } },
        { provide: MediaService, useValue: {} },
        { provide: LoadingController, useValue: {} },
      ],
    });
    const menu = TestBed.runInInjectionContext(() => new PreviewImageUploadComponent());
    // One list for all three outputs, so the comparison covers order and number as well as kind.
    const events: string[] = [];
    menu.uploadStarted.subscribe(() => events.push('started'));
    menu.mediaUploaded.subscribe(() => events.push('uploaded'));
    menu.uploadFailed.subscribe(() => events.push('failed'));
    // A signal input cannot be set from outside without a host, so an own property stands in for
    // it.
    Object.defineProperty(menu, 'link', { value: () => ({ id: 5, url: 'https://a.example/' }) });
    await menu.refresh();
    expect(events).toEqual(said);
  });
});
