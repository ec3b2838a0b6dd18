/*
 * Checks the branch form's rules as plain functions, with no rendering: validation, payment
 * methods and their pending pictures, the list of parts a save sends, loading a stored branch into
 * the form, and applying notices to a list. Most groups are tables that change one detail of a
 * valid base and compare the exact result. The base form and PAGO_FIELDS are shared between tests,
 * so cases spread or map them into new objects instead of changing them.
 */
import type { Sede } from '../../services/types';
import {
  PAGO_FIELDS,
  SEDE_BLANK,
  acceptsSerieVenta,
  addPago,
  applyNotice,
  isOwnSede,
  normalizePago,
  pendingAfterDelete,
  placeCodes,
  sedeParts,
  validateFieldKey,
  validateSede,
  valuesFromSede,
  withoutClave,
  type Pago,
  type PagoField,
  type SedeForm,
} from './sedeForm';
import { searchSedes } from './TiendaSede';

/**
 * A form that passes validation. The series and the sale number are not set here, so they must
 * come from SEDE_BLANK with values that validateSede accepts; the rows that blank them rely on
 * that.
 */
const filled: SedeForm = {
  ...SEDE_BLANK,
  idPais: 'pe',
  idDepartamento: 'lim',
  idProvincia: 'lima',
  idDistrito: 'mira',
  idTipoNegocio: 'bodega',
  nombre: 'Sede Centro',
  correo: 'sede@pelko.pe',
  usuario: 'caja',
  clave: 'secreta',
};

describe('validateSede', () => {
  it('passes a filled-in form', () => {
    expect(validateSede(filled)).toEqual({});
  });

  // Each row spoils one field of the valid form. The comparison is with the complete result, so a
  // row fails when its message is wrong and also when a second field is reported.
  it.each<[string, Partial<SedeForm>, string, string]>([
    ['no country', { idPais: '' }, 'idPais', 'EL país es requerido'],
    ['no department', { idDepartamento: '' }, 'idDepartamento', 'EL departamento es requerido'],
    ['no province', { idProvincia: '' }, 'idProvincia', 'La provincia es requerido'],
    ['no district', { idDistrito: '' }, 'idDistrito', 'EL distrito es requerido'],
    ['no business kind', { idTipoNegocio: '' }, 'idTipoNegocio', 'EL tipo de negocio es requerido'],
    ['no e-mail', { correo: '' }, 'correo', 'El correo es requerido'],
    ['an e-mail without a dot after the at', { correo: 'a@pelko' }, 'correo', 'El correo no es válido'],
    ['an e-mail with a blank', { correo: 'a b@pelko.pe' }, 'correo', 'El correo no es válido'],
    ['an e-mail with two ats', { correo: 'a@b@pelko.pe' }, 'correo', 'El correo no es válido'],
    ['a phone with a letter', { telefono: '98765432a' }, 'telefono', 'El telefono no es válido'],
    ['a phone with a blank', { telefono: '987 654' }, 'telefono', 'El telefono no es válido'],
    ['no name', { nombre: '' }, 'nombre', 'El nombre es requerido'],
    ['no receipt series', { serieBoleta: '' }, 'serieBoleta', 'La serie de boleta es requerido'],
    ['no sale series', { serieVenta: '' }, 'serieVenta', 'La serie de venta es requerido'],
    ['no sale number', { correlativoVenta: '' }, 'correlativoVenta', 'El correlativo de venta es requerido'],
    ['no login', { usuario: '' }, 'usuario', 'El usuario es requerido'],
    ['no password', { clave: '' }, 'clave', 'La clave es requerido'],
  ])('%s', (_case, change, field, message) => {
    expect(validateSede({ ...filled, ...change })).toEqual({ [field]: message });
  });

  it('takes an empty phone and leaves domain, address and shop free', () => {
    expect(validateSede({ ...filled, telefono: '', dominio: '', direccion: '', tienda: '' })).toEqual({});
  });
});

