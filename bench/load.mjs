// One load generator in a process of its own, so two of them load a server the way two phones'
// worth of clients would, without sharing one event loop with the bench.
//
//   node bench/load.mjs < config.json   { base, paths: [...], seconds, connections, rate? }
// Requests go round the given paths (in a shuffled order); prints the requests, errors and the
// latency's p50 and p99 in ms as JSON.
// Without a rate: autocannon at full speed over `connections`.
// With a rate: one request every 1/rate s, open loop, over up to `connections` kept-alive sockets.
// autocannon's own rate sends each second's share back to back and then waits, which measures a
// burst at full speed rather than the rate; and its latencies are whole milliseconds. Here a
// request's time runs from the moment it is handed to the socket pool, waiting for a socket
// included, so a server that stalls is charged for every request that queued behind it.
import autocannon from 'autocannon';
import http from 'node:http';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const { base, paths, seconds, connections = 10, rate } = JSON.parse(input);
let next = Math.floor(Math.random() * paths.length);
const nextPath = () => {
  next = (next + 1) % paths.length;
  return paths[next];
};

function fullSpeed() {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        duration: seconds,
        connections,
        pipelining: 1,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: nextPath() }) }],
      },
      (err, res) =>
        err
          ? reject(err)
          : resolve({
              requests: res.requests.total,
              seconds: res.duration,
              p50: res.latency.p50,
              p99: res.latency.p99,
              errors: res.errors + res.timeouts,
              non2xx: res.non2xx,
            }),
    );
  });
}

/** The q-quantile of sorted values, nearest rank. */
const quantile = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : 0);

function paced() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const url = new URL(base);
  const interval = 1000 / rate;
  const total = Math.round(seconds * rate);
  const latencies = [];
  let errors = 0;
  let non2xx = 0;
  let sent = 0;
  let settled = 0;
  const t0 = performance.now();

  return new Promise((resolve) => {
    const done = () => {
      if (++settled < total) return;
      agent.destroy();
      latencies.sort((a, b) => a - b);
      resolve({
        requests: latencies.length,
        seconds: (performance.now() - t0) / 1000,
        p50: quantile(latencies, 0.5),
        p99: quantile(latencies, 0.99),
        errors,
        non2xx,
      });
    };
    const send = () => {
      const start = performance.now();
      const req = http.get({ host: url.hostname, port: url.port, path: nextPath(), agent }, (res) => {
        res.resume();
        res.once('end', () => {
          if (res.statusCode >= 200 && res.statusCode < 300) latencies.push(performance.now() - start);
          else non2xx++;
          done();
        });
      });
      // a reply that never comes is an error, not a run that never ends
      req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
      req.once('error', () => {
        errors++;
        done();
      });
    };
    // each tick sends every request that has come due since the last one
    const tick = () => {
      const now = performance.now();
      for (; sent < total && t0 + sent * interval <= now; sent++) send();
      if (sent < total) setTimeout(tick, Math.max(0, t0 + sent * interval - performance.now()));
    };
    tick();
  });
}

const result = rate ? await paced() : await fullSpeed();
process.stdout.write(JSON.stringify(result));
