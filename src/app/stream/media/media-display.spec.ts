/*
 * Checks the pure functions behind the media components with tables of inputs and expected values,
 * without creating a component. The first group covers the choice of display, file addresses, kind
 * detection and the upload buttons for each platform. The second follows a link preview from embed
 * markup to the player address that may be framed, including the markup that must yield none.
 */
import { MediaKind } from '../../core/models/media';
import { audioSources } from './media-audio/media-audio.component';
import { MediaHelper } from './media-helper';
import { uploadButtons } from './media-upload/media-upload.component';
import { chooseMediaDisplay, getSrcset } from './media/media.component';
import { extractUrl, linkPreviewView, lowerCaseScheme } from './link-preview/link-preview.component';

/**
 * Ends in a slash because `audioSources` joins it to the path with no separator.
 */
const CDN = 'https://cdn.example/';

describe('media display', () => {
  const image = {
    id: 7,
    media_type: 'image',
    mime: 'image/jpeg',
    path: 'media',
    original: 'media/7/o.jpg',
    extension: 'jpg',
  };

  // The last column is compared with `toBe`, so null and undefined differ: an outside picture has
  // a null source set, while the kinds other than image leave it undefined.
  it.each([
    [
      'an image with a 600 copy',
      { ...image, sizes: 'ms' },
      'image',
      `${CDN}media/7/m.jpg 600w, ${CDN}media/7/o.jpg 950w`,
    ],
    ['an image without one', { ...image, sizes: 's' }, 'image', `${CDN}media/7/o.jpg 950w`],
    ['an outside picture', { ...image, external_image_url: 'https://pics.example/a.png' }, 'image', null],
    [
      'an outside picture of another scheme',
      { ...image, external_image_url: 'javascript:alert(1)' },
      'none',
      undefined,
    ],
    ['a video', { ...image, mime: 'video/mp4' }, 'video', undefined],
    ['audio', { ...image, mime: 'audio/mpeg' }, 'audio', undefined],
    ['a document', { ...image, mime: 'application/pdf' }, 'none', undefined],
  ])('%s', (_name, media, kind, srcSet) => {
    const display = chooseMediaDisplay(CDN, media);
    expect(display.kind).toBe(kind);
    expect(display.srcSet).toBe(srcSet);
  });

  it('builds the source list from the folder and the original', () => {
    expect(getSrcset(CDN, { id: 1, path: 'p', sizes: 'm', extension: 'png', original: 'p/1/o.png' })).toBe(
      `${CDN}p/1/m.png 600w, ${CDN}p/1/o.png 950w`,
    );
    // With a `path` set, both files come from the folder a/2/ and `original` is ignored; it serves
    // only when there is no path.
    expect(audioSources(CDN, { id: 2, path: 'a', original: 'a/2/o.mp3' })).toEqual({
      ogg: `${CDN}a/2/ogg~audio.ogg`,
      mp3: `${CDN}a/2/mp3~audio.mp3`,
    });
  });

  // Text is lower-cased before its ending is compared, so .JPG counts as .jpg. The ending .jpeg is
  // not in the list, and the string form has no audio branch, so both give Unsupported.
  it.each([
    ['photo.JPG', MediaKind.Image],
    ['data:image/png;base64,AAAA', MediaKind.Image],
    ['clip.MOV', MediaKind.Video],
    ['photo.jpeg', MediaKind.Unsupported],
    ['data:audio/mp3;base64,AAAA', MediaKind.Unsupported],
  ])('getTypeFromString(%j) is %s', (text, kind) => expect(MediaHelper.getType(text)).toBe(kind));

  // A record whose `mime` matches nothing gives null, unlike a string, which gives Unsupported.
  it.each([
    [{ mime: 'image/png' }, MediaKind.Image],
    [{ mime: 'video/mp4' }, MediaKind.Video],
    [{ mime: 'audio/ogg' }, MediaKind.Audio],
    [{ mime: 'application/pdf' }, null],
  ])('getTypeFromFile(%j) is %s', (file, kind) => expect(MediaHelper.getType(file)).toBe(kind));

  // Accept strings are compared exactly, so the space in the `video` button's list counts. Button
  // order counts too.
  it.each([
    ['android', false, ['camera', 'library'], ['image/*', 'image/*']],
    ['android', true, ['camera', 'video', 'library'], ['image/*', 'image/*, video/*', 'image/*,video/*']],
    ['ios', true, ['camera'], ['image/*,video/*']],
    ['web', false, ['camera'], ['image/*']],
  ])('on %s with video %s the buttons are %j', (platform, video, kinds, accepts) => {
    const buttons = uploadButtons(platform, video);
    expect(buttons.map((b) => b.kind)).toEqual(kinds);
    expect(buttons.map((b) => b.accept)).toEqual(accepts);
  });
});

describe('link preview', () => {
  const link = (preview: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
    url: 'https://site.example/page',
    preview,
    ...extra,
  });

  // A refused player keeps the link a video that is not hidden; only its address becomes null. The
  // unquoted src fails in `extractUrl`, where splitting on quotes leaves fewer than three parts,
  // and the script has no "src=" at all. The http and javascript addresses are extracted first and
  // then turned down by `safeEmbedSrc`.
  it.each([
    [
      'a protocol-relative player',
      '<iframe src="//www.youtube.com/embed/a"></iframe>',
      'https://www.youtube.com/embed/a',
    ],
    [
      'an https player',
      '<iframe width="5" src="https://player.vimeo.com/video/1"></iframe>',
      'https://player.vimeo.com/video/1',
    ],
    ['a player of another host', '<iframe src="https://evil.example/x"></iframe>', null],
    ['an http player', '<iframe src="http://www.youtube.com/embed/a"></iframe>', null],
    ['a javascript frame', '<iframe src="javascript:alert(1)"></iframe>', null],
    ['a src without quotes', '<iframe src=//www.youtube.com/embed/a></iframe>', null],
    ['a script', '<script>alert(1)</script>', null],
  ])('%s', (_name, embed, src) => {
    const view = linkPreviewView(link({ title: 'T', embed }), CDN);
    expect(view.linkType).toBe('video');
    expect(view.embedSrc).toBe(src);
    expect(view.hidden).toBe(false);
  });

  it('an empty embed shows nothing; no embed shows the card with the staff cover first', () => {
    // An empty string still counts as having an embed, which is what separates a hidden video link
    // from an ordinary card.
    expect(linkPreviewView(link({ embed: '' }), CDN).hidden).toBe(true);
    const card = linkPreviewView(link({ title: '', cover: '' }, { alternate_preview_image: 'covers/1.png' }), CDN);
    expect(card).toMatchObject({ linkType: 'html', previewImage: `${CDN}covers/1.png`, hidden: false });
    expect(linkPreviewView(link({ cover: 'javascript:alert(1)' }), CDN).previewImage).toBeNull();
    expect(linkPreviewView(link(null), CDN).linkType).toBe('html');
  });

  it('writes the scheme in lower case and finds the player address', () => {
    expect(lowerCaseScheme('HTTPS://Site.Example/A')).toBe('https://Site.Example/A');
    // The first "src=" wins, so the later "y" is ignored, and the address without a scheme gains
    // "https:".
    expect(extractUrl('<iframe src="//x.example/a" src="y"></iframe>')).toBe('https://x.example/a');
    expect(extractUrl('<div></div>')).toBeNull();
  });
});
