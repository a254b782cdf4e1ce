import * as Font from 'expo-font';

// The web's launch screen is part of index.html, so that something is drawn before the code and
// the fonts arrive; hiding it hands over to the app's own splash, as on phones.
export const hideLaunchScreen = async (): Promise<void> => {
  document.getElementById('launch-screen')?.remove();
};

export const registerFonts = (faces: Record<string, number>): Promise<void> => Font.loadAsync(faces);
