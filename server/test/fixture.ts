import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { addProductos, type ProductosFixture } from './fixture-productos';
import { api } from './helpers';
import { ticket } from './tickets';

/** A real 1×1 PNG, so uploads pass the content check. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Whether a stored picture shows what was sent. The backend stores every picture encoded again,
 * never the bytes as sent: the same format and size, and the same pixels, within what a JPEG's
 * new encoding changes.
 */
export async function samePicture(stored: Buffer, sent: Buffer): Promise<boolean> {
  const [a, b] = await Promise.all([sharp(stored).metadata(), sharp(sent).metadata()]);
  if (a.format !== b.format || a.width !== b.width || a.height !== b.height) return false;
  const [pa, pb] = await Promise.all(
    [stored, sent].map((bytes) => sharp(bytes).ensureAlpha().raw().toBuffer()),
  );
  let difference = 0;
  for (let i = 0; i < pa.length; i++) difference += Math.abs(pa[i] - pb[i]);
  const mean = difference / pa.length;
  return a.format === 'png' ? mean === 0 : mean < 2;
}

export type FormValue = string | { buffer: Buffer; filename: string; type?: string };

/**
 * A multipart body for `app.inject`, built by the platform's own FormData so the encoding is the
 * one browsers send. Parts keep their order; a name may repeat.
 */
export async function formBody(
  parts: [string, FormValue][],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(
        name,
        new Blob([new Uint8Array(value.buffer)], { type: value.type ?? 'image/png' }),
        value.filename,
      );
  }
  const response = new Response(form);
  const payload = Buffer.from(await response.arrayBuffer());
  return { payload, headers: { 'content-type': response.headers.get('content-type') as string } };
}

export const png = (filename = 'foto.png'): FormValue => ({ buffer: PNG, filename });

export type EmpresaFixture = {
  id: string;
  token: string;
  usuario: string;
  clave: string;
  razonSocial: string;
  documento: string;
};
export type SedeFixture = { id: string; tienda: string; nombre: string };

export type Fixture = {
  empresa: EmpresaFixture;
  /** The company's shop in the directory, with two payment methods (Yape with a picture, a transfer with one too). */
  sede: SedeFixture;
  /** A second branch of the same company in the state "Inactivo". */
  sedeInactiva: SedeFixture;
  /** A customer account of `sede`, with an open session. */
  cliente: {
    id: string;
    token: string;
    nombreUsuario: string;
    clave: string;
    idSede: string;
    /** The person behind the customer's account; a company may link a new account to it. */
    idPersona: string;
  };
  /** Another company with one active shop of its own. */
  otraEmpresa: EmpresaFixture & { sede: SedeFixture };
  catalogos: { activo: string; inactivo: string; yape: string; transferencia: string; tipoNegocio: string };
  productos: ProductosFixture;
};

type Inject = FastifyInstance['inject'];

async function expectStatus(res: Awaited<ReturnType<Inject>>, status: number, what: string) {
  if (res.statusCode !== status) throw new Error(`fixture: ${what} answered ${res.statusCode} ${res.body}`);
  return res.json();
}

async function registrarEmpresa(
  app: FastifyInstance,
  datos: Omit<EmpresaFixture, 'id' | 'token'>,
): Promise<EmpresaFixture> {
  const res = await app.inject({
    method: 'POST',
    url: api('/auth/registrarEmpresa'),
    payload: {
      ...datos,
      correo: `${datos.usuario}@pelko.pe`,
      telefono: '987654321',
      nombreComercial: datos.razonSocial,
      direccion: 'Av. Larco 123',
    },
  });
  const sesion = await expectStatus(res, 201, 'company sign-up');
  return { ...datos, id: sesion.id, token: sesion.token };
}

/** Registers a branch through the branch form, as the app sends it. */
export async function registrarSede(
  app: FastifyInstance,
  token: string,
  datos: { nombre: string; tienda: string; idTipoEstado?: string; idTipoNegocio?: string },
  pagos: { idTipoPago: string; nombre: string; numCuenta: string; conFoto: boolean }[] = [],
  extra: [string, FormValue][] = [],
): Promise<SedeFixture & { body: Record<string, unknown> }> {
  const parts: [string, FormValue][] = [
    ['idEmpresa', token],
    ['nombre', datos.nombre],
    ['dominio', ''],
    ['inei', '150122'],
    ['direccion', 'Calle Los Pinos 456'],
    ['telefono', '912345678'],
    ['correo', 'sede@pelko.pe'],
    ['usuario', 'caja'],
    ['clave', 'ClaveSede1'],
    ['tienda', datos.tienda],
    ['serieBoleta', 'B001'],
    ['correlativoBoleta', '1'],
    ['serieVenta', 'V001'],
    ['correlativoVenta', '1'],
  ];
  if (datos.idTipoNegocio) parts.push(['idTipoNegocio', datos.idTipoNegocio]);
  if (datos.idTipoEstado) parts.push(['idTipoEstado', datos.idTipoEstado]);
  const indices: number[] = [];
  pagos.forEach((p, index) => {
    const imagenes = p.conFoto
      ? [
          {
            nombre: '',
            type: 'image/png',
            nombreOriginal: `pago${index}.png`,
            url: '',
            indexIMGUpload: index,
          },
        ]
      : [];
    parts.push([
      'metodoPagos',
      JSON.stringify({
        idTipoPago: p.idTipoPago,
        nombre: p.nombre,
        imagenes,
        detalle: [{ numCuenta: p.numCuenta }, { comentario: '' }],
      }),
    ]);
    if (p.conFoto) indices.push(index);
  });
  parts.push(...extra);
  for (const index of indices) parts.push(['filesPagos', png(`pago${index}.png`)]);
  parts.push(['indexFilePagos', JSON.stringify(indices)]);
  const res = await app.inject({ method: 'POST', url: api('/sede/register2'), ...(await formBody(parts)) });
  const body = await expectStatus(res, 201, 'branch registration');
  return { id: body.resultSede._id, tienda: datos.tienda, nombre: datos.nombre, body };
}

