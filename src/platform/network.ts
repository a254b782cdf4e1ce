import NetInfo from '@react-native-community/netinfo';

/** A fresh reading of the network state: true, false, or null when it cannot tell. */
export async function readConnection(): Promise<boolean | null> {
  const state = await NetInfo.refresh();
  return state.isConnected;
}
