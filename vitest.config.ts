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
  },
});
