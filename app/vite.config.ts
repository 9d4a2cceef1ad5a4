import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base: the same build works from any folder and inside an Android wrapper.
export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
