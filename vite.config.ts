import { cp } from 'node:fs/promises';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { HASHED_DIR, HASHED_FILE_NAMES } from './host/hashed_names.ts';
import { compressBuild } from './scripts/compress_build.ts';

/**
 * A step of the build on its output folder: once the bundle is written, or once the build is over (and only
 * when it succeeded).
 */
function onOutput(name: string, step: (outDir: string) => Promise<void>, when: 'written' | 'done'): Plugin {
  let outDir = 'dist';
  const run = () => step(resolve(outDir));
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    ...(when === 'written'
      ? { writeBundle: run }
      : {
          async closeBundle(error?: Error) {
            if (error === undefined) await run();
          },
        }),
  };
}

// The application package's own files (translations, fonts, images) keep their paths under assets/, so the
// app loads "assets/pos_translations.json" as it is named; the bundle goes to app/ beside them.
const packageAssets = onOutput(
  'package-assets',
  (outDir) => cp(resolve('assets'), resolve(outDir, 'assets'), { recursive: true }),
  'written',
);

// Then the compressed copies of every file written, the package's own files too, for the host to send.
const compressedBuild = onOutput('compressed-build', compressBuild, 'done');

export default defineConfig({
  plugins: [react(), packageAssets, compressedBuild],
  publicDir: false,
  build: {
    outDir: process.env.POS_BUILD_OUT_DIR ?? 'dist',
    // Every file of app/ is named after its content, as the host expects to cache it for good.
    assetsDir: HASHED_DIR,
    emptyOutDir: true,
    sourcemap: false,
    // The first screen's real budget (200 KB gzipped) is measured by bench/first_screen_size.ts.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      input: {
        main: resolve('index.html'),
        ...(process.env.POS_BUILD_HARNESS === '1' ? { harness: resolve('e2e/harness.html') } : {}),
      },
      output: HASHED_FILE_NAMES,
    },
  },
});