describe('"Serie - Venta" edits', () => {
  // The check covers text that is still being typed, so a lone 'V' passes and the digits can be
  // erased and retyped. The empty text is refused, which keeps the prefix in place. 'V002' has
  // four characters and passes; 'V0012' has five and does not. The prefix is case-sensitive.
  it.each([
    ['V002', true],
    ['V', true],
    ['V0012', false],
    ['B001', false],
    ['v001', false],
    ['', false],
  ])('%s accepted: %s', (next, accepted) => {
    expect(acceptsSerieVenta(next)).toBe(accepted);
  });
});

describe('custom payment fields', () => {
  // A custom name becomes an object key in the method's detail entries, as with { cci: '002' }
  // below. Assigning to '__proto__' on a plain object would set its prototype instead of adding an
  // entry, and 'detalle' is already the name of the list that holds the entries.
  it.each([
    ['', 'El input es requerido'],
    ['cuenta credito', 'El input no puede contener espacios en blanco'],
    ['cuenta\tcredito', 'El input no puede contener espacios en blanco'],
    ['detalle', 'El nombre del campo no está permitido'],
    ['__proto__', 'El nombre del campo no está permitido'],
    ['constructor', 'El nombre del campo no está permitido'],
    ['prototype', 'El nombre del campo no está permitido'],
    ['cuentaCredito', undefined],
  ])('%j → %s', (key, message) => {
    expect(validateFieldKey(key)).toBe(message);
  });
});

/**
 * Fills in fields by their input name and leaves the others as they were. Changed fields are
 * copies, so PAGO_FIELDS stays intact for the next test. A key that matches no field is ignored.
 */
const withValues = (values: Record<string, string>, fields: PagoField[] = PAGO_FIELDS) =>
  fields.map((f) => (f.input in values ? { ...f, value: values[f.input] } : f));

describe('adding a payment method', () => {
  it('builds kind, name, no pictures and the detail entries in field order', () => {
    // Only numCuenta is filled in, yet comentario still gets an entry with an empty text: a field
    // in the list gives an entry whether or not it was typed.
    const result = addPago([], withValues({ idTipoPago: 'y', nombre: 'Yape', numCuenta: '987' }));
    expect(result).toEqual({
      ok: true,
      pagos: [
        {
          idTipoPago: 'y',
          nombre: 'Yape',
          imagenes: [],
          detalle: [{ numCuenta: '987' }, { comentario: '' }],
        },
      ],
    });
  });

  it('puts a custom field last and leaves out a removed one', () => {
    const fields = [
      ...PAGO_FIELDS.filter((f) => f.input !== 'numCuenta'),
      { label: 'cci', input: 'cci', value: '', visible: true },
    ];
    const result = addPago([], withValues({ comentario: 'ok', cci: '002' }, fields));
    // A refused result makes the left side false, so the comparison fails instead of reading pagos
    // from a result that has none.
    expect(result.ok && result.pagos[0].detalle).toEqual([{ comentario: 'ok' }, { cci: '002' }]);
  });

  // The second row uses a different numCuenta and is still refused: the kind alone decides what
  // counts as a duplicate.
  it.each<[string, Pago[], Record<string, string>, string]>([
    ['an empty entry', [], {}, 'El formulario esta vació'],
    [
      'a second method of the same kind',
      [{ idTipoPago: 'y', nombre: 'Yape', imagenes: [], detalle: [] }],
      { idTipoPago: 'y', nombre: 'Yape', numCuenta: 'otro' },
      'El registro ya existe en la lista con el mismo tipo de pago',
    ],
  ])('refuses %s', (_case, pagos, values, message) => {
    expect(addPago(pagos, withValues(values))).toMatchObject({ ok: false, message });
  });

  // The stored method has no detalle, so numCuenta moves into a new list, the null pictures become
  // an empty list and _id is dropped. The added method shows that a comment alone is enough to be
  // accepted, even with no kind or name.
  it('normalises stored methods that hold their entries as keys of their own', () => {
    const stored = { idTipoPago: 't', nombre: 'Transferencia', imagenes: null, numCuenta: '191', _id: 'x' };
    const result = addPago([stored as unknown as Pago], withValues({ comentario: 'solo comentario' }));
    expect(result.ok && result.pagos).toEqual([
      { idTipoPago: 't', nombre: 'Transferencia', imagenes: [], detalle: [{ numCuenta: '191' }] },
      {
        idTipoPago: '',
        nombre: '',
        imagenes: [],
        detalle: [{ numCuenta: '' }, { comentario: 'solo comentario' }],
      },
    ]);
  });

  // Once a detalle list exists it is taken as it is, so 'extra' is dropped here, whereas numCuenta
  // in the test above became an entry.
  it('keeps a detail list and drops the other keys', () => {
    expect(normalizePago({ idTipoPago: 'y', nombre: 'Yape', detalle: [{ a: '1' }], extra: 'z' })).toEqual({
      idTipoPago: 'y',
      nombre: 'Yape',
      imagenes: [],
      detalle: [{ a: '1' }],
    });
  });
});

