/**
 * A script's Noto faces (self-hosted from @fontsource, SIL Open Font License), added only for the language that
 * needs them. `unicode-range` keeps Latin text in the app's own face; the promise settles when the faces are in.
 */
export function addFaces(
  family: string,
  unicodeRange: string,
  files: Record<string, string>,
): Promise<unknown> {
  if (typeof FontFace === 'undefined') return Promise.resolve();
  const faces = Object.entries(files).map(([weight, url]) => {
    const face = new FontFace(family, `url(${url}) format('woff2')`, {
      weight,
      unicodeRange,
      display: 'swap',
    });
    document.fonts.add(face);
    return face.load();
  });
  return Promise.all(faces).catch(() => undefined);
}
