import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'host/**/*.test.ts',
      'fake-service/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The map page carries the map library's stylesheet as text.
    css: { include: [/leaflet\.css/] },
    testTimeout: 20000,
    hookTimeout: 30000,
    // A failed comparison is diffed in the test's worker before the run goes on, and the diff of two large
    // values (a print job's bytes, a long list) grows with the square of their lines: tens of thousands of
    // lines take minutes that no time-out can cut short. Past this many lines the diff is cut.
    diff: { truncateThreshold: 400 },
  },
});
