// One load generator in a process of its own, so two of them load a server the way two phones'
// worth of clients would, without sharing one event loop with the bench.
//
//   node bench/load.mjs < config.json   { base, paths: [...], seconds, connections, rate? }
// Requests go round the given paths (in a shuffled order); prints autocannon's result as JSON.
import autocannon from 'autocannon';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const { base, paths, seconds, connections = 10, rate } = JSON.parse(input);
let next = Math.floor(Math.random() * paths.length);
const result = await new Promise((resolve, reject) => {
  autocannon(
    {
      url: base,
      duration: seconds,
      connections,
      pipelining: 1,
      ...(rate ? { overallRate: rate } : {}),
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => {
            next = (next + 1) % paths.length;
            return { ...req, path: paths[next] };
          },
        },
      ],
    },
    (err, res) => (err ? reject(err) : resolve(res)),
  );
});
process.stdout.write(
  JSON.stringify({
    requests: result.requests.total,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }),
);
