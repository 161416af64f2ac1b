// The bare shell, built as the app is built (same Vue plugin, the same
// side-effect rule for Ionic's component files), into its own folder.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const ionicComponentFile = /@ionic[\\/]core[\\/]components[\\/].*\.js$/;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  logLevel: 'error',
  build: {
    outDir: process.env.BENCH_SHELL_DIR || fileURLToPath(new URL('../results/shell', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => !ionicComponentFile.test(id) },
    },
  },
});
