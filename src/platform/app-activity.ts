// The two moments the app sends what waits on the phone by itself: it comes back to the foreground, or the
// platform reports that the connection is back. expo-network, on the web, follows the browser's online and offline
// events and asks no outside host whether the internet answers.
import { addNetworkStateListener, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

export type Stop = () => void;

export function onReturnToForeground(listener: () => void): Stop {
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    const wasAway = last !== 'active';
    last = state;
    if (state === 'active' && wasAway) listener();
  });
  return () => subscription.remove();
}

function isOnline(state: NetworkState): boolean {
  // A reachability the platform has not found out yet is no reason to wait.
  return state.isConnected === true && state.isInternetReachable !== false;
}

// Only a change from "no connection" (or not yet known) to a connection counts: a switch from one Wi-Fi to
// another, or a type change, is not a return.
export function onConnectionBack(listener: () => void): Stop {
  let wasOnline: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const online = isOnline(state);
    const isBack = online && wasOnline !== true;
    wasOnline = online;
    if (isBack) listener();
  });
  return () => subscription.remove();
}
