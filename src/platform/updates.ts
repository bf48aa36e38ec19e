import * as Updates from 'expo-updates';

// The over-the-air update service, behind the calls the app needs.
export const updates = {
  // False when the build names no update address (app.config.js turns the service off then), in a development
  // server's app and in the browser: there is nobody to ask.
  isConfigured(): boolean {
    return Updates.isEnabled;
  },
  async isUpdateAvailable(): Promise<boolean> {
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  },
  async downloadAndRestart(): Promise<void> {
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  },
};
