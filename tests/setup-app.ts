// AsyncStorage has no native side under jest: its own in-memory mock keeps what a test wrote for that test file.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./secure-store-native').nativeSecureStoreModule);
// expo-network has no native side under jest: tests report the connection through `reportNetworkState`.
jest.mock('expo-network', () => require('./network-native').expoNetworkModule);
// expo-sqlite's native side neither: the app's rows go to Node's own SQLite instead (see expo-sqlite-node.ts).
jest.mock('expo-sqlite', () => require('./expo-sqlite-node'));
