// A slow mobile link on loopback: a TCP relay in front of the back office through which every
// connection shares one link of a set bandwidth each way, each byte arriving half a round trip
// after it left the link and each connection paying a round trip to open. Chromium's own network
// emulation does not slow a service worker's requests; this slows everything the phone sends.
import { connect, createServer } from 'node:net';

export const SLOW_LINK = Object.freeze({ roundTripMs: 150, bitsPerSecond: 1_600_000 });
/** Bytes a connection may have on the link unacknowledged, as a TCP window would. */
const WINDOW_BYTES = 64 * 1024;
/** Pieces the link carries in turn, so that connections interleave. */
const PIECE_BYTES = 4 * 1024;

/** One direction of the link: pieces leave in turn at the link's rate, each arriving half a round trip later. */
function direction({ roundTripMs, bitsPerSecond }) {
  let freeAt = 0;
  const log = [];
  return {
    log,
    /** Sends `chunk` to `deliver`; `drained` once it has arrived. */
    send(chunk, deliver, drained) {
      for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
        const piece = chunk.subarray(at, at + PIECE_BYTES);
        const now = performance.now();
        freeAt = Math.max(now, freeAt) + (piece.length * 8 * 1000) / bitsPerSecond;
        const arrives = freeAt + roundTripMs / 2;
        log.push({ at: arrives, bytes: piece.length });
        const last = at + PIECE_BYTES >= chunk.length;
        setTimeout(
          () => {
            deliver(piece);
            if (last) drained();
          },
          Math.max(0, arrives - now),
        );
      }
    },
  };
}

/**
 * Starts the relay to `target` (host and port); `url` is its address. `down.log` lists, in order,
 * when each piece reached the phone (performance.now()) and its size.
 */
export function startSlowLink(target, link = SLOW_LINK) {
  const down = direction(link);
  const up = direction(link);
  const sockets = new Set();
  const server = createServer((phone) => {
    sockets.add(phone);
    phone.pause();
    const far = connect(target);
    sockets.add(far);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      phone.destroy();
      far.destroy();
    };
    // Bytes of one side on the link: past the window, that side stops reading until they arrive.
    const relay = (from, to, way) => {
      let inFlight = 0;
      from.on('data', (chunk) => {
        inFlight += chunk.length;
        if (inFlight > WINDOW_BYTES) from.pause();
        way.send(
          chunk,
          (piece) => !closed && to.write(piece),
          () => {
            inFlight -= chunk.length;
            if (inFlight <= WINDOW_BYTES && !closed) from.resume();
          },
        );
      });
      // The end arrives after the last bytes.
      from.on('end', () => setTimeout(close, link.roundTripMs));
    };
    for (const socket of [phone, far]) {
      socket.on('error', close);
      socket.on('close', () => sockets.delete(socket));
    }
    far.on('connect', () =>
      // Opening a connection costs the phone a round trip before its first request can leave.
      setTimeout(() => {
        if (closed) return;
        relay(phone, far, up);
        relay(far, phone, down);
        phone.resume();
      }, link.roundTripMs),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        down,
        /** Bytes that reached the phone between `from` and `to` (performance.now()). */
        bytesBetween: (from, to) => down.log.filter((p) => p.at >= from && p.at < to).reduce((s, p) => s + p.bytes, 0),
        /** Closes every open connection, as time does between two starts of the app. */
        dropConnections: () => {
          for (const socket of sockets) socket.destroy();
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
