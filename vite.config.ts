import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Ionic's component files declare no side-effect flags, so without this every
// ion-* component lands in the first chunk. They only define custom elements
// when imported by name, which is safe to drop when unused.
const ionicComponentFile = /@ionic[\\/]core[\\/]components[\\/].*\.js$/;

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicComponentFile.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/test/**/*.test.ts', 'scripts/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
