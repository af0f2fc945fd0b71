// How long a connection may take and how many may be open. Node's own waits (a minute for the
// request headers, five for the request) let idle sockets use up the open-file limit, after
// which nobody is served; here the waits are short and the connections counted, in all and per
// client. A new connection past a cap takes the place of the oldest idle one (no request being
// answered on it); only when every one is busy is the newcomer refused.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client.ts';

export interface ConnectionSettings {
  /** Seconds from a connection's opening (or its last reply) to the end of a request's headers. */
  readonly headersSeconds: number;
  /** Seconds to receive a whole request, body included. */
  readonly requestSeconds: number;
  /** Seconds a kept-alive connection may wait idle for its next request. */
  readonly keepAliveSeconds: number;
  /** Connections open at once, in all. */
  readonly max: number;
  /** Connections open at once from one client (an address, an IPv6 /64). */
  readonly perClient: number;
}

/**
 * The total stays under a 1,024 open-file limit, with room for the database, photo files and
 * threads. A phone's web view opens at most six connections to a host, so a hundred leaves room
 * for many phones behind one carrier address; an upload of the largest photograph on a slow line
 * fits in two minutes.
 */
export const CONNECTION_DEFAULTS: ConnectionSettings = {
  headersSeconds: 10,
  requestSeconds: 120,
  keepAliveSeconds: 5,
  max: 900,
  perClient: 100,
};

/** Node's server options for the waits; expired connections are looked for every second. */
export function serverOptions(settings: ConnectionSettings): ServerOptions {
  return {
    headersTimeout: settings.headersSeconds * 1000,
    requestTimeout: settings.requestSeconds * 1000,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    connectionsCheckingInterval: 1000,
  };
}

interface Open {
  readonly client: string;
  /** Requests being answered on it. */
  busy: number;
}

export interface ConnectionCounts {
  readonly open: number;
  readonly clients: number;
}

/** Counts the server's connections against the caps, making room or refusing as it says above. */
export function capConnections(server: Server, settings: ConnectionSettings): () => ConnectionCounts {
  // In the order they opened, so the first idle one found is the oldest.
  const open = new Map<Socket, Open>();
  const byClient = new Map<string, Set<Socket>>();

  const oldestIdle = (sockets: Iterable<Socket>): Socket | undefined => {
    for (const socket of sockets) if (open.get(socket)?.busy === 0) return socket;
    return undefined;
  };
  /** Room for one more among `sockets` (at most `cap`): true, having closed an idle one if need be. */
  const makeRoom = (count: number, sockets: Iterable<Socket>, cap: number): boolean => {
    if (count < cap) return true;
    const idle = oldestIdle(sockets);
    if (idle === undefined) return false;
    forget(idle);
    idle.destroy();
    return true;
  };
  const forget = (socket: Socket) => {
    const entry = open.get(socket);
    if (entry === undefined) return;
    open.delete(socket);
    const mine = byClient.get(entry.client);
    mine?.delete(socket);
    if (mine?.size === 0) byClient.delete(entry.client);
  };

  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress);
    const mine = byClient.get(client) ?? new Set<Socket>();
    if (!makeRoom(mine.size, mine, settings.perClient) || !makeRoom(open.size, open.keys(), settings.max)) {
      socket.destroy();
      return;
    }
    open.set(socket, { client, busy: 0 });
    mine.add(socket);
    byClient.set(client, mine);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (request, response) => {
    const entry = open.get(request.socket);
    if (entry === undefined) return;
    entry.busy++;
    response.once('close', () => {
      entry.busy--;
    });
  });
  return () => ({ open: open.size, clients: byClient.size });
}
