import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { ticket } from '../tickets';
import type { Tienda } from '../ventas/fixture-ventas';
import { nombreDeCopia, textoPdf, tiendaConVentas } from './fixture-reportes';

const VENTAS = 6000;

let app: TestApp;
let origin: string;
let grande: Tienda;
let otra: Tienda;

beforeAll(async () => {
  app = await makeApp();
  grande = await tiendaConVentas(app, VENTAS);
  otra = await tiendaConVentas(app, 1500);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  origin = `http://127.0.0.1:${address.port}`;
});
afterAll(() => closeApp(app));

/** A report's address, with a ticket of the company's session as the app asks it. */
const general = async (t: Tienda) =>
  `/voduriva/PDF/reporteGeneral/V/${await ticket(app, 'reporteGeneral', t.tokenEmpresa)}/V/V`;
const resumido = async (t: Tienda) =>
  `/voduriva/PDF/reporte/${await ticket(app, 'reporte', t.tokenEmpresa)}/V/V`;

type Respuesta = { status: number; body: Buffer; at: number };

async function get(path: string): Promise<Respuesta> {
  const res = await fetch(`${origin}${path}`);
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, body, at: performance.now() };
}

const mensaje = (r: Respuesta) => (JSON.parse(r.body.toString('utf8')) as { message: string }).message;
/** The document's text with its line breaks folded, so a wrapped sentence reads as one. */
const texto = (pdf: Buffer) => textoPdf(pdf).replace(/\s+/g, ' ');
/** The note of a report cut short, when it has one. */
const aviso = (t: string) => /Reporte recortado[^.]*\.[^.]*\./.exec(t)?.[0];

describe('reports of a company with thousands of sales', () => {
  it('are drawn while the server keeps answering other requests', async () => {
    await get('/voduriva/tipoEstado'); // the route's first answer is not what is measured
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const reportes = Promise.all([get(await general(grande)), get(await general(otra))]);
    let listos = false;
    void reportes.then(() => {
      listos = true;
    });
    // A public read, asked again and again for as long as the reports are being drawn.
    const lecturas: Respuesta[] = [];
    while (!listos) lecturas.push(await get('/voduriva/tipoEstado'));
    const [a, b] = await reportes;
    delay.disable();
    const duracion = Math.min(a.at, b.at) - started;

    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.subarray(0, 5).toString()).toBe('%PDF-');
    expect(lecturas.every((r) => r.status === 200)).toBe(true);
    // Reads were answered while the reports were still being drawn, not after them...
    expect(lecturas.filter((r) => r.at < Math.min(a.at, b.at)).length).toBeGreaterThan(1);
    // ...and the event loop never stood still for more than a small part of the drawing.
    expect(delay.max / 1e6).toBeLessThan(duracion / 4);
  });

  it('are drawn at most two at a time for one company; the next one is refused in Spanish', async () => {
    const [uno, dos, tres, deOtra] = await Promise.all([
      get(await general(grande)),
      get(await general(grande)),
      get(await resumido(grande)),
      get(await general(otra)),
    ]);
    const propias = [uno, dos, tres];
    expect(propias.map((r) => r.status).sort()).toEqual([200, 200, 429]);
    const refusal = propias.find((r) => r.status === 429) as Respuesta;
    expect(mensaje(refusal)).toBe(
      'Ya se están generando otros reportes de su empresa; espere a que terminen e intente nuevamente',
    );
    // Another company's report is not held back by this one's.
    expect(deOtra.status).toBe(200);
    // Once they are done the company may ask again.
    expect((await get(await resumido(grande))).status).toBe(200);
  });

  it('give a slot back when a request is refused before drawing', async () => {
    for (let i = 0; i < 3; i++) {
      const t = await ticket(app, 'reporte', grande.tokenEmpresa);
      expect((await get(`/voduriva/PDF/reporte/${t}/ayer/V`)).status).toBe(400);
    }
    const [uno, dos] = await Promise.all([get(await resumido(grande)), get(await resumido(grande))]);
    expect([uno.status, dos.status]).toEqual([200, 200]);
  });

  it('list at most 5,000 sales and say so, while the summary counts every sale', async () => {
    const { status, body } = await get(await general(grande));
    expect(status).toBe(200);
    const t = texto(body);
    expect(t).toContain(`Ventas: ${VENTAS}`);
    // Copies 1..5999 alternate states (odd ones "Pagado"), plus the real sale, "Pagado" too.
    expect(t).toContain('Pagado: 3001 venta(s), total S/35411.80');
    expect(t).toContain('Pendiente: 2999 venta(s), total S/35388.20');
    expect(aviso(t)).toBe(
      'Reporte recortado: se muestran las primeras 5,000 de 6,000 ventas. Acote el rango de fechas para ver las demás.',
    );
    expect([t.includes(nombreDeCopia(5000)), t.includes(nombreDeCopia(5001))]).toEqual([true, false]);
  });

  it('list every sale without a note when the range holds fewer than the cap', async () => {
    const { status, body } = await get(await general(otra));
    expect(status).toBe(200);
    const t = texto(body);
    expect(t).toContain('Ventas: 1500');
    expect(t.includes(nombreDeCopia(1499))).toBe(true);
    expect(aviso(t)).toBeUndefined();
  });

  it('count and total every sale of a range far beyond the listing cap', async () => {
    const mayor = await tiendaConVentas(app, 10_001);
    const t = texto((await get(await resumido(mayor))).body);
    // Copies 1..10000 alternate states (odd ones "Pagado"), plus the real sale, "Pagado" too.
    expect(t).toContain('Pagado: 5001 venta(s), total S/59011.80');
    expect(t).toContain('Pendiente: 5000 venta(s), total S/59000.00');
  });

  it('keep the summary report to its totals', async () => {
    const r = await get(await resumido(grande));
    expect(r.status).toBe(200);
    const t = texto(r.body);
    expect(t).toContain('REPORTE RESUMIDO DE VENTAS');
    expect(t).toContain('Pagado: 3001 venta(s), total S/35411.80');
    expect(t.includes(nombreDeCopia(1))).toBe(false);
  });
});
