// One load process of the benchmarks that drive servers from processes of their own (see `cargar`
// in bench/lib.ts): plain JavaScript, so several of them start fast and the load itself never
// shares a thread with the server or with the other load processes.
//
// Reads a job as JSON on stdin:
//   { targets: [url], requests: [{ method?, path, body?, token? }], connections, warmupSeconds,
//     seconds, offset?, expect }
// where `expect` says what a good answer is:
//   { status, venta: true }        a stored sale: JSON with its `_id` and no `message`; a sale
//                                  refused with a message (out of stock, prices changed) is
//                                  counted apart, as `refused`
//   { status, arrayLength: n }     a JSON list of n items
//   { status, body: text }         exactly these bytes (UTF-8)
// Each connection sends its next request as soon as the last one answered, to the targets in turn,
// cycling through `requests`. Every request's time is taken with process.hrtime.bigint().
// Prints on stdout, as JSON, for the measured part (after the warm-up):
//   { latenciesUs: [µs of each good answer], ok, refused, failures, samples: [first odd answers] }
// and the same counts of the warm-up under `warmup`, since every answer must be a good one.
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
const expected = job.expect.body !== undefined ? Buffer.from(job.expect.body) : undefined;

function send(url, agent, method, headers, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function parse(body) {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** 'ok', 'refused' or 'failed', by `job.expect`. */
function judge(res) {
  const want = job.expect;
  if (want.venta) {
    const data = res.status === want.status ? parse(res.body) : undefined;
    if (data && typeof data === 'object' && typeof data.message === 'string') return 'refused';
    return data && typeof data === 'object' && typeof data._id === 'string' ? 'ok' : 'failed';
  }
  if (res.status !== want.status) return 'failed';
  if (want.arrayLength !== undefined) {
    const data = parse(res.body);
    return Array.isArray(data) && data.length === want.arrayLength ? 'ok' : 'failed';
  }
  if (expected) return res.body.equals(expected) ? 'ok' : 'failed';
  return 'ok';
}

async function once(i, c) {
  const t = (i + c) % job.targets.length;
  const r = job.requests[i % job.requests.length];
  const method = r.method ?? 'POST';
  const body =
    method === 'GET' ? undefined : typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? {});
  return send(
    `${job.targets[t]}${r.path}`,
    agents[t],
    method,
    {
      ...(body !== undefined
        ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
        : {}),
      ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
    },
    body,
  );
}

let next = job.offset ?? 0;

async function run(seconds) {
  const latenciesUs = [];
  const counts = { ok: 0, refused: 0, failures: 0 };
  const samples = [];
  const end = process.hrtime.bigint() + BigInt(Math.round(seconds * 1e9));
  await Promise.all(
    Array.from({ length: job.connections }, async (_, c) => {
      while (process.hrtime.bigint() < end) {
        const i = next++;
        const t0 = process.hrtime.bigint();
        let res;
        try {
          res = await once(i, c);
        } catch (error) {
          res = { status: 0, body: Buffer.from(String(error)) };
        }
        const elapsed = process.hrtime.bigint() - t0;
        const verdict = judge(res);
        if (verdict === 'ok') {
          counts.ok++;
          latenciesUs.push(Number(elapsed) / 1000);
          continue;
        }
        if (verdict === 'refused') counts.refused++;
        else counts.failures++;
        if (samples.length < 3) samples.push(`${res.status} ${res.body.toString('utf8').slice(0, 200)}`);
      }
    }),
  );
  return { latenciesUs, ...counts, samples };
}

const warmup = await run(job.warmupSeconds);
const result = await run(job.seconds);
process.stdout.write(
  JSON.stringify({
    ...result,
    samples: [...warmup.samples, ...result.samples].slice(0, 3),
    warmup: { ok: warmup.ok, refused: warmup.refused, failures: warmup.failures },
  }),
);
for (const agent of agents) agent.destroy();
