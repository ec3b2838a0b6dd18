/*
 * Checks how raw form and query values become the data of a branch, a shop filter or a refusal
 * with its exact Spanish message. Records built by hand feed two in-memory repositories, and the
 * branch data cases get both through `refs`, while the payment and picture cases need only
 * `catalogos`. Small helpers imitate the form's fields, a stored branch and an uploaded file, so
 * each case states just the values it is about. Passing a stored branch is what turns a case from
 * a new branch into an edit.
 */
import { createCatalogosRepository } from '../../src/plugins/app/catalogos-repository';
import type { UploadedFile } from '../../src/plugins/app/files';
import { createLugaresRepository } from '../../src/plugins/app/lugares-repository';
import type { SedeRecord } from '../../src/plugins/app/sedes-repository';
import {
  claveDe,
  claveDePagina,
  datosDe,
  filtroDe,
  fotosDelFormulario,
  limiteDe,
  pagoDe,
  PAGO_INVALIDO,
  refText,
} from '../../src/lib/sede-normalizar';

// A branch's rules against a few catalogue entries and one chain of places (Perú › Lima › Lima ›
// Miraflores, and Cusco beside Lima), without a database.
const id = (n: number) => n.toString(16).padStart(24, '0');
const marcas = { createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z', __v: 0 };
/**
 * The number becomes the entry's id, so the constants below must use the same numbers: 1 for the
 * state, 2 for the business type, 3 for the payment type.
 */
const entrada = (tipo: string, n: number, nombre: string) => ({
  _id: id(n),
  tipo,
  nombre,
  simbolo: null,
  idCategoria: null,
  ...marcas,
});
const ACTIVO = id(1);
const BODEGA = id(2);
const YAPE = id(3);
/**
 * One entry of each kind lets a case send an id that exists but belongs to another kind, such as
 * `BODEGA` as a state, and expect a refusal.
 */
const catalogos = createCatalogosRepository([
  entrada('tipoEstado', 1, 'Activo'),
  entrada('tipoNegocio', 2, 'Bodega'),
  entrada('tipoPago', 3, 'Yape'),
]);
/**
 * Numbering starts at 10 so that no place shares an id with the catalogue entries 1 to 3; `id`
 * writes hexadecimal, so 10 ends in "a" and 15 in "f".
 */
const [PERU, LIMA_D, CUSCO_D, LIMA_P, MIRAFLORES, SIN_INEI] = [10, 11, 12, 13, 14, 15].map(id);
/**
 * Cusco has no province, so pairing it with `LIMA_P` joins two real places whose link is wrong.
 * The district `SIN_INEI` has empty codes, for the case where the sent code has to stay.
 */
const lugares = createLugaresRepository({
  pais: [{ _id: PERU, nombre: 'Perú', ...marcas }],
  departamento: [
    { _id: LIMA_D, idPais: PERU, nombre: 'Lima', ...marcas },
    { _id: CUSCO_D, idPais: PERU, nombre: 'Cusco', ...marcas },
  ],
  provincia: [{ _id: LIMA_P, idDepartamento: LIMA_D, nombre: 'Lima', ...marcas }],
  distrito: [
    {
      _id: MIRAFLORES,
      idProvincia: LIMA_P,
      nombre: 'Miraflores',
      inei: '150122',
      ubigeo: '150122',
      ...marcas,
    },
    { _id: SIN_INEI, idProvincia: LIMA_P, nombre: 'Nuevo', inei: '', ubigeo: '', ...marcas },
  ],
});
const refs = { catalogos, lugares };

/**
 * A name that was not given reads as undefined, which the rules treat differently from an empty
 * text.
 */
const partes = (values: Record<string, string>) => ({ get: (name: string) => values[name] });
/**
 * `extra` is spread last and wins over the defaults. There are no place ids by default, so a case
 * about a stored province or department must pass them.
 */
const guardada = (extra: Partial<SedeRecord> = {}): SedeRecord => ({
  _id: id(99),
  idEmpresa: id(98),
  nombre: 'Centro',
  tienda: 'centro',
  idTipoEstado: ACTIVO,
  idTipoNegocio: null,
  usuario: null,
  portada: [],
  pagos: [],
  ...marcas,
  ...extra,
});

describe('the shop filter', () => {
  it.each([
    ['2024-03-01', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T10:00:00-05:00', '2024-03-01T15:00:00.000Z'],
  ])('takes the date %s as the instant %s', (fecha, iso) => {
    // A bare date means midnight UTC, and an offset is converted: 10:00 at -05:00 is 15:00 UTC.
    // The end date gets the same instant as the start, not the end of that day.
    expect(filtroDe({ fechaInicio: fecha, fechaFin: fecha })).toMatchObject({
      fechaInicio: iso,
      fechaFin: iso,
    });
  });

  // '2024-13-45' has the shape of a date but no such month, so a check of the digits' pattern
  // alone would let it through.
  it.each(['mañana', '2024-13-45', '1 de marzo'])('refuses the date %j', (fecha) => {
    expect(() => filtroDe({ fechaFin: fecha })).toThrow('La fecha no es válida');
  });

  it('reads a null company as no company and leaves empty dates unbounded', () => {
    // `toEqual` treats an undefined key like an absent one, so this holds whether the company is
    // left out or set to undefined, but fails if null stays.
    expect(filtroDe({ idEmpresa: null, fechaInicio: '' })).toEqual({ idEmpresa: undefined, fechaInicio: '' });
  });

  // A null `limite` gives way to `limit`; zero and text that is no number fall back to 10, and a
  // huge size is cut to 500 instead of being refused.
  it.each([
    [{}, 10],
    [{ limite: 5 }, 5],
    [{ limit: '7' }, 7],
    [{ limite: null, limit: 3 }, 3],
    [{ limite: 0 }, 10],
    [{ limite: 'x' }, 10],
    [{ limite: 100000 }, 500],
  ])('sizes the page of %j at %i shops', (body, limite) => {
    expect(limiteDe(body)).toBe(limite);
  });

  it.each([
    'idPais',
    'idTipoNegocio',
    'idEmpresa',
    'idDistrito',
    'nombre',
    'tienda',
    'dominio',
    'idTipoEstado',
    'idTipoPago',
    'fechaInicio',
    'fechaFin',
  ] as const)('keeps the directory pages apart by %s', (campo) => {
    const base = 'http://x/voduriva/images/';
    // A field left out of the key would give two different searches the same key. The second check
    // rules out a key that changes on every call, which would pass the first one.
    expect(claveDePagina(base, { [campo]: 'a' }, 10)).not.toBe(claveDePagina(base, { [campo]: 'b' }, 10));
    expect(claveDePagina(base, { [campo]: 'a' }, 10)).toBe(claveDePagina(base, { [campo]: 'a' }, 10));
  });

  it('keeps pages of other sizes and picture addresses apart', () => {
    const clave = claveDePagina('http://a/', {}, 10);
    expect([claveDePagina('http://b/', {}, 10), claveDePagina('http://a/', {}, 20)]).not.toContain(clave);
  });
});

describe('a reference part', () => {
  // Empty text and undefined must stay distinct: the first clears the reference, the second means
  // the form did not send it.
  it.each([
    ['an id', ACTIVO, ACTIVO],
    ['the empty text, which clears it', '', ''],
    ['a loaded record as JSON', JSON.stringify({ _id: ACTIVO, nombre: 'Activo' }), ACTIVO],
    ['nothing', undefined, undefined],
  ])('takes %s', (_caso, value, result) => {
    expect(refText('idTipoEstado', value)).toBe(result);
  });

  // '[object Object]' is what JavaScript makes of an object joined into text. The list is refused
  // even though the id inside it is a good one.
  it.each([
    ['a record that reached the form as text', '[object Object]'],
    ['a record without an id', JSON.stringify({ nombre: 'Activo' })],
    ['an id of another shape', '12345'],
    ['a list', JSON.stringify([ACTIVO])],
  ])('refuses %s', (_caso, value) => {
    expect(() => refText('idTipoEstado', value)).toThrow('El campo «idTipoEstado» no es válido');
  });
});

describe('the branch data', () => {
  // Series are trimmed and put in capitals, so ' v001 ' gives 'V001'. Correlatives stay text,
  // because as numbers '00000012' would lose its zeros.
  it.each([
    ['serieVenta', ' v001 ', 'V001'],
    ['serieVenta', 'V', 'V'],
    ['serieBoleta', 'b1', 'B1'],
    ['correlativoVenta', '00000012', '00000012'],
    ['correlativoBoleta', ' 7', '7'],
  ])('keeps %s %j as %j', (campo, value, result) => {
    // The cast only satisfies the type checker; at run time the key read is the one named in the
    // case.
    expect(datosDe(refs, partes({ nombre: 'Centro', [campo]: value }))[campo as 'serieVenta']).toBe(result);
  });

  // The limits are tested one step over: 'V1234' has five characters because the V counts towards
  // the four, and '123456789' has nine digits. Wrong ids are real records of another kind or
  // level, so looking up the id alone is not enough.
  it.each([
    [{ serieVenta: 'B001' }, 'La serie de venta debe empezar con "V" y tener hasta 4 letras o dígitos'],
    [{ serieVenta: 'V1234' }, 'La serie de venta debe empezar con "V" y tener hasta 4 letras o dígitos'],
    [{ serieBoleta: '' }, 'La serie de boleta debe tener de 1 a 4 letras o dígitos'],
    [{ serieBoleta: 'B-01' }, 'La serie de boleta debe tener de 1 a 4 letras o dígitos'],
    [{ correlativoVenta: '12a' }, 'El correlativo de venta debe tener solo dígitos'],
    [{ correlativoVenta: '123456789' }, 'El correlativo de venta debe tener hasta 8 dígitos'],
    [{ correlativoBoleta: '-1' }, 'El correlativo de boleta debe tener solo dígitos'],
    [{ correlativoBoleta: '123456789' }, 'El correlativo de boleta debe tener hasta 8 dígitos'],
    [{ nombre: '' }, 'El nombre es requerido'],
    [{ nombre: '   ' }, 'El nombre es requerido'],
    [{ idTipoNegocio: ACTIVO }, 'El tipo de negocio no es válido'],
    [{ idTipoEstado: BODEGA }, 'El estado no es válido'],
    [{ idPais: LIMA_D }, 'El país no es válido'],
    [
      { idPais: PERU, idDepartamento: CUSCO_D, idProvincia: LIMA_P },
      'La provincia no pertenece al departamento elegido',
    ],
  ])('refuses a new branch with %j', (values, message) => {
    // The case's values are spread after the name, so an empty or blank `nombre` replaces
    // 'Centro'.
    expect(() => datosDe(refs, partes({ nombre: 'Centro', ...values }))).toThrow(message);
  });

  it('refuses a text longer than 1000 characters', () => {
    expect(() => datosDe(refs, partes({ nombre: 'Centro', direccion: 'x'.repeat(1001) }))).toThrow(
      'El campo «direccion» es demasiado largo',
    );
  });

  it('asks a new branch for its name, and an edit only when it sends one', () => {
    expect(() => datosDe(refs, partes({ tienda: 'centro' }))).toThrow('El nombre es requerido');
    // The exact comparison shows that an edit returns just what was sent, with none of the stored
    // fields copied in.
    expect(datosDe(refs, partes({ tienda: 'otra' }), guardada())).toEqual({ tienda: 'otra' });
  });

  it("gives the branch its district's INEI code and ubigeo over the ones sent", () => {
    const lugar = { idPais: PERU, idDepartamento: LIMA_D, idProvincia: LIMA_P, idDistrito: MIRAFLORES };
    expect(datosDe(refs, partes({ nombre: 'Centro', ...lugar, inei: '999999', ubigeo: '1' }))).toMatchObject({
      inei: '150122',
      ubigeo: '150122',
    });
    // An empty code in the district must not count as a code, or it would wipe the '140101' that
    // was sent.
    const sinCodigo = { ...lugar, idDistrito: SIN_INEI, inei: '140101' };
    expect(datosDe(refs, partes({ nombre: 'Centro', ...sinCodigo })).inei).toBe('140101');
  });

  it('checks the district an edit sends against the province the branch keeps', () => {
    // Only the province is sent, so the mismatch shows up only if it is compared with the
    // department already stored.
    const antes = guardada({ idPais: PERU, idDepartamento: CUSCO_D });
    expect(() => datosDe(refs, partes({ idProvincia: LIMA_P }), antes)).toThrow(
      'La provincia no pertenece al departamento elegido',
    );
    const enLima = guardada({ idPais: PERU, idDepartamento: LIMA_D, idProvincia: LIMA_P });
    expect(datosDe(refs, partes({ idDistrito: MIRAFLORES }), enLima).inei).toBe('150122');
  });

  it('takes a password of up to 200 characters and refuses a longer one', () => {
    expect(claveDe('x'.repeat(200))).toBe('x'.repeat(200));
    expect(() => claveDe('x'.repeat(201))).toThrow('La clave es demasiado larga');
  });
});

describe('a payment method', () => {
  // The `detalle` cases omit `idTipoPago` yet expect the detail's own message, so a missing type
  // must not be refused first. `JSON.parse` is needed for `__proto__`: written in an object
  // literal it would set the prototype and leave no key to find.
  it.each([
    ['nothing', null, PAGO_INVALIDO],
    ['a list', [], PAGO_INVALIDO],
    ['a text', 'Yape', PAGO_INVALIDO],
    ['an unknown kind', { idTipoPago: BODEGA }, 'El tipo de pago no es válido'],
    [
      'a detail that is not a list',
      { detalle: 'x' },
      'El detalle del método de pago debe ser una lista de campos',
    ],
    [
      'a detail entry of two keys',
      { detalle: [{ a: '1', b: '2' }] },
      'El detalle del método de pago debe ser una lista de campos',
    ],
    [
      'a detail entry of no key',
      { detalle: [{}] },
      'El detalle del método de pago debe ser una lista de campos',
    ],
    [
      'a detail entry named "detalle"',
      { detalle: [{ detalle: '1' }] },
      'El campo «detalle» no está permitido en un método de pago',
    ],
    [
      'too many detail entries',
      { detalle: Array.from({ length: 51 }, (_, i) => ({ [`c${i}`]: 'x' })) },
      'El método de pago tiene demasiados campos',
    ],
    [
      'a key of the prototype',
      JSON.parse('{"__proto__": "x"}') as unknown,
      'El campo «__proto__» no está permitido en un método de pago',
    ],
    [
      'a "constructor" key',
      { constructor: 'x' },
      'El campo «constructor» no está permitido en un método de pago',
    ],
  ])('refuses %s', (_caso, value, message) => {
    expect(() => pagoDe(catalogos, value)).toThrow(message);
  });

  it('keeps its texts, numbers as texts, and drops what is neither', () => {
    // Long values are cut, not refused: `titular` goes from 1200 characters to 1000. The old
    // `_id`, the boolean, the nested object and the 101-character key disappear.
    const { pago, imagen } = pagoDe(catalogos, {
      _id: 'viejo',
      idTipoPago: YAPE,
      nombre: 'Yape',
      numero: 987654321,
      titular: 'x'.repeat(1200),
      activo: true,
      extra: { a: 1 },
      ['k'.repeat(101)]: 'larga',
      detalle: [{ Celular: 987 }],
      imagenes: [null, { nombre: 'a.png', type: 'image/png' }, { nombre: 'b.png' }],
    });
    expect(pago).toEqual({
      idTipoPago: YAPE,
      nombre: 'Yape',
      imagenes: [],
      numero: '987654321',
      titular: 'x'.repeat(1000),
      detalle: [{ Celular: '987' }],
    });
    // The picture comes back apart from the method, whose own list is emptied; the null entry is
    // passed over and the next one taken.
    expect(imagen).toEqual({ nombre: 'a.png', type: 'image/png' });
  });
});

describe('the pictures of the branch form', () => {
  const archivo = (field: string, n: number): UploadedFile => ({
    field,
    tmpPath: `/tmp/${field}-${n}`,
    mimetype: 'image/png',
    ext: '.png',
    size: 10,
  });
  const metodo = JSON.stringify({ idTipoPago: YAPE, nombre: 'Yape', imagenes: [] });
  const formulario = (values: Record<string, string | string[]>) =>
    new Map(Object.entries(values).map(([k, v]) => [k, Array.isArray(v) ? v : [v]]));

  it('gives each method the file whose position the index list names', () => {
    const files = [archivo('filesPagos', 0), archivo('filesPagos', 1)];
    // Position in the list is the file, value is the method: file 0 goes to method 2, file 1 to
    // method 0, and method 1 gets none.
    const fields = formulario({ metodoPagos: [metodo, metodo, metodo], indexFilePagos: '[2,0]' });
    const { pagos, slots } = fotosDelFormulario(catalogos, fields, files, undefined);
    expect(pagos).toHaveLength(3);
    expect([slots.pago0.uploads, slots.pago1.uploads, slots.pago2.uploads]).toEqual([
      [files[1]],
      [],
      [files[0]],
    ]);
  });

  // With two methods the valid indices are 0 and 1, each used at most once, and there must be as
  // many indices as files.
  it.each([
    ['more files than indices', '[0]', 2],
    ['fewer files than indices', '[0,1]', 1],
    ['an index past the methods', '[2]', 1],
    ['the same index twice', '[0,0]', 2],
    ['an index that is not a whole number', '[0.5]', 1],
    ['indices that are not a list', '{"0":0}', 1],
  ])('refuses %s', (_caso, indices, archivos) => {
    const files = Array.from({ length: archivos }, (_, i) => archivo('filesPagos', i));
    const fields = formulario({ metodoPagos: [metodo, metodo], indexFilePagos: indices });
    expect(() => fotosDelFormulario(catalogos, fields, files, undefined)).toThrow(
      'Las imágenes de los métodos de pago no coinciden con la lista de métodos',
    );
  });

  it.each([
    ['a method that is not JSON', formulario({ metodoPagos: '{roto' }), PAGO_INVALIDO],
    ['31 methods', formulario({ metodoPagos: Array(31).fill(metodo) }), 'Demasiados métodos de pago'],
    [
      'an unreadable index list',
      formulario({ indexFilePagos: '[' }),
      'La lista de imágenes de pago no es válida',
    ],
    [
      '21 covers kept and added',
      formulario({ portada_prev: JSON.stringify(Array(20).fill({ nombre: 'p.png' })) }),
      'Una sede puede tener como máximo 20 portadas',
    ],
  ])('refuses %s', (_caso, fields, message) => {
    // This single new cover brings the 20 kept ones to 21.
    const files = [archivo('filePortada', 0)];
    expect(() => fotosDelFormulario(catalogos, fields, files, undefined)).toThrow(message);
  });

  it('offers a kept method picture only among those the branch already has', () => {
    const antes = guardada({
      logo: { nombre: 'logo.png', type: 'image/png' },
      pagos: [{ idTipoPago: YAPE, nombre: 'Yape', imagenes: [{ nombre: 'qr.png', type: 'image/png' }] }],
    });
    // The form sends an empty picture list and no logo, so both stored lists can only come from
    // the saved branch.
    const { slots } = fotosDelFormulario(catalogos, formulario({ metodoPagos: metodo }), [], antes);
    expect(slots.logo.stored).toEqual([{ nombre: 'logo.png', type: 'image/png' }]);
    expect(slots.pago0.stored).toEqual([{ nombre: 'qr.png', type: 'image/png' }]);
  });
});
