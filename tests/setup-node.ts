// Platform modules whose native side cannot run under Node. Only those are stood in for; the app's own modules
// over them run as they are.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./secure-store-native').nativeSecureStoreModule);
// expo-device reads the model name from the phone; tests set it through `fakeDevice`. The getter reads it live,
// since the app's `import * as Device` keeps its own copy of the module's properties.
jest.mock('expo-device', () => ({
  get modelName() {
    return require('./device-native').fakeDevice.modelName;
  },
}));
// AsyncStorage has no native side either: its own in-memory mock keeps what a test file wrote.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-network has no native side under jest: tests report the connection through `reportNetworkState`.
jest.mock('expo-network', () => require('./network-native').expoNetworkModule);
// expo-sqlite's native side neither: the app's rows go to Node's own SQLite instead (see expo-sqlite-node.ts).
jest.mock('expo-sqlite', () => require('./expo-sqlite-node'));
