/*
 * Follows the preview of an image input from the stored address through picks, a stock photo and
 * destruction. Object URLs are replaced by numbered fakes, and every creation and revocation is
 * recorded, so a leaked or prematurely revoked URL shows up as a wrong list. Files are put on the
 * hidden chooser and a change event is fired, which takes the same path as a real pick. The last
 * table checks how addresses become CSS values.
 */
import { TestBed } from '@angular/core/testing';
import { expectNoAxeViolations } from '../testing/axe';
import { IMAGE_CHOOSER_ACCEPT, ImageUploadInput, cssImageUrl } from './image-upload-input.component';

const STORED = 'https://cdn.example.org/covers/lake.jpg';

function setup(url: string | null = STORED) {
  let made = 0;
  const created: Blob[] = [];
  const revoked: string[] = [];
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn((blob: Blob) => (created.push(blob), `blob:http://localhost/${++made}`));
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  const fixture = TestBed.createComponent(ImageUploadInput);
  // Set before the first change detection, because ngOnInit calls `refresh()`, which reads it.
  fixture.componentRef.setInput('url', url);
  const changes: number[] = [];
  fixture.componentInstance.onChange.subscribe(() => changes.push(1));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // A function, so each call reads the style as it is at that moment.
  const preview = () => root.querySelector<HTMLElement>('.preview')!.style.backgroundImage;
  const chooser = root.querySelector<HTMLInputElement>('input[type="file"]')!;
  const pick = async (...files: File[]) => {
    // The native `files` property does not accept a plain array, so it is shadowed on the element;
    // `configurable` lets a later pick define it again.
    Object.defineProperty(chooser, 'files', { value: files, configurable: true });
    chooser.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  };
  return { fixture, root, preview, chooser, pick, changes, created, revoked };
}

const photo = (name = 'me.png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

describe('ImageUploadInput', () => {
  it('shows the stored image until a pick, then the picked file as an object URL, firing onChange once', async () => {
    const h = setup();
    await h.fixture.whenStable();
    expect(h.preview()).toBe(`url("${STORED}")`);
    expect(h.chooser.accept).toBe(IMAGE_CHOOSER_ACCEPT);

    const file = photo();
    await h.pick(file);
    expect(h.created).toEqual([file]);
    expect(h.preview()).toBe('url("blob:http://localhost/1")');
    expect(h.fixture.componentInstance.files()).toEqual([file]);
    expect(h.changes).toHaveLength(1);
    expect(h.root.querySelector('[role="status"]')?.textContent).toContain('me.png');
    await expectNoAxeViolations(h.root);
  });

  it('revokes each object URL when it is replaced, when a stock photo takes over, and on destroy', async () => {
    const h = setup('');
    await h.pick(photo('a.png'));
    await h.pick(photo('b.png'));
    // The second pick revokes the first URL only; the second one is still on screen.
    expect(h.revoked).toEqual(['blob:http://localhost/1']);

    // The forms' stock-photo path: clear, set the address, refresh.
    const input = h.fixture.componentInstance;
    input.clear();
    expect(input.files()).toBeNull();
    // Clearing leaves the preview alone, so its URL must stay valid until `refresh()` puts the
    // stock photo in its place.
    expect(h.preview()).toBe('url("blob:http://localhost/2")');
    input.url.set('https://images.example.org/photo-1?w=750');
    input.refresh();
    await h.fixture.whenStable();
    expect(h.preview()).toBe('url("https://images.example.org/photo-1?w=750")');
    expect(h.revoked).toEqual(['blob:http://localhost/1', 'blob:http://localhost/2']);

    await h.pick(photo('c.png'));
    // The third URL is still shown at this point, so only the destroy hook can release it.
    h.fixture.destroy();
    expect(h.revoked).toEqual(['blob:http://localhost/1', 'blob:http://localhost/2', 'blob:http://localhost/3']);
  });

  it('refresh() keeps a picked image over the stored address', async () => {
    const h = setup();
    await h.pick(photo());
    // A picked file outranks the stored address, so this call must neither swap the preview nor
    // revoke the URL in use.
    h.fixture.componentInstance.refresh();
    await h.fixture.whenStable();
    expect(h.preview()).toBe('url("blob:http://localhost/1")');
    expect(h.revoked).toEqual([]);
  });

  it('an empty pick changes nothing and emits nothing', async () => {
    const h = setup();
    // With no first file the handler returns before it touches the preview or emits.
    await h.pick();
    expect(h.changes).toEqual([]);
    expect(h.preview()).toBe(`url("${STORED}")`);
  });

  // The quote becomes `\22 `, its hex code plus a space that ends the escape, so the text after it
  // stays inside the string. The relative path gives null because it does not parse as a URL
  // without a base, the javascript address because its scheme is not in the allowed set.
  it.each([
    ['an https address', 'https://x.example/a.jpg', 'url("https://x.example/a.jpg")'],
    ['an object URL', 'blob:http://localhost/9', 'url("blob:http://localhost/9")'],
    [
      'a quote that would end the url()',
      'https://x.example/a");color:red',
      'url("https://x.example/a\\22 );color:red")',
    ],
    ['a javascript address', 'javascript:alert(1)', null],
    ['a relative path', 'covers/a.jpg', null],
    ['nothing', null, null],
  ])('cssImageUrl of %s', (_case, address, css) => {
    expect(cssImageUrl(address)).toBe(css);
  });
});
