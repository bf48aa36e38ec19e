// @ts-check
// app.json holds the configuration; what depends on the build comes from its environment here. The update service's
// address is DURVO_UPDATES_URL (set per profile in eas.json's environments, or in the shell of a local build); the
// channel is the build profile's own (eas.json). Without an address the update service is off, and the app's
// start-up check is skipped.
/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  const url = process.env.DURVO_UPDATES_URL?.trim();
  return {
    ...config,
    updates: url ? { ...config.updates, enabled: true, url } : { ...config.updates, enabled: false },
  };
};
