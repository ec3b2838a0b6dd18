/**
 * The directory's first load as the storefront asks for it, POST /voduriva/sede/listarSedeTiendaFiltrado
 * with {limite: 20}, on one database that grows to 100, 1,000 and 10,000 shops. At each size it is
 * measured against a bare Fastify route answering the very bytes ours answered, in the same run.
 *
 * Shops are written through the branch repository, as the branch form stores them: place, contact,
 * a logo, covers and two payment methods, ten shops per company. Some companies and some shops are
 * "Inactivo", so the directory's filter has rows to skip. Between sizes one shop is edited through
 * the repository, so each size also starts from an answer the server has to render again.
 *
 * Prints ours/bare at each size and how our median time per request grows ("×1.0" is flat).
 *
 *   npx tsx bench/directorio.bench.ts
 *   BENCH_DURATION=5 BENCH_WARMUP=1 npx tsx bench/directorio.bench.ts     a quicker pass
 */
import type { FastifyInstance } from 'fastify';
import { compare, runIfMain, settings, startOurs, type BenchResult } from './lib';
import { insertEmpresa } from './seed';

const TAMANOS = [100, 1000, 10000];

/** Shops numbered from `desde` to `hasta` (not included), ten per company. */
async function agregarSedes(app: FastifyInstance, desde: number, hasta: number): Promise<void> {
  const tipoPago = app.catalogos.list('tipoPago');
  const tipoNegocio = app.catalogos.list('tipoNegocio');
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  const inactivo = app.catalogos.idOf('tipoEstado', 'Inactivo');
  const foto = (n: number) => ({ nombre: `${String(n).padStart(24, '0')}.png`, type: 'image/png' });
  {
    let idEmpresa = '';
    for (let i = desde; i < hasta; i++) {
      if (idEmpresa === '' || i % 10 === 0)
        idEmpresa = insertEmpresa(app, `Empresa ${i}`, i % 70 === 0 ? 'Inactivo' : 'Activo');
      await app.sedes.create(
        idEmpresa,
        {
          nombre: `Sede ${i}`,
          tienda: `tienda-${i}`,
          idTipoEstado: i % 13 === 0 ? inactivo : activo,
          idTipoNegocio: tipoNegocio[i % tipoNegocio.length]._id,
          direccion: `Av. Los Álamos ${i}, Lima`,
          telefono: `9${String(10000000 + i)}`,
          correo: `tienda${i}@example.pe`,
        },
        null,
        {
          logo: foto(i),
          portada: [foto(i + 1), foto(i + 2)],
          pagos: [
            {
              idTipoPago: tipoPago[0]._id,
              nombre: 'Yape',
              imagenes: [foto(i + 3)],
              detalle: [{ numCuenta: '987654321' }],
            },
            {
              idTipoPago: tipoPago[1]._id,
              nombre: 'BCP',
              imagenes: [],
              detalle: [{ numCuenta: '191-1234567-0-12' }, { comentario: 'Soles' }],
            },
          ],
        },
      );
    }
  }
}

function expectPage(status: number, body: unknown): void {
  const list = body as Record<string, unknown>[];
  if (
    status !== 201 ||
    !Array.isArray(list) ||
    list.length !== 20 ||
    !list.every((s) => typeof s._id === 'string')
  ) {
    throw new Error(`unexpected answer ${status}: ${JSON.stringify(body).slice(0, 300)}`);
  }
}

const fmt = (n: number, digits = 2) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export async function main(): Promise<BenchResult[]> {
  const ours = await startOurs();
  const results: BenchResult[] = [];
  let hay = 0;
  try {
    for (const tamano of TAMANOS) {
      await agregarSedes(ours.app, hay, tamano);
      hay = tamano;
      // A write between sizes, as a company saving its shop would make.
      const [primera] = await ours.app.sedes.list(1);
      await ours.app.sedes.update(primera._id, primera.idEmpresa, { direccion: `Av. Grau ${tamano}, Lima` });
      results.push(
        await compare(
          `directory first load, ${tamano} shops`,
          ours,
          { method: 'POST', path: '/voduriva/sede/listarSedeTiendaFiltrado', body: { limite: 20 } },
          expectPage,
        ),
      );
    }
  } finally {
    await ours.close();
  }
  const ms = (r: BenchResult) => (1000 * settings.connections) / r.ours.rps;
  console.log('\nDirectory first load: time per request (connections ÷ req/s) and ours as a share of bare:');
  console.table(
    results.map((r, i) => ({
      shops: TAMANOS[i],
      'ours ms': fmt(ms(r)),
      'bare ms': fmt((1000 * settings.connections) / r.bare.rps),
      'ours/bare': fmt(r.ratio, 2),
    })),
  );
  console.log(
    `growth from ${TAMANOS[0]} to ${TAMANOS[TAMANOS.length - 1]} shops: ×${fmt(ms(results[results.length - 1]) / ms(results[0]), 1)}`,
  );
  return results;
}

runIfMain(module, main);
