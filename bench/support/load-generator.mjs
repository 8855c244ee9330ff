// The load generator of bench/service-load.mjs, run in a process of its own so that its work
// never shares an event loop with the service or with the benchmark's bookkeeping.
//
//   node bench/support/load-generator.mjs '<job as JSON>'
//
// The job: { url, connections, seconds, rate?, requests }, where `requests` names a JSON file of
// [{ method, path, headers, body (base64) }], sent in turn, over and over; `rate` caps the
// requests a second of all connections together (unset: each sends again once answered). Prints one JSON line: requests per second and the
// latency percentiles of the 2xx answers in milliseconds with microseconds kept (autocannon's own
// histogram keeps whole milliseconds), and the count of every other status.
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';

const job = JSON.parse(process.argv[2]);
const requests = JSON.parse(readFileSync(job.requests, 'utf8')).map(({ body, ...request }) => ({
  ...request,
  ...(body === undefined ? {} : { body: Buffer.from(body, 'base64') }),
}));
let next = 0;

const instance = autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  ...(job.rate === undefined ? {} : { overallRate: job.rate }),
  requests: [{ setupRequest: (request) => ({ ...request, ...requests[next++ % requests.length] }) }],
});
const latencies = [];
const statuses = {};
instance.on('response', (_client, status, _bytes, milliseconds) => {
  statuses[status] = (statuses[status] ?? 0) + 1;
  if (status >= 200 && status < 300) latencies.push(milliseconds);
});
const result = await instance;
latencies.sort((a, b) => a - b);
const percentile = (p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
console.log(
  JSON.stringify({
    rps: result.requests.total / job.seconds,
    p50: percentile(50),
    p99: percentile(99),
    statuses,
    errors: result.errors + result.timeouts,
  }),
);
