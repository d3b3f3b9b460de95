import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildSettingsFor } from './scripts/build_settings.ts';

// The page is served by the host from dist/; workers are bundled beside it as ES modules.
export default defineConfig({
  plugins: [react()],
  base: '/',
  publicDir: false,
  define: { __QUENVAR_BUILD_SETTINGS__: JSON.stringify(buildSettingsFor(import.meta.dirname)) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2048 },
  worker: { format: 'es' },
});
