import * as Updates from 'expo-updates';

// The over-the-air update service, behind the three calls the app needs.
export const updates = {
  async isUpdateAvailable(): Promise<boolean> {
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  },
  async downloadAndRestart(): Promise<void> {
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  },
};
