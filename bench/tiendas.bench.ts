/**
 * The two storefront reads that grow with the data:
 *   - POST /voduriva/producto/productsShopFilter on a shop with 5,000 products, first page (limite 20),
 *     the filter form's full body searching by name, and a name only one product carries;
 *   - POST /voduriva/sede/listarSedeTiendaFiltrado over 1,000 shops, first load (limite 20).
 * The shop's first page is also asked accepting brotli and gzip, as browsers and the Android app
 * do. Each case against a bare Fastify route sending, from memory, the very bytes ours answered
 * (compressed, when ours compressed them).
 *
 *   npx tsx bench/tiendas.bench.ts
 */
import type { FastifyInstance } from 'fastify';
import { compare, runIfMain, startOurs, type BenchResult, type OurServer } from './lib';
import { insertEmpresa, insertSede, NOMBRES } from './seed';

const PRODUCTOS = 5000;
const SEDES = 1000;

async function seedProductos(app: FastifyInstance, idEmpresa: string, idSede: string): Promise<void> {
  const c = app.catalogos;
  const base = {
    idCategoria: c.idOf('categoria', 'Default'),
    idSubCategoria: c.idOf('subCategoria', 'Default'),
    idMarca: c.idOf('marca', 'Default'),
    idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
    idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
    idTipoEstado: c.idOf('tipoEstado', 'Activo'),
  };
  const cantidad = c.idOf('tipoDescuento', 'Cantidad');
  const porcentaje = c.idOf('tipoDescuento', 'Porcentaje');
  {
    for (let i = 0; i < PRODUCTOS; i++) {
      const precio = 1 + (i % 300);
      const idTipoDescuento = i % 2 === 0 ? cantidad : porcentaje;
      const descuento = i % 5 === 0 ? Math.min(1, precio) : 0;
      await app.productos.create(
        idEmpresa,
        {
          ...base,
          cod: `B${i}`,
          nombre: `${NOMBRES[i % NOMBRES.length]} ${i}`,
          descripcion: 'Producto de prueba',
          precio,
          descuento,
          idTipoDescuento,
          stock: 50,
          stockmin: 1,
          igv: false,
          ilimitado: false,
        },
        [
          {
            idSede,
            idTipoEstado: base.idTipoEstado,
            idTipoMoneda: base.idTipoMoneda,
            idTipoDescuento,
            precio,
            descuento,
            stock: 50,
            stockmin: 1,
          },
        ],
      );
    }
  }
}

function expectList(length: number, what: (item: Record<string, unknown>) => boolean) {
  return (status: number, body: unknown) => {
    const list = body as Record<string, unknown>[];
    if (status !== 201 || !Array.isArray(list) || list.length !== length || !list.every(what)) {
      throw new Error(`unexpected answer ${status}: ${JSON.stringify(body).slice(0, 300)}`);
    }
  };
}

/**
 * Shops written through the branch repository, as the branch form stores them: place, contact, a
 * logo, covers and two payment methods. Ten shops per company; some companies and some shops are
 * "Inactivo", so the directory's filter has rows to skip.
 */
async function seedSedes(app: FastifyInstance): Promise<void> {
  const tipoPago = app.catalogos.list('tipoPago');
  const tipoNegocio = app.catalogos.list('tipoNegocio');
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  const inactivo = app.catalogos.idOf('tipoEstado', 'Inactivo');
  const foto = (n: number) => ({ nombre: `${String(n).padStart(24, '0')}.png`, type: 'image/png' });
  {
    let idEmpresa = '';
    for (let i = 0; i < SEDES; i++) {
      if (i % 10 === 0)
        idEmpresa = insertEmpresa(app, `Empresa ${i / 10}`, i % 70 === 0 ? 'Inactivo' : 'Activo');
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

async function productos(): Promise<BenchResult[]> {
  let idSede = '';
  const ours: OurServer = await startOurs(async (app) => {
    const idEmpresa = insertEmpresa(app, 'Bodega Bench SAC');
    idSede = insertSede(app, idEmpresa, 'Sede Bench', 'sede-bench');
    await seedProductos(app, idEmpresa, idSede);
  });
  try {
    const deLaSede = (p: Record<string, unknown>) =>
      Array.isArray(p.detalleProducto) &&
      (p.detalleProducto as { idSede: unknown }[]).some((d) => d.idSede === idSede);
    const primera = await compare(
      `productsShopFilter, ${PRODUCTOS} products, {limite: 20}`,
      ours,
      { method: 'POST', path: '/voduriva/producto/productsShopFilter', body: { limite: 20, idSede } },
      expectList(20, deLaSede),
    );
    // The same page to a client that accepts compression: ours compresses every answer, the bare
    // route sends the compressed bytes ours sent once, so the ratio shows what compressing costs.
    const comprimidas: BenchResult[] = [];
    for (const encoding of ['br', 'gzip']) {
      comprimidas.push(
        await compare(
          `productsShopFilter, ${PRODUCTOS} products, {limite: 20}, accepting ${encoding}`,
          ours,
          {
            method: 'POST',
            path: '/voduriva/producto/productsShopFilter',
            body: { limite: 20, idSede },
            headers: { 'accept-encoding': encoding },
          },
          expectList(20, deLaSede),
        ),
      );
    }
    const formulario = await compare(
      `productsShopFilter, ${PRODUCTOS} products, filter form by name`,
      ours,
      {
        method: 'POST',
        path: '/voduriva/producto/productsShopFilter',
        body: {
          idTipoMoneda: '',
          idCategoria: '',
          idSubCategoria: '',
          idMarca: '',
          idTipoEstado: '',
          idTipoDescuento: '',
          nombre: 'atún',
          precioMin: 0,
          precioMax: 3500,
          descuentoMin: 0,
          descuentoMax: 100,
          limite: 20,
          idSede,
        },
      },
      expectList(20, deLaSede),
    );
    // A name only one product carries: fewer matches than the page holds, so every record of the
    // shop is read. The worst case of the name filter.
    const raro = await compare(
      `productsShopFilter, ${PRODUCTOS} products, a name only one carries`,
      ours,
      {
        method: 'POST',
        path: '/voduriva/producto/productsShopFilter',
        body: { nombre: 'florida 4997', limite: 20, idSede },
      },
      expectList(1, deLaSede),
    );
    return [primera, ...comprimidas, formulario, raro];
  } finally {
    await ours.close();
  }
}

async function sedes(): Promise<BenchResult[]> {
  const ours = await startOurs(seedSedes);
  try {
    const probe = await fetch(`${ours.origin}/voduriva/sede/listarSedeTiendaFiltrado`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"limite":20}',
    });
    if (probe.status === 404) {
      console.log('listarSedeTiendaFiltrado: the route does not exist yet, skipped');
      return [];
    }
    return [
      await compare(
        `listarSedeTiendaFiltrado, ${SEDES} shops, {limite: 20}`,
        ours,
        { method: 'POST', path: '/voduriva/sede/listarSedeTiendaFiltrado', body: { limite: 20 } },
        expectList(20, (s) => typeof s._id === 'string'),
      ),
    ];
  } finally {
    await ours.close();
  }
}

export async function main(): Promise<BenchResult[]> {
  return [...(await productos()), ...(await sedes())];
}

runIfMain(module, main);
