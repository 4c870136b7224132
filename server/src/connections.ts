// Open connections are capped in all and per client address, so one address
// holding idle sockets cannot use up the server's file handles. A share of the
// total is kept for connections that have shown a valid bearer token: when
// connections without one fill the rest, the oldest of them that is not being
// answered makes room for the newcomer, so a signed-in phone still gets in while
// many addresses hold slow or silent connections.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  total: number;
  perAddress: number;
  /** Kept for connections with a valid token; the others share the rest. */
  reserved: number;
}

export interface OpenConnections {
  /** The connection carried a valid bearer token: it is never made room from. */
  credit(socket: Socket): void;
  /** A request of this connection is being answered (its body is in): it is left alone. */
  answering(socket: Socket, busy: boolean): void;
}

interface Held {
  address: string;
  credited: boolean;
  answering: boolean;
  served: boolean;
}

export function capConnections(server: Server, limits: ConnectionLimits): OpenConnections {
  server.maxConnections = limits.total;
  const shared = Math.max(1, limits.total - Math.min(limits.reserved, limits.total - 1));
  const perAddress = new Map<string, number>();
  // In order of opening, oldest first.
  const held = new Map<Socket, Held>();
  let uncredited = 0;

  // Counted out once, when it closes or when it is let go to make room.
  const forget = (socket: Socket): void => {
    const h = held.get(socket);
    if (!h) return;
    held.delete(socket);
    if (!h.credited) uncredited -= 1;
    const left = (perAddress.get(h.address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(h.address);
    else perAddress.set(h.address, left);
  };

  // Connections that never had an answer (silent, or trickling their first request)
  // go before idle ones that did.
  const makeRoom = (newcomer: Socket): void => {
    for (const pass of [false, true])
      for (const [socket, h] of held) {
        if (uncredited <= shared) return;
        if (socket === newcomer || h.credited || h.answering || h.served !== pass) continue;
        forget(socket);
        socket.destroy();
      }
  };

  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    held.set(socket, { address, credited: false, answering: false, served: false });
    uncredited += 1;
    socket.once('close', () => forget(socket));
    if (uncredited > shared) makeRoom(socket);
  });

  return {
    credit(socket) {
      const h = held.get(socket);
      if (!h || h.credited) return;
      h.credited = true;
      uncredited -= 1;
    },
    answering(socket, busy) {
      const h = held.get(socket);
      if (!h) return;
      h.answering = busy;
      if (!busy) h.served = true;
    },
  };
}
