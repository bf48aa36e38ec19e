// @ts-check
// Every screen, panel and notice of the app in both modes at the default text size, each pictured
// (tour-*.png) and checked with axe: no serious or critical fault but the palette's own contrast.
const { describe } = require('node:test');

const { screenshot, useJourney } = require('./journey');
const { prepareTourPhone, TOUR_DAY, tourEveryScreen } = require('./screen-tour');

describe('every screen and panel in both modes, in the browser', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'every-screen',
    projectId: 'demo-durvo-e2e-every-screen',
    today: TOUR_DAY,
    preparePhone: prepareTourPhone,
  });
  tourEveryScreen(journey, (page, name) => screenshot(page, `tour-${name}`));
});
