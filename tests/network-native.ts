// expo-network reads the connection from the phone (or the browser's online events): nothing of it runs under jest.
// This stands in for the module; a test says what the platform reports with `reportNetworkState`.
import type { NetworkState } from 'expo-network';

type Listener = (state: NetworkState) => void;

const listeners = new Set<Listener>();

export const expoNetworkModule = {
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', WIFI: 'WIFI', CELLULAR: 'CELLULAR' },
  addNetworkStateListener(listener: Listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  async getNetworkStateAsync(): Promise<NetworkState> {
    return { isConnected: true, isInternetReachable: true };
  },
};

export function reportNetworkState(state: NetworkState): void {
  for (const listener of [...listeners]) listener(state);
}

export function networkListenerCount(): number {
  return listeners.size;
}
