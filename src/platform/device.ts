import * as Device from 'expo-device';

// The phone's model name as the platform reports it; nothing when it gives none (the browser, some emulators).
export function deviceModelName(): string | undefined {
  const name = Device.modelName;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}
