/*
 * Checks that only unloaded faces of the icon font are asked to load, with plain objects standing
 * in for the browser's font faces.
 */
import { loadIconFaces } from './icon-faces';

function face(family: string, status: FontFaceLoadStatus, fails = false) {
  const load = vi.fn(() => (fails ? Promise.reject(new Error('network')) : Promise.resolve()));
  return { family, status, load };
}

describe('loadIconFaces', () => {
  it("loads the icon font's faces not yet asked for, and only those", async () => {
    // The family name appears bare and in both kinds of quotes, as all must match. The third
    // face's load rejects, and that rejection has to be swallowed by the code under test.
    const faces = [
      face('"harbrel-icons"', 'loaded'),
      face('harbrel-icons', 'unloaded'),
      face("'harbrel-icons'", 'unloaded', true),
      face('harbrel-icons', 'loading'),
      face('Roboto', 'unloaded'),
    ];
    const fonts = { forEach: (each: (f: unknown) => void) => faces.forEach(each) } as unknown as FontFaceSet;
    loadIconFaces(fonts);
    await Promise.resolve();
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([0, 1, 1, 0, 0]);
  });

  it('does nothing where the page has no font set', () => {
    expect(() => loadIconFaces(undefined)).not.toThrow();
  });
});
