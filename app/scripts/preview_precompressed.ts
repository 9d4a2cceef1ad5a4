// The preview behind `npm start` answers as a host should: the precompressed copies, and built files
// kept for good. It runs before Vite's own files middleware, which takes what it leaves (the app's
// page for unknown paths).
import { Server } from 'node:http';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { keepIdleConnectionsAsHostsDo, sendStatic, staticAnswer, urlPath } from './static_files.ts';

export function previewPrecompressed(): Plugin {
  return {
    name: 'preview-precompressed',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      if (server.httpServer instanceof Server) keepIdleConnectionsAsHostsDo(server.httpServer);
      server.middlewares.use((request, response, next) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return next();
        const answer = staticAnswer(root, urlPath(request.url), request.headers['accept-encoding']);
        if (answer === undefined) return next();
        sendStatic(response, answer, request.method === 'HEAD');
      });
    },
  };
}
