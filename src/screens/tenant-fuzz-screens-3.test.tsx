// Every screen that reads the store, drawn over what the download of a seeded broken tenant left; the suite is
// tests/property/screens-fuzz.tsx. Its seeds start at 100001, past the download fuzz's own, so each is a tenant of
// its own as well. This file takes those whose count from 100000 leaves 2 when divided by 3, the two others the
// rest, so the three run side by side in jest's workers.
import { selectTestProject } from '../../tests/cloud-test-env';
import { shareOfSeeds } from '../../tests/property/download-fuzz';
import { seeds } from '../../tests/property/random';
import { screensFuzzSuite } from '../../tests/property/screens-fuzz';

const PROJECT = 'demo-tenant-fuzz-screens-3';
selectTestProject(PROJECT);

screensFuzzSuite(
  PROJECT,
  shareOfSeeds(seeds(60), 2, 3).map((seed) => 100_000 + seed),
);
