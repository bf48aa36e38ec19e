// The download over seeded tenants with broken documents; the properties are in tests/property/download-fuzz.ts.
// This file takes the seeds that leave 0 when divided by 3, the two others the rest, so the three run side by side
// in jest's workers.
import { captureConsole, selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { downloadFuzzSeed, shareOfSeeds } from '../../tests/property/download-fuzz';
import { seeds } from '../../tests/property/random';

const PROJECT = 'demo-tenant-fuzz-1';
selectTestProject(PROJECT);

const desk = withDesktopPeer(PROJECT, 'lic-fuzz-1', { isPaired: true });
const consoleLines = captureConsole(['warn', 'error']);

afterEach(() => jest.restoreAllMocks());

test.each(shareOfSeeds(seeds(600), 0, 3))('seed %i', async (seed) => {
  await downloadFuzzSeed(seed, desk.peer, consoleLines);
});
