const FAMILY = 'harbrel-icons';

/**
 * Loads the faces of the icon font that no page has needed yet. The first views' glyphs come in a
 * small face of their own; the rest, asked for once the first page shows, are then at hand when a
 * later page draws them instead of a download after its first frame.
 */
export function loadIconFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  fonts?.forEach((face) => {
    if (face.family.replace(/["']/g, '') === FAMILY && face.status === 'unloaded') face.load().catch(() => undefined);
  });
}
