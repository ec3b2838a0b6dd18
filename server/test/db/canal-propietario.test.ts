/*
 * Runs subjectChecks on a seeded database to see which session may announce which realtime notice.
 * The seed gives two companies a branch each, three products and three sales, and a table then
 * pairs a session and a notice with the expected answer. A company is judged by what it owns, a
 * customer by what they bought and in which branch.
 */
import type { Conexion } from '../../src/db/engine';
import type { Sesion } from '../../src/plugins/app/auth';
import { subjectChecks, type Notice } from '../../src/plugins/app/realtime';
import { idDe, insertarEmpresa, insertarProducto, insertarSede } from './filas';
import { conexionDePrueba } from './motor';
import { insertarVentas } from './venta-de-prueba';

// Who may announce what on the realtime channel, checked against the database of this run.
let fin: () => Promise<void>;
let c: Conexion;

/**
 * Numbers are grouped by kind so that no id serves two records: 1 and 2 are companies, 11 and 12
 * branches, 21 to 23 products, 31 and 32 customers, and the sales take 41 to 43.
 */
const E = idDe(1);
const OTRA = idDe(2);
const SEDE = idDe(11);
const SEDE_OTRA = idDe(12);
const PRODUCTO = idDe(21);
const NO_COMPRADO = idDe(22);
const PRODUCTO_OTRA = idDe(23);
const CLIENTE = idDe(31);
const OTRO_CLIENTE = idDe(32);

const empresa = (id: string): Sesion => ({ tipo: 'empresa', idSujeto: id, idSede: null });
/**
 * Both customers get a session in SEDE, although OTRO_CLIENTE bought in SEDE_OTRA. Their accepted
 * stock notice must therefore rest on the sale and not on the branch of the session.
 */
const usuario = (id: string): Sesion => ({ tipo: 'usuario', idSujeto: id, idSede: SEDE });

/**
 * The id is unknown so that the last test can pass text that is not an id, and even an object.
 */
const sede = (_id: unknown): Notice => ({ process: 'sedes', action: 'registrar', data: { _id } });
const stock = (idProducto: string, idSede: string, cantidad: unknown = 1): Notice => ({
  process: 'productos',
  action: 'actualizarStock',
  data: { idProducto, idSede, cantidad },
});
const listar = (idEmpresa: string): Notice => ({
  process: 'venta',
  action: 'listarVentas',
  data: { idEmpresa },
});

beforeAll(async () => {
  const prueba = await conexionDePrueba();
  c = prueba.conexion;
  fin = prueba.fin;
  await insertarEmpresa(c.kdb, { _id: E });
  await insertarEmpresa(c.kdb, { _id: OTRA });
  await insertarSede(c.kdb, { _id: SEDE, idEmpresa: E });
  await insertarSede(c.kdb, { _id: SEDE_OTRA, idEmpresa: OTRA });
  // NO_COMPRADO belongs to E but is in no sale, which separates owning from buying: the company
  // may announce its stock, the customer may not.
  for (const [_id, idEmpresa] of [
    [PRODUCTO, E],
    [NO_COMPRADO, E],
    [PRODUCTO_OTRA, OTRA],
  ])
    await insertarProducto(c.kdb, { _id, idEmpresa });
  const venta = { idTipoEstado: idDe(99), createdAt: '2027-01-01T10:00:00.000Z' };
  // PRODUCTO is the second line of its sale, so a check that looked only at the first line would
  // fail. CLIENTE also has a sale in OTRA, but its detalle is an object: PRODUCTO_OTRA appears in
  // it twice and still must not count as bought.
  await insertarVentas(c.kdb, [
    // The customer bought PRODUCTO (second line) in the company's branch.
    {
      ...venta,
      _id: idDe(41),
      idEmpresaOrigen: E,
      idSedeOrigen: SEDE,
      idUsuario: CLIENTE,
      doc: {
        detalle: [
          { item: idDe(77), cantidad: 1 },
          { item: PRODUCTO, cantidad: 2 },
        ],
      },
    },
    // Another customer's sale of the other company's product: not the customer's.
    {
      ...venta,
      _id: idDe(42),
      idEmpresaOrigen: OTRA,
      idSedeOrigen: SEDE_OTRA,
      idUsuario: OTRO_CLIENTE,
      doc: { detalle: [{ item: PRODUCTO_OTRA, cantidad: 1 }] },
    },
    // A sale whose lines are not a list of lines is no purchase of anything.
    {
      ...venta,
      _id: idDe(43),
      idEmpresaOrigen: OTRA,
      idSedeOrigen: SEDE_OTRA,
      idUsuario: CLIENTE,
      doc: { detalle: { linea: { item: PRODUCTO_OTRA }, texto: PRODUCTO_OTRA } },
    },
  ]);
});
afterAll(() => fin());

