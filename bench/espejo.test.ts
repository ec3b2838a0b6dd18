/*
 * Puts the recording mirror in front of a counting stub and checks that a replayed answer matches
 * the recorded one and costs the stub nothing. The stub's counter is both the tally of calls and
 * the content of the answer, so a request that got through would show in either. The steps of the
 * test depend on their order: record, switch to replay, repeat, then send a body not recorded.
 */
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { capture, type BenchRequest } from './lib';
import { startEspejo, type Espejo } from './espejo';

let stub: FastifyInstance;
let espejo: Espejo;
let llamadas = 0;

beforeAll(async () => {
  stub = Fastify({ logger: false });
  // Every call answers something new, compressed as our server would send it.
  stub.post('/voduriva/lista', async (_req, reply) => {
    llamadas += 1;
    return reply
      .type('application/json; charset=utf-8')
      .header('content-encoding', 'br')
      .send(zlib.brotliCompressSync(JSON.stringify({ llamada: llamadas })));
  });
  await stub.listen({ port: 0, host: '127.0.0.1' });
  espejo = await startEspejo(`http://127.0.0.1:${(stub.server.address() as { port: number }).port}`);
});
afterAll(async () => {
  await espejo.close();
  await stub.close();
});

const pedir = (limite: number): BenchRequest => ({
  method: 'POST',
  path: '/voduriva/lista',
  body: { limite },
  headers: { 'accept-encoding': 'br' },
});

it('answers, once recorded, the very bytes and headers our server gave, without asking it again', async () => {
  const grabada = await capture(espejo.origin, pedir(20));
  espejo.grabar = false;
  const antes = llamadas;
  const repetida = await capture(espejo.origin, pedir(20));
  expect(llamadas).toBe(antes);
  expect(repetida).toEqual(grabada);
  // Still 1, the count at recording; a second call to the stub would have given 2.
  expect(JSON.parse(zlib.brotliDecompressSync(repetida.body).toString())).toEqual({ llamada: 1 });
  expect(espejo.faltas).toEqual([]);

  // Another body is another request: asked of our server and named as missing from the record.
  await capture(espejo.origin, pedir(10));
  expect(llamadas).toBe(antes + 1);
  expect(espejo.faltas).toHaveLength(1);
  // The key goes on with a digest of the body, so just its readable start is matched.
  expect(espejo.faltas[0]).toMatch(/^POST \/voduriva\/lista /);
});
