import { createContext, useContext } from 'react';

/**
 * At start the first screen (Welcome) stands alone, before the app's navigators are loaded, and
 * going on from it loads them first. This is that step, given to the screen while it stands
 * alone; inside the navigators there is none, and the screen navigates as usual.
 */
export const AppStartContext = createContext<(() => Promise<void>) | undefined>(undefined);

export const useAppStart = () => useContext(AppStartContext);