/**
 * Test and benchmark data, made through the same routes the app calls: a company with an active
 * and an inactive branch, payment methods with pictures, a signed-in customer of the active shop,
 * a second company with its own shop, and the products of the product fixture.
 */
export async function buildFixture(app: FastifyInstance): Promise<Fixture> {
  const c = app.catalogos;
  const catalogos = {
    activo: c.idOf('tipoEstado', 'Activo'),
    inactivo: c.idOf('tipoEstado', 'Inactivo'),
    yape: c.idOf('tipoPago', 'Yape'),
    transferencia: c.idOf('tipoPago', 'Transferencia bancaria'),
    tipoNegocio: c.idOf('tipoNegocio', 'Bodega'),
  };
  const empresa = await registrarEmpresa(app, {
    usuario: 'comercial.pelko',
    clave: 'Secreta#2024',
    razonSocial: 'Comercial Pelko S.A.C.',
    documento: '20123456789',
  });
  const sede = await registrarSede(
    app,
    empresa.token,
    { nombre: 'Sede Centro', tienda: 'pelko-centro', idTipoNegocio: catalogos.tipoNegocio },
    [
      { idTipoPago: catalogos.yape, nombre: 'Yape', numCuenta: '987654321', conFoto: true },
      {
        idTipoPago: catalogos.transferencia,
        nombre: 'Transferencia bancaria',
        numCuenta: '191-2345678-0-12',
        conFoto: true,
      },
    ],
    [
      ['fileLogo', png('logo.png')],
      ['filePortada', png('portada.png')],
    ],
  );
  const sedeInactiva = await registrarSede(
    app,
    empresa.token,
    {
      nombre: 'Sede Norte',
      tienda: 'pelko-norte',
      idTipoEstado: catalogos.inactivo,
      idTipoNegocio: catalogos.tipoNegocio,
    },
    [{ idTipoPago: catalogos.yape, nombre: 'Yape', numCuenta: '999888777', conFoto: false }],
  );

  const cliente = { nombreUsuario: 'maria.cliente', clave: 'ClaveCliente1' };
  const registro = await expectStatus(
    await app.inject({
      method: 'POST',
      url: api('/usuario/registerFull'),
      payload: {
        nombres: 'María',
        paterno: 'Quispe',
        materno: 'Huamán',
        documento: '45678912',
        ...cliente,
        correo: 'maria@correo.pe',
        telefono: '955444333',
        idSede: sede.id,
        idPersona: 0,
      },
    }),
    201,
    'customer sign-up',
  );
  const persona = await expectStatus(
    await app.inject({
      url: api(`/usuario/obtenerPersona/${await ticket(app, 'obtenerPersona', registro.tokenUser)}`),
    }),
    200,
    'customer read',
  );

  const { idPersona } = (await app.kdb
    .selectFrom('usuario')
    .select('idPersona')
    .where('_id', '=', persona._id)
    .executeTakeFirstOrThrow()) as { idPersona: string };

  const otra = await registrarEmpresa(app, {
    usuario: 'otra.empresa',
    clave: 'OtraClave#1',
    razonSocial: 'Distribuidora Andina E.I.R.L.',
    documento: '20987654321',
  });
  const otraSede = await registrarSede(app, otra.token, { nombre: 'Andina Principal', tienda: 'andina' }, [
    { idTipoPago: catalogos.yape, nombre: 'Yape', numCuenta: '911222333', conFoto: false },
  ]);

  const productos = await addProductos(app, {
    idEmpresa: empresa.id,
    idSede: sede.id,
    idSedeOtra: sedeInactiva.id,
  });

  return {
    empresa,
    sede: { id: sede.id, tienda: sede.tienda, nombre: sede.nombre },
    sedeInactiva: { id: sedeInactiva.id, tienda: sedeInactiva.tienda, nombre: sedeInactiva.nombre },
    cliente: { id: persona._id, token: registro.tokenUser, idSede: sede.id, idPersona, ...cliente },
    otraEmpresa: { ...otra, sede: { id: otraSede.id, tienda: otraSede.tienda, nombre: otraSede.nombre } },
    catalogos,
    productos,
  };
}
