import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the simulated phone under /app/, inside its phone frame.
export default defineConfig({
  base: '/app/',
  plugins: [react()],
  build: { outDir: 'dist/app', emptyOutDir: true, chunkSizeWarningLimit: 1000 },
});
