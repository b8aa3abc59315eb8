// A phone's connection in front of a local service: every request first waits one round trip, and every
// response body shares one bandwidth with all the others in flight, as on one radio link.
const http = require('node:http');

const TICK_MS = 10;
// A response buffers at most this much ahead of the link before its upstream is paused.
const HIGH_WATER = 64 * 1024;
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade'];

/**
 * Starts the link on a free port of `host`, forwarding to `target` (an origin such as http://127.0.0.1:8100).
 * @param {{ target: string, bytesPerSecond?: number, latencyMs?: number, host?: string }} options
 */
function startSlowLink({ target, bytesPerSecond = 200_000, latencyMs = 150, host = '127.0.0.1' }) {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  /** Responses whose bodies are crossing the link, served in turn. */
  const streams = new Set();
  const stats = { requests: 0, bytes: 0 };
  let credit = 0;

  const ticker = setInterval(() => {
    const waiting = [...streams].filter((s) => s.pending > 0);
    if (waiting.length === 0) {
      credit = 0;
      return;
    }
    // Unused credit carries over one tick at most: an idle link does not save up a burst.
    credit = Math.min(credit + (bytesPerSecond * TICK_MS) / 1000, (2 * bytesPerSecond * TICK_MS) / 1000);
    let budget = Math.floor(credit);
    for (let round = waiting; budget > 0 && round.length > 0; round = round.filter((s) => s.pending > 0)) {
      const share = Math.max(1, Math.floor(budget / round.length));
      for (const stream of round) {
        if (budget <= 0) break;
        budget -= stream.send(Math.min(share, budget));
      }
    }
    credit -= Math.floor(credit) - budget;
  }, TICK_MS);

  function relay(clientResponse, upstreamResponse) {
    const chunks = [];
    const stream = {
      pending: 0,
      ended: false,
      send(limit) {
        let sent = 0;
        while (sent < limit && chunks.length > 0) {
          const head = chunks[0];
          const take = Math.min(limit - sent, head.length);
          clientResponse.write(head.subarray(0, take));
          if (take === head.length) chunks.shift();
          else chunks[0] = head.subarray(take);
          sent += take;
        }
        stream.pending -= sent;
        stats.bytes += sent;
        if (stream.pending < HIGH_WATER) upstreamResponse.resume();
        if (stream.pending === 0 && stream.ended) finish();
        return sent;
      },
    };
    const finish = () => {
      streams.delete(stream);
      clientResponse.end();
    };
    streams.add(stream);
    upstreamResponse.on('data', (chunk) => {
      chunks.push(chunk);
      stream.pending += chunk.length;
      if (stream.pending >= HIGH_WATER) upstreamResponse.pause();
    });
    upstreamResponse.on('end', () => {
      stream.ended = true;
      if (stream.pending === 0) finish();
    });
    upstreamResponse.on('error', () => {
      streams.delete(stream);
      clientResponse.destroy();
    });
    clientResponse.on('close', () => {
      streams.delete(stream);
      upstreamResponse.destroy();
    });
  }

  const server = http.createServer((request, response) => {
    stats.requests++;
    const body = [];
    request.on('data', (chunk) => body.push(chunk));
    request.on('end', () => {
      setTimeout(() => {
        if (response.destroyed) return;
        const headers = { ...request.headers, host: upstream.host };
        for (const name of HOP_BY_HOP) delete headers[name];
        const forward = http.request(
          { host: upstream.hostname, port: upstream.port, path: request.url, method: request.method, headers, agent },
          (upstreamResponse) => {
            const answer = { ...upstreamResponse.headers };
            for (const name of HOP_BY_HOP) delete answer[name];
            response.writeHead(upstreamResponse.statusCode ?? 502, answer);
            relay(response, upstreamResponse);
          },
        );
        forward.on('error', () => {
          if (!response.headersSent) response.writeHead(502);
          response.end();
        });
        forward.end(Buffer.concat(body));
      }, latencyMs);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        port,
        url: `http://${host}:${port}`,
        stats,
        close() {
          clearInterval(ticker);
          agent.destroy();
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done(undefined)));
        },
      });
    });
  });
}

module.exports = { startSlowLink };