describe('pending method pictures when a method leaves the list', () => {
  const file = (name: string) => ({ name, type: 'image/png', size: 1, uri: name });
  // The index is the method's position in the list, so it must shift when an earlier method goes.
  // Deleting 0 from 0, 1, 3 drops the first picture and turns 1 and 3 into 0 and 2. Deleting 5
  // leaves index 1 alone.
  it.each([
    [0, [{ index: 0 }, { index: 1 }, { index: 3 }], [{ index: 0 }, { index: 2 }]],
    [2, [{ index: 0 }, { index: 3 }], [{ index: 0 }, { index: 2 }]],
    [5, [{ index: 1 }], [{ index: 1 }]],
  ])('deleting method %i', (deleted, before, after) => {
    // File names carry the old index, so the picture named f3 can still be recognised after its
    // index has become 2.
    const pending = before.map((p) => ({ ...p, file: file(`f${p.index}`) }));
    const left = pendingAfterDelete(pending, deleted);
    expect(left.map((p) => p.index)).toEqual(after.map((p) => p.index));
    // each picture stays with its method
    expect(left.map((p) => (p.file as { name: string }).name)).toEqual(
      pending.filter((p) => p.index !== deleted).map((p) => (p.file as { name: string }).name),
    );
  });
});

describe('the parts of a save', () => {
  const logo = { nombre: 'logo.png', type: 'image/png', url: 'http://x/images/sede/logo.png' };
  const pagos: Pago[] = [
    { idTipoPago: 'y', nombre: 'Yape', imagenes: [], detalle: [{ numCuenta: '1' }] },
    {
      idTipoPago: 't',
      nombre: 'Transferencia',
      imagenes: [{ nombre: '', type: 'image/png', nombreOriginal: 'qr.png', url: '', uri: 'blob:qr' }],
      detalle: [],
    },
  ];
  // Has the same uri as the picture listed under the second method, so the file and its entry in
  // the list describe one picked image.
  const picked = { name: 'qr.png', type: 'image/png', size: 1, uri: 'blob:qr' };
  const newLogo = { name: 'nuevo.png', type: 'image/png', size: 1, uri: 'blob:n' };

  it('a new branch: texts in field order with the token, methods in place, no stored-picture parts', () => {
    const parts = sedeParts({ ...filled, idEmpresa: '', pagos }, 'TOKEN', {
      logos: [newLogo],
      portadas: [],
      pagos: [{ index: 1, file: picked }],
    });
    // metodoPagos appears twice because each method is a part of its own. There is no filePortada,
    // since no cover was picked.
    expect(parts.map(([name]) => name)).toEqual([
      'idPais',
      'idDepartamento',
      'idProvincia',
      'idDistrito',
      'idTipoNegocio',
      'idEmpresa',
      'nombre',
      'dominio',
      'inei',
      'ubigeo',
      'direccion',
      'telefono',
      'correo',
      'usuario',
      'clave',
      'tienda',
      'serieBoleta',
      'correlativoBoleta',
      'serieVenta',
      'correlativoVenta',
      'metodoPagos',
      'metodoPagos',
      'fileLogo',
      'filesPagos',
      'indexFilePagos',
    ]);
    // Collects every value sent under a name, because a name may repeat; a lookup that returned
    // one value would hide the second metodoPagos.
    const get = (name: string) => parts.filter(([n]) => n === name).map(([, v]) => v);
    expect(get('idEmpresa')).toEqual(['TOKEN']);
    expect(get('fileLogo')).toEqual([newLogo]);
    expect(get('filesPagos')).toEqual([picked]);
    // The positions travel as one JSON text beside the files: '[1]' ties the single filesPagos
    // part to the second method.
    expect(get('indexFilePagos')).toEqual(['[1]']);
    const [first, second] = get('metodoPagos').map((v) => JSON.parse(v as string));
    expect(first.imagenes).toEqual([]);
    // The local uri is not sent, as it means something only on the device that picked the picture;
    // indexIMGUpload is added instead.
    expect(second.imagenes).toEqual([
      { nombre: '', type: 'image/png', nombreOriginal: 'qr.png', url: '', indexIMGUpload: 1 },
    ]);
  });

  it('an edited branch: loaded records go as JSON text, kept pictures before the files', () => {
    const estado = { _id: 'act', nombre: 'Activo' };
    const values = {
      ...filled,
      pagos: [pagos[0]],
      logo,
      portada: [],
      idTipoEstado: estado,
      color: 'red',
      createdAt: '2026-01-01',
    } as SedeForm;
    const parts = sedeParts(values, 'TOKEN', { logos: [], portadas: [newLogo], pagos: [] });
    const names = parts.map(([name]) => name);
    // Compares only from metodoPagos on, where the loaded fields and kept pictures follow.
    // createdAt is among the values but not among the parts.
    expect(names.slice(names.indexOf('metodoPagos'))).toEqual([
      'metodoPagos',
      'idTipoEstado',
      'color',
      'fileLogo',
      'filePortada',
      'logo_prev',
      'portada_prev',
      'filePortada',
      'indexFilePagos',
    ]);
    // Files are filtered out first. For a repeated name fromEntries keeps the last value, which
    // does not matter for the names read below, as each occurs once.
    const texts = Object.fromEntries(parts.filter(([, v]) => typeof v === 'string'));
    expect(texts.idTipoEstado).toBe(JSON.stringify(estado));
    expect(JSON.parse(texts.logo_prev as string)).toEqual(logo);
    expect(texts.portada_prev).toBe('[]');
    expect(texts.indexFilePagos).toBe('[]');
    // no part is a plain object, which a browser would send as "[object Object]"
    for (const [, value] of parts) expect(typeof value === 'string' || value === newLogo).toBe(true);
  });
});

