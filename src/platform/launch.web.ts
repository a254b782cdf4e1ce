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
 * A face that fails leaves the others to finish first, so that the first screen is drawn with
 * every face there is; then the failure is reported, naming the face.
 *
 * Each face is fetched by this code and handed over as bytes. Given by its address alone, a face
 * is a request that nothing in the page seems to wait for, which lab tools model as one made at
 * once, ahead of the app's code that it would then hold back.
 */
export const registerFonts = async (faces: Record<string, number>): Promise<void> => {
  const results = await Promise.allSettled(
    Object.entries(faces).map(async ([family, module]) => {
      const uri = Asset.fromModule(module).uri;
      const response = await fetch(uri);
      if (!response.ok) throw new Error(`The font ${family} could not be loaded from ${uri}: ${response.status}`);
      const face = new FontFace(family, await response.arrayBuffer());
      document.fonts.add(face);
      await face.load();
    }),
  );
  const failures = results.flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []));
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, failures.map(String).join('\n'));
};
