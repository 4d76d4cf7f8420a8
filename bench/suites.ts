import type { BenchSuite } from './figures';

export interface SuiteEntry {
  name: string;
  /** Whether the suite talks to the object store, which is then started before the suite is loaded. */
  needsStore: boolean;
  /** Loaded only once the store is up: app modules read their settings when first loaded. */
  load(): Promise<BenchSuite>;
}

/**
 * Every suite of `npm run bench`, in the order they run. A new figure: write a BenchSuite (its figures
 * with their goals, and a run that records samples) and list it here.
 */
export const SUITES: SuiteEntry[] = [
  { name: 'sync', needsStore: true, load: async () => (await import('./syncDrain')).syncDrainSuite },
  { name: 'memory', needsStore: true, load: async () => (await import('./engineMemory')).engineMemorySuite },
  { name: 'web', needsStore: false, load: async () => (await import('./startup')).webStartSuite },
  { name: 'android', needsStore: false, load: async () => (await import('./startup')).androidBytesSuite },
  {
    name: 'projects',
    needsStore: false,
    load: async () => (await import('./projectsOpen')).projectsOpenSuite,
  },
  {
    name: 'details',
    needsStore: false,
    load: async () => (await import('./areaDetailsOpen')).areaDetailsSuite,
  },
  {
    name: 'capture',
    needsStore: false,
    load: async () => (await import('./captureCadence')).captureCadenceSuite,
  },
  { name: 'track', needsStore: false, load: async () => (await import('./captureTrack')).captureTrackSuite },
];