describe('loading a branch', () => {
  // Mixes both shapes a reference can have: the places are records, while idTipoNegocio is a bare
  // id. Both must end up as ids in the form, but idTipoEstado stays a record.
  const sede = {
    _id: 's1',
    __v: 0,
    updatedAt: 'u',
    createdAt: 'c',
    idEmpresa: { _id: 'e1', razonSocial: 'Uno' },
    clave: 'hash',
    nombre: 'Sede Uno',
    idPais: { _id: 'pe', nombre: 'Perú' },
    idDepartamento: { _id: 'lim', nombre: 'Lima' },
    idProvincia: { _id: 'lima', nombre: 'Lima' },
    idDistrito: { _id: 'mira', nombre: 'Miraflores' },
    idTipoNegocio: 'bodega',
    idTipoEstado: { _id: 'act', nombre: 'Activo' },
  } as unknown as Sede;

  it('takes the places as ids, drops the password, the id and the company, keeps other fields', () => {
    // The stored 'hash' must not reach the password field, where a save would send it back as a
    // password. serieVenta is not in the loaded branch, so 'V001' comes from SEDE_BLANK.
    const values = valuesFromSede(SEDE_BLANK, sede);
    expect(values).toMatchObject({ idPais: 'pe', idDistrito: 'mira', idTipoNegocio: 'bodega', clave: '' });
    expect(values.idEmpresa).toBe('');
    expect(values).not.toHaveProperty('_id');
    expect(values).toMatchObject({ idTipoEstado: { _id: 'act' }, createdAt: 'c', serieVenta: 'V001' });
  });

  // The codes change only when the chosen district brings some. 'sin' has an empty inei and no
  // ubigeo, so the old pair stays, as it does for the blank first option.
  it.each([
    ['a district with codes', 'mira', { inei: '150122', ubigeo: '150122' }],
    ['a district without codes', 'sin', { inei: 'old', ubigeo: 'oldu' }],
    ['"Seleccione"', '', { inei: 'old', ubigeo: 'oldu' }],
  ])('choosing %s', (_case, id, codes) => {
    const distritos = [
      { _id: '', nombre: 'Seleccione' },
      { _id: 'mira', inei: '150122', ubigeo: '150122' },
      { _id: 'sin', inei: '' },
    ];
    expect(placeCodes({ inei: 'old', ubigeo: 'oldu' }, distritos, id)).toEqual(codes);
  });
});

