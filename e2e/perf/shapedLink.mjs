// A slow phone's network as one link that everything shares: a TCP relay on loopback in front of the back
// end, so the page, its service worker and every connection they open meet the same latency and the same
// bandwidth (DevTools' throttling shapes one page's own requests and leaves its worker's downloads free).
// Each direction is one queue: a piece of data waits until the link is free, takes its size ÷ the
// bandwidth on it, and arrives half a round trip later. A new connection pays one round trip (the TCP
// handshake) before its first bytes go up.
import http from 'node:http';
import net from 'node:net';

/** Largest piece queued at once, so that connections sharing the link take turns on it. */
const PIECE = 4096;

function direction(bytesPerS, oneWayMs) {
  let freeAt = 0;
  return {
    bytes: 0,
    /** When `length` bytes offered at `now` (not before `notBefore`) have crossed. */
    schedule(length, now, notBefore = 0) {
      const start = Math.max(now, freeAt, notBefore - oneWayMs);
      freeAt = start + (length / bytesPerS) * 1000;
      this.bytes += length;
      return freeAt + oneWayMs;
    },
  };
}

/**
 * Relays 127.0.0.1:`port` to 127.0.0.1:`targetPort` (a free port when `port` is not given) at
 * `latencyMs` round trip, `downKbps` towards the phone and `upKbps` from it.
 */
export function startShapedLink({ port = 0, targetPort, latencyMs = 150, downKbps = 1600, upKbps = 750 }) {
  const down = direction((downKbps * 1000) / 8, latencyMs / 2);
  const up = direction((upKbps * 1000) / 8, latencyMs / 2);
  const sockets = new Set();

  // Delivers each piece at its time, strictly in order, and the end after the last piece.
  function relay(from, to, link, notBefore) {
    const queue = [];
    let timer;
    const drain = () => {
      timer = undefined;
      const now = performance.now();
      while (queue.length && queue[0].at <= now + 0.5) {
        const { piece } = queue.shift();
        if (to.destroyed) continue;
        if (piece) to.write(piece);
        else to.end();
      }
      if (queue.length) timer = setTimeout(drain, queue[0].at - now);
    };
    const push = (at, piece) => {
      queue.push({ at, piece });
      timer ??= setTimeout(drain, at - performance.now());
    };
    from.on('data', (chunk) => {
      for (let at = 0; at < chunk.length; at += PIECE) {
        const piece = chunk.subarray(at, at + PIECE);
        push(link.schedule(piece.length, performance.now(), notBefore()), piece);
      }
    });
    from.once('end', () => push(queue.at(-1)?.at ?? performance.now(), undefined));
  }

  const server = net.createServer((phone) => {
    const opened = performance.now();
    const backEnd = net.connect(targetPort, '127.0.0.1');
    for (const s of [phone, backEnd]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        phone.destroy();
        backEnd.destroy();
      });
    }
    // The handshake: SYN down and SYN-ACK back before the request can leave.
    relay(phone, backEnd, up, () => opened + latencyMs + latencyMs / 2);
    relay(backEnd, phone, down, () => 0);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: own } = server.address();
      resolve({
        port: own,
        url: `http://127.0.0.1:${own}/`,
        latencyMs,
        downBytesPerS: (downKbps * 1000) / 8,
        /** Bytes that have crossed towards the phone so far (headers and bodies). */
        bytesDown: () => down.bytes,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Checks the link before anything is measured through it: a request on a new connection takes the
 * handshake and one round trip, and `large` (a path of at least ~100 KB) also its size ÷ the bandwidth,
 * neither far longer. Throws when the link does not have the shape it was given.
 */
export async function checkShapedLink(link, { small = 'master.json', large }) {
  // Each on a connection of its own, so each pays the handshake.
  const timed = (path) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      http
        .get(`${link.url}${path}`, { agent: false }, (res) => {
          let bytes = 0;
          res.on('data', (chunk) => (bytes += chunk.length));
          res.on('end', () => resolve({ path, ms: performance.now() - started, bytes }));
        })
        .on('error', reject);
    });
  const rtt = link.latencyMs;
  for (const { path, ms, bytes } of [await timed(small), ...(large ? [await timed(large)] : [])]) {
    const floor = 2 * rtt + (bytes / link.downBytesPerS) * 1000;
    if (ms < floor - 10 || ms > floor * 1.5 + 500)
      throw new Error(
        `shaped link: ${path} (${bytes} B) took ${ms.toFixed(0)} ms where the link allows ${floor.toFixed(0)} ms`,
      );
  }
}
