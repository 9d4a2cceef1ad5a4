import type { WebSocket } from 'ws';

// A client sends a heartbeat every 25 s; a socket silent for much longer belongs to a client that is
// gone, or to one that only holds the connection open. Either way it is closed, as the hosted service
// closes silent sockets; a live client then reconnects.

export function closeWhenSilent(socket: WebSocket, timeoutMs: number): void {
  const timer = setTimeout(() => socket.terminate(), timeoutMs);
  timer.unref();
  socket.on('message', () => timer.refresh());
  socket.once('close', () => clearTimeout(timer));
}