describe('realtime subject checks', () => {
  // Most refusals change one thing from an accepted case, such as the right product in the wrong
  // branch. CLIENTE sends the same notice for PRODUCTO_OTRA in two cases: a true there would mean
  // that another customer's sale was counted or that the malformed one was read as lines. A count
  // may arrive as text, since '2' is accepted, while 0 is refused.
  it.each([
    ['its own branch', empresa(E), sede(SEDE), true],
    ["another company's branch", empresa(E), sede(SEDE_OTRA), false],
    ['a branch that does not exist', empresa(E), sede(idDe(999)), false],
    ['a branch, as a customer', usuario(CLIENTE), sede(SEDE), false],
    ['stock of its product in its branch', empresa(E), stock(NO_COMPRADO, SEDE), true],
    ["stock of another company's product", empresa(E), stock(PRODUCTO_OTRA, SEDE), false],
    ["stock of its product in another company's branch", empresa(E), stock(PRODUCTO, SEDE_OTRA), false],
    ['stock of a count that is not a positive whole number', empresa(E), stock(PRODUCTO, SEDE, 0), false],
    ['its own sales list', empresa(E), listar(E), true],
    ["another company's sales list", empresa(E), listar(OTRA), false],
    ['stock of a line of their own sale', usuario(CLIENTE), stock(PRODUCTO, SEDE, '2'), true],
    ['stock of a product they did not buy', usuario(CLIENTE), stock(NO_COMPRADO, SEDE), false],
    ['stock of their product in another branch', usuario(CLIENTE), stock(PRODUCTO, SEDE_OTRA), false],
    ["stock of another customer's line", usuario(CLIENTE), stock(PRODUCTO_OTRA, SEDE_OTRA), false],
    ['stock of a sale without a list of lines', usuario(CLIENTE), stock(PRODUCTO_OTRA, SEDE_OTRA), false],
    [
      "another customer's line, as that customer",
      usuario(OTRO_CLIENTE),
      stock(PRODUCTO_OTRA, SEDE_OTRA),
      true,
    ],
    ['the sales list of a company they bought from', usuario(CLIENTE), listar(E), true],
    ['the sales list of a company they never bought from', usuario(OTRO_CLIENTE), listar(E), false],
    ['an in-app only notice', empresa(E), { process: 'usuarios', action: 'login', data: {} }, false],
  ])('%s', async (_caso, sesion, notice, esperado) => {
    // toBe demands a real boolean, so a check that leaked a row or undefined as its answer would
    // fail.
    expect(await subjectChecks(c.kdb, c.motor)(notice, sesion)).toBe(esperado);
  });

  it('reads a value that is not an id as no subject', async () => {
    const owns = subjectChecks(c.kdb, c.motor);
    // A quote, a LIKE wildcard and an operator object must each answer false. Since resolves fails
    // on a rejection, the check may neither match a row nor throw on them.
    for (const raro of ["x' OR '1'='1", '%', { $ne: null }])
      await expect(owns(sede(raro), empresa(E))).resolves.toBe(false);
  });
});
