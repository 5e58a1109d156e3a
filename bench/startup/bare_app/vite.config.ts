import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built by bench/startup into a folder of its own; the same plugins as the app's build.
export default defineConfig({
  plugins: [react()],
  base: '/',
});
