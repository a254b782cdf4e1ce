import * as Font from 'expo-font';
import * as ExpoSplashScreen from 'expo-splash-screen';

// Keep the native launch screen up until the root asks to hide it.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

export const hideLaunchScreen = (): Promise<void> => ExpoSplashScreen.hideAsync();

export const registerFonts = (faces: Record<string, number>): Promise<void> => Font.loadAsync(faces);
