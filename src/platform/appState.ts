import { AppState, type AppStateStatus } from 'react-native';

export type AppStatus = AppStateStatus;

export const currentAppState = (): AppStatus => AppState.currentState;

export const onAppStateChange = (listener: (state: AppStatus) => void) => AppState.addEventListener('change', listener);
