/*
 * Runs capacitorCamera against a test double of the plugin, so no phone takes part. Each case gets
 * a plugin and its loader from camera(), hands the adapter that loader and a fixed in-app answer,
 * then checks both the promise's outcome and the calls the plugin or loader received. The enums
 * are the package's real ones, so the expected photo options are compared with the values the
 * package itself defines.
 */
import { CameraResultType, CameraSource, type PermissionStatus, type Photo } from '@capacitor/camera';
import { capacitorCamera, type CameraPackage } from './camera';
import { capacitorPluginProxy } from '../testing/device-fakes';

function camera(options: { status?: Partial<PermissionStatus>; photo?: Partial<Photo> | Error } = {}) {
  // Photos stays "denied" unless a case overrides it, so an adapter reading the wrong field would
  // fail every permission row below except the "denied" one.
  const status: PermissionStatus = { camera: 'granted', photos: 'denied', ...options.status };
  const plugin = capacitorPluginProxy({
    checkPermissions: vi.fn(() => Promise.resolve(status)),
    requestPermissions: vi.fn((_asked?: unknown) => Promise.resolve(status)),
    getPhoto: vi.fn((_options: unknown) =>
      options.photo instanceof Error ? Promise.reject(options.photo) : Promise.resolve((options.photo ?? {}) as Photo),
    ),
  }) satisfies CameraPackage['Camera'];
  // The plugin travels inside the package object because a promise resolved with a plugin proxy
  // itself would take its `then` for a native method. The loader is a spy so that the browser case
  // can prove it was never called.
  const load = vi.fn(() => Promise.resolve({ Camera: plugin, CameraResultType, CameraSource }));
  return { plugin, load };
}

describe('the camera adapter on @capacitor/camera', () => {
  // Three states pass through asDevicePermission unchanged and everything else becomes "prompt",
  // which is why "limited" changes in the last row.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale'],
    ['prompt', 'prompt'],
    ['limited', 'prompt'],
  ] as const)('in the phone app a camera permission "%s" reads as "%s"', async (state, permission) => {
    const { plugin, load } = camera({ status: { camera: state } });
    const adapter = capacitorCamera(load, () => true);
    await expect(adapter.checkPermission()).resolves.toBe(permission);
    await expect(adapter.requestPermission()).resolves.toBe(permission);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it('takes a new picture with the camera as a data URL, at the quality asked and without editing', async () => {
    const { plugin, load } = camera({ photo: { dataUrl: 'data:image/png;base64,iVBO', format: 'png' } });
    const adapter = capacitorCamera(load, () => true);
    await expect(adapter.takePicture({ quality: 50 })).resolves.toEqual({
      dataUrl: 'data:image/png;base64,iVBO',
      format: 'png',
    });
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      quality: 50,
      resultType: CameraResultType.DataUrl,
      allowEditing: false,
      source: CameraSource.Camera,
    });
  });

  // The failing rows differ in origin: with no dataUrl the plugin call succeeds and the adapter
  // throws its own error, while a cancel is the plugin's rejection passed on as it came.
  it.each([
    ['a picture without its format is a jpeg', { dataUrl: 'data:image/jpeg;base64,/9j/' }, { format: 'jpeg' }],
    ['an answer without a picture fails', { format: 'jpeg' }, /No picture taken/],
    ['a cancel in the camera fails', new Error('User cancelled photos app'), /User cancelled/],
  ] as const)('%s', async (_name, photo, outcome) => {
    const adapter = capacitorCamera(camera({ photo: photo as Partial<Photo> | Error }).load, () => true);
    const taken = adapter.takePicture({ quality: 50 });
    if (outcome instanceof RegExp) await expect(taken).rejects.toThrow(outcome);
    else await expect(taken).resolves.toMatchObject(outcome);
  });

  it('in a browser answers "denied" and takes no picture, without loading the package', async () => {
    const { load } = camera();
    const adapter = capacitorCamera(load, () => false);
    await expect(adapter.checkPermission()).resolves.toBe('denied');
    await expect(adapter.requestPermission()).resolves.toBe('denied');
    await expect(adapter.takePicture({ quality: 50 })).rejects.toThrow();
    // Holds because each method asks inApp() before it calls load().
    expect(load).not.toHaveBeenCalled();
  });
});
