import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

// In a browser NetInfo would also send a HEAD request to the page's own host at every reading,
// and again each minute, to tell whether the internet answers. The app reads only whether there
// is a connection, which the browser tells by itself: the request only cost the send's task on a
// slow phone, and the host its traffic.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

/** A fresh reading of the network state: true, false, or null when it cannot tell. */
export async function readConnection(): Promise<boolean | null> {
  const state = await NetInfo.refresh();
  return state.isConnected;
}
