// What one client may hold of the server: connections in all and per address, and answers waiting on
// one connection. Past a cap a new connection is closed at once; a connection whose pipelined requests
// wait past the limit is no longer read until its answers go out, and one that keeps pushing past
// four times the limit is closed.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Outage, type StateLog } from './states';

export interface ConnectionLimits {
  maxConnections: number;
  /** 0: no cap per address. */
  maxConnectionsPerAddress: number;
  pipelineLimit: number;
  /** Shedding counts as over once no connection has been shed for this long (10 s unless given). */
  quietMs?: number;
}

const QUIET_MS = 10_000;

interface Held {
  waiting: number;
  stopped: boolean;
}

/**
 * Sets the caps on the server and gives the check each request passes before the routes see it: a
 * request on a connection closed for pipelining too much goes no further.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  log: StateLog,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const shedding = new Outage(log, {
    start: 'Shedding connections: a cap on connections is reached',
    end: 'Stopped shedding connections',
    level: 'warn',
  });
  const shed = { total: 0, address: 0, pipelining: 0 };
  const quietMs = limits.quietMs ?? QUIET_MS;
  let last = 0;
  let watching = false;
  const quiet = () => {
    const left = last + quietMs - Date.now();
    if (left > 0) {
      setTimeout(quiet, left).unref();
      return;
    }
    watching = false;
    shedding.clear({ ...shed });
    shed.total = shed.address = shed.pipelining = 0;
  };
  const hit = (kind: keyof typeof shed, reason: string) => {
    shed[kind]++;
    last = Date.now();
    shedding.hit(reason, { open: openCount() });
    if (!watching) {
      watching = true;
      setTimeout(quiet, quietMs).unref();
    }
  };

  server.maxConnections = limits.maxConnections;
  server.on('drop', () => hit('total', `MAX_CONNECTIONS (${limits.maxConnections}) open`));

  const perAddress = new Map<string, number>();
  let open = 0;
  const openCount = () => open;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (perAddress.get(address) ?? 0) + 1;
    if (limits.maxConnectionsPerAddress > 0 && n > limits.maxConnectionsPerAddress) {
      socket.destroy();
      hit('address', `MAX_CONNECTIONS_PER_ADDRESS (${limits.maxConnectionsPerAddress}) from one address`);
      return;
    }
    perAddress.set(address, n);
    open++;
    socket.once('close', () => {
      open--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  // The HTTP parser reads the socket's handle itself, so pausing the stream would not stop it: reading
  // is stopped and started on the handle.
  const held = new WeakMap<Socket, Held>();
  const handle = (socket: Socket) =>
    (socket as unknown as { _handle?: { readStop?(): number; readStart?(): number } })._handle;
  return (request, response) => {
    const socket = request.socket;
    if (socket.destroyed) return false;
    let h = held.get(socket);
    if (!h) {
      h = { waiting: 0, stopped: false };
      held.set(socket, h);
    }
    const state = h;
    state.waiting++;
    if (state.waiting > limits.pipelineLimit * 4) {
      socket.destroy();
      hit('pipelining', `PIPELINE_LIMIT (${limits.pipelineLimit}) answers waiting on one connection`);
      return false;
    }
    if (state.waiting >= limits.pipelineLimit && !state.stopped) {
      state.stopped = true;
      handle(socket)?.readStop?.();
    }
    response.once('close', () => {
      state.waiting--;
      if (state.stopped && state.waiting < limits.pipelineLimit && !socket.destroyed) {
        state.stopped = false;
        handle(socket)?.readStart?.();
      }
    });
    return true;
  };
}