describe('"sedes" notices', () => {
  const a = { _id: 'a', nombre: 'A', idEmpresa: 'e1' } as Sede;
  const b = { _id: 'b', nombre: 'B', idEmpresa: 'e1' } as Sede;

  // Branches are matched by _id, since the names differ. Registering a listed branch replaces it
  // in place, so a repeated notice adds no second card; updating an unlisted one does not add it.
  it.each<[string, string, Sede, string[]]>([
    ['registrar a new branch', 'registrar', { ...b, _id: 'c', nombre: 'C' }, ['A', 'B', 'C']],
    ['registrar a branch already listed', 'registrar', { ...a, nombre: 'A2' }, ['A2', 'B']],
    ['actualizar a listed branch', 'actualizar', { ...b, nombre: 'B2' }, ['A', 'B2']],
    ['actualizar a branch not listed', 'actualizar', { ...b, _id: 'z', nombre: 'Z' }, ['A', 'B']],
    ['another action', 'borrar', { ...b, _id: 'z' }, ['A', 'B']],
  ])('%s', (_case, action, sede, names) => {
    expect(applyNotice([a, b], action, sede).map((s) => s.nombre)).toEqual(names);
  });

  // idEmpresa may be the id itself or a record holding it, and both must match. A branch without a
  // company does not count as own.
  it.each([
    ['the company as id', 'e1', true],
    ['the company as record', { _id: 'e1', razonSocial: 'Uno' }, true],
    ['another company', { _id: 'e2', razonSocial: 'Dos' }, false],
    ['no company', undefined, false],
  ])('a branch with %s', (_case, idEmpresa, own) => {
    expect(isOwnSede({ _id: 'x', nombre: 'x', idEmpresa } as Sede, 'e1')).toBe(own);
  });

  it('a branch is announced without its password', () => {
    expect(withoutClave({ ...a, clave: 'x' } as Sede)).toEqual(a);
  });
});

describe('searching branches by name', () => {
  const list = ['Sede Centro', 'Norte (2)', 'Sur.Este'].map((nombre, i) => ({ _id: `${i}`, nombre }) as Sede);
  // Without escaping, '(2' would be an invalid pattern and throw, and '.' would match all three
  // names instead of only 'Sur.Este'. The empty text gives back the full list.
  it.each([
    ['CENTRO', ['Sede Centro']],
    ['(2', ['Norte (2)']],
    ['.', ['Sur.Este']],
    ['e', ['Sede Centro', 'Norte (2)', 'Sur.Este']],
    ['', ['Sede Centro', 'Norte (2)', 'Sur.Este']],
  ])('%j', (text, names) => {
    expect(searchSedes(list, text).map((s) => s.nombre)).toEqual(names);
  });
});
