import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served from the root of its origin: the router uses path URLs ("/web-view?…"), and every host
// answers unknown paths with index.html. `npm run build:e2e` adds the test-only screens (into dist-e2e).
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});
