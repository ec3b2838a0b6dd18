/*
 * Checks the harness against a local stub that serves fixed bytes, plus one route whose answer
 * changes on each call. The first group captures an answer, serves it again from a bare server and
 * compares the two. The second puts real load on the stub and checks how answers are sorted into
 * good, refused and failed, and that the rate leaves out the last two. The stub is shared: it
 * listens before the first test and closes after the last.
 */
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  answerDifference,
  capture,
  cargar,
  measure,
  settings,
  startBare,
  type BenchRequest,
  type CargaJob,
} from './lib';

/** A stand-in for our server: one route per answer the tests need, each sent as these bytes. */
const RESPUESTAS: Record<string, { status: number; type: string; body: Buffer; encoding?: string }> = {
  // Spacing and escapes no serialiser of a parsed copy gives back.
  '/formato': {
    status: 201,
    type: 'application/json; charset=utf-8',
    body: Buffer.from('{"nombre": "Aceite \\u00d1"}'),
  },
  '/comprimida': {
    status: 200,
    type: 'application/json; charset=utf-8',
    encoding: 'br',
    body: zlib.brotliCompressSync(JSON.stringify({ productos: Array(200).fill('Arroz Costeño') })),
  },
  '/texto': { status: 404, type: 'text/plain; charset=utf-8', body: Buffer.from('no hay') },
  '/venta': {
    status: 201,
    type: 'application/json',
    body: Buffer.from('{"_id":"64b7f0c2a1b2c3d4e5f60718"}'),
  },
  '/rechazada': {
    status: 201,
    type: 'application/json',
    body: Buffer.from('{"message":"Stock insuficiente"}'),
  },
  '/con-mensaje': {
    status: 201,
    type: 'application/json',
    body: Buffer.from('{"_id":"64b7f0c2a1b2c3d4e5f60718","message":"Los precios cambiaron"}'),
  },
  '/error': { status: 500, type: 'application/json', body: Buffer.from('{"_id":"x"}') },
  '/lista': { status: 201, type: 'application/json', body: Buffer.from('[1,2,3]') },
};

let stub: FastifyInstance;
let origin: string;
let llamadas = 0;

beforeAll(async () => {
  stub = Fastify({ logger: false });
  for (const [url, r] of Object.entries(RESPUESTAS)) {
    // Both methods, since /formato is asked by POST in one test and by GET in another.
    stub.route({
      method: ['GET', 'POST'],
      url,
      handler: async (_req, reply) => {
        reply.code(r.status).type(r.type);
        if (r.encoding) reply.header('content-encoding', r.encoding);
        // A Buffer is sent without being serialised, so the spacing and the escape in /formato
        // reach the client intact.
        return reply.send(r.body);
      },
    });
  }
  // A route whose answer changes with every request: never the one captured.
  stub.get('/cambia', async () => ({ llamada: ++llamadas }));
  await stub.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(stub.server.address() as { port: number }).port}`;
});
afterAll(() => stub.close());

describe('the bare reference', () => {
  it.each(['/formato', '/comprimida', '/texto'])(
    'answers %s with the very bytes, status, type and encoding captured from ours',
    async (url) => {
      const request: BenchRequest = { method: 'POST', path: url, body: { limite: 20 } };
      const ours = await capture(origin, request);
      // Checked against the table first: two captures altered in the same way would still be equal
      // to each other.
      expect(ours.body.equals(RESPUESTAS[url].body)).toBe(true);
      const bare = await startBare(request, ours);
      try {
        expect(answerDifference(ours, await capture(bare.origin, request))).toBeNull();
      } finally {
        await bare.close();
      }
    },
  );

  it('names what differs between two answers', async () => {
    const a = await capture(origin, { method: 'GET', path: '/formato' });
    // The same JSON value in other bytes: the comparison is of bytes, not of parsed content. Each
    // copy changes one field, because `answerDifference` stops at the first difference it finds.
    expect(answerDifference(a, { ...a, body: Buffer.from('{"nombre":"Aceite Ñ"}') })).toMatch(/bodies/);
    expect(answerDifference(a, { ...a, contentEncoding: 'gzip' })).toMatch(/encoding/);
    expect(answerDifference(a, { ...a, status: 200 })).toMatch(/status/);
  });
});

describe('loads count only the expected answers', () => {
  it('an answer that is not the expected one adds nothing to the requests per second', async () => {
    // `measure` reads this shared object when it runs, so changing it in place is enough; the
    // values stay changed for whatever runs later in this file.
    Object.assign(settings, { duration: 1, warmup: 1, connections: 2, workers: 1 });
    // The counter starts at 0, so the one matching answer, {"llamada":1}, is used up by the
    // warm-up, whose figures are dropped. The measured load starts past it, which is why
    // mismatches can equal requests exactly.
    const m = await measure(origin, { method: 'GET', path: '/cambia' }, '{"llamada":1}');
    expect(m.requests).toBeGreaterThan(0);
    expect(m.mismatches).toBe(m.requests);
    expect(m.rps).toBe(0);
  });

  const venta = { status: 201, venta: true } as const;
  it.each([
    ['a stored sale', '/venta', venta, 'ok'],
    ['a sale refused with a message', '/rechazada', venta, 'refused'],
    ['an answer with an _id and a message', '/con-mensaje', venta, 'refused'],
    ['another status with an _id', '/error', venta, 'failures'],
    ['a list of the expected length', '/lista', { status: 201, arrayLength: 3 }, 'ok'],
    ['a list of another length', '/lista', { status: 201, arrayLength: 20 }, 'failures'],
    ['the expected bytes', '/texto', { status: 404, body: 'no hay' }, 'ok'],
    ['other bytes', '/texto', { status: 404, body: 'no hay.' }, 'failures'],
  ] as [string, string, CargaJob['expect'], 'ok' | 'refused' | 'failures'][])(
    'the load processes count %s (%s) as %s',
    async (_case, url, expect_, verdict) => {
      // Two connections over two processes give one client to each, so the counts checked below
      // are sums over both outputs.
      const carga = await cargar(
        { targets: [origin], requests: [{ path: url, body: '{}' }], expect: expect_ },
        { connections: 2, processes: 2, seconds: 0.3, warmupSeconds: 0.1 },
      );
      const counts = { ok: carga.ok, refused: carga.refused, failures: carga.failures };
      // Needed beside the next check, which would also hold, as 0 = 0, for a load that got no
      // answers.
      expect(counts[verdict]).toBeGreaterThan(0);
      expect(counts.ok + counts.refused + counts.failures).toBe(counts[verdict]);
      // Only good answers are timed and counted in the rate.
      expect(carga.rps > 0).toBe(verdict === 'ok');
      // `percentile` gives 0 for an empty list, so a positive median shows that latencies were
      // collected.
      if (verdict === 'ok') expect(carga.p50).toBeGreaterThan(0);
    },
  );
});
