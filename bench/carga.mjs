// One load process of bench/escala.bench.ts: plain JavaScript, so several of them start fast and
// the load itself never shares a thread with the server or with the other load processes.
//
// Reads a job as JSON on stdin: { targets: [url], requests: [{ path, body?, token? }], connections,
// warmupSeconds, seconds, expectStatus, expectArrayLength? }. Each connection sends its next
// request as soon as the last one answered, to the targets in turn, cycling through `requests`.
// Prints { latencies: [ms], failures } of the measured part (after the warm-up) as JSON on stdout.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const job = JSON.parse(
  await new Promise((resolve) => {
    let text = '';
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => resolve(text));
  }),
);

const agents = job.targets.map(() => new http.Agent({ keepAlive: true, maxSockets: job.connections }));

function post(url, agent, headers, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function once(i, c) {
  const t = (i + c) % job.targets.length;
  const r = job.requests[i % job.requests.length];
  const body = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? {});
  const res = await post(
    `${job.targets[t]}${r.path}`,
    agents[t],
    {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
    },
    body,
  );
  if (res.status !== job.expectStatus) return false;
  if (job.expectArrayLength !== undefined) {
    const data = JSON.parse(res.text);
    return Array.isArray(data) && data.length === job.expectArrayLength;
  }
  return true;
}

async function run(seconds, record) {
  const latencies = [];
  let failures = 0;
  let n = job.offset ?? 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: job.connections }, async (_, c) => {
      while (performance.now() < end) {
        const i = n++;
        const t0 = performance.now();
        const ok = await once(i, c).catch(() => false);
        if (ok) latencies.push(performance.now() - t0);
        else failures++;
      }
    }),
  );
  return record ? { latencies, failures } : null;
}

await run(job.warmupSeconds, false);
const result = await run(job.seconds, true);
process.stdout.write(JSON.stringify(result));
for (const agent of agents) agent.destroy();
