import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served by the terminal host from dist/; assets/ (translations, fonts, images) is copied as is.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: { outDir: process.env.POS_BUILD_OUT_DIR ?? 'dist', emptyOutDir: true, sourcemap: false },
});
