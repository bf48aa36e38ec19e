// The app's cloud client keeps timers (token refresh, request time-outs) that would hold the jest worker open
// after a test file: close every client app the file made.
afterAll(async () => {
  const { deleteApp, getApps } = require('firebase/app') as typeof import('firebase/app');
  await Promise.all(getApps().map((app) => deleteApp(app)));
});
