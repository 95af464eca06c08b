import { cp } from 'node:fs/promises';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compressedBuild } from './scripts/compress_build.ts';

// The application package's own files (translations, fonts, images) keep their paths under assets/, so the
// app loads "assets/pos_translations.json" as it is named; the bundle goes to app/ beside them.
function packageAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'package-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      await cp(resolve('assets'), resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), packageAssets(), compressedBuild()],
  publicDir: false,
  build: {
    outDir: process.env.POS_BUILD_OUT_DIR ?? 'dist',
    assetsDir: 'app',
    emptyOutDir: true,
    sourcemap: false,
    // The first screen's real budget (200 KB gzipped) is measured by bench/first_screen_size.ts.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      input: {
        main: resolve('index.html'),
        ...(process.env.POS_BUILD_HARNESS === '1' ? { harness: resolve('e2e/harness.html') } : {}),
      },
    },
  },
});
