import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served by the dispatch server it talks to (or the local simulator), so every
// path is relative to that origin.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
});
