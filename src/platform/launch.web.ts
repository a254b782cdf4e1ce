import { Asset } from 'expo-asset';

// The web's launch screen is part of index.html, so that something is drawn before the code and
// the fonts arrive; hiding it hands over to the app's own splash, as on phones.
export const hideLaunchScreen = async (): Promise<void> => {
  document.getElementById('launch-screen')?.remove();
};

/**
 * Registers each face under its family name and waits until all are loaded. The browser's own
 * font loading does it directly: the font library's web loader measures test text for every face
 * to see it arrive, which on a slow phone held the page for about a tenth of a second at start.
 */
export const registerFonts = async (faces: Record<string, number>): Promise<void> => {
  await Promise.all(
    Object.entries(faces).map(async ([family, module]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)})`);
      document.fonts.add(face);
      await face.load();
    }),
  );
};
