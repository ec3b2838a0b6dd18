import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { answerDifference, capture, measure, settings, startBare, type BenchRequest } from './lib';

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
};

let stub: FastifyInstance;
let origin: string;
let llamadas = 0;

beforeAll(async () => {
  stub = Fastify({ logger: false });
  for (const [url, r] of Object.entries(RESPUESTAS)) {
    stub.route({
      method: ['GET', 'POST'],
      url,
      handler: async (_req, reply) => {
        reply.code(r.status).type(r.type);
        if (r.encoding) reply.header('content-encoding', r.encoding);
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
    expect(answerDifference(a, { ...a, body: Buffer.from('{"nombre":"Aceite Ñ"}') })).toMatch(/bodies/);
    expect(answerDifference(a, { ...a, contentEncoding: 'gzip' })).toMatch(/encoding/);
    expect(answerDifference(a, { ...a, status: 200 })).toMatch(/status/);
  });
});

describe('loads count only the expected answers', () => {
  it('an answer that is not the expected one adds nothing to the requests per second', async () => {
    Object.assign(settings, { duration: 1, warmup: 1, connections: 2, workers: 1 });
    const m = await measure(origin, { method: 'GET', path: '/cambia' }, '{"llamada":1}');
    expect(m.requests).toBeGreaterThan(0);
    expect(m.mismatches).toBe(m.requests);
    expect(m.rps).toBe(0);
  });
});
