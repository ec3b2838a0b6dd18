/*
 * Checks the plain functions behind the company profile, without rendering or requests. One stored
 * record goes through the same chain as on the screen: it becomes the copy, the copy becomes the
 * edit form, and the form is validated, changed by place and turned into a save body. A fault
 * early in that chain can therefore also show in later groups. The multipart body is tested with
 * its own small pictures, and the data-sheet rows straight from records.
 */
import type { Empresa } from '../../services/types';
import type { PickedFile } from '../../utils/FileUtil';
import {
  FORM_INICIAL,
  PERFIL_INICIAL,
  cargarEmpresa,
  cuerpoEmpresa,
  elegirLugar,
  filasInformacion,
  formDeCopia,
  lugaresDeCopia,
  fotosFormData,
  validateEmpresa,
  type EmpresaForm,
} from './perfilEmpresaRules';

/**
 * The name falls back to the id where a test does not look at it.
 */
const ref = (_id: string, nombre = _id) => ({ _id, nombre });

/**
 * Carries on purpose what the profile must not keep, a password and timestamps, and a null between
 * two real covers.
 */
const STORED: Empresa & { clave: string } = {
  _id: 'e1',
  __v: 0,
  createdAt: '2026-01-01',
  updatedAt: '2026-01-02',
  clave: '$hash',
  usuario: 'bodega.sol',
  razonSocial: 'Bodega Sol S.A.C.',
  nombreComercial: 'Sol',
  documento: '20123456789',
  correo: 'ventas@sol.pe',
  cod: 'C-1',
  idPais: ref('pe', 'Perú'),
  idDepartamento: ref('lima', 'Lima'),
  idProvincia: ref('lima-p', 'Lima'),
  idDistrito: ref('mira', 'Miraflores'),
  idTipoDocumento: ref('ruc', 'RUC'),
  idTipoEstado: ref('act', 'Activo'),
  inei: '150122',
  logo: { nombre: 'logo.png', type: 'image/png' },
  portada: [{ nombre: 'p1.png', type: 'image/png' }, null, { nombre: 'p2.png', type: 'image/png' }],
  facturacionElectronica: { Estado: true },
};

describe('cargarEmpresa', () => {
  it('keeps the id apart, drops timestamps and the password, and gives the covers their addresses', () => {
    const { id, copia, portadas, logos, facturacion } = cargarEmpresa(STORED);
    expect(id).toBe('e1');
    // The keys must be absent altogether, because whatever the copy holds is spread into the form
    // and from there into the save body.
    for (const key of ['_id', '__v', 'createdAt', 'updatedAt']) expect(copia).not.toHaveProperty(key);
    // With '$hash' taken out, the template's empty text remains.
    expect(copia.clave).toBe('');
    // The null cover is gone and the order is kept. Splitting at the folder leaves the file names,
    // so the host plays no part.
    expect(portadas.map((p) => p.url.split('/images/empresa/')[1])).toEqual(['p1.png', 'p2.png']);
    expect(copia.portada).toEqual(portadas);
    // The logo is kept as stored, without an added address, in a list of one.
    expect(logos).toEqual([STORED.logo]);
    expect(facturacion).toBe(true);
  });

  it('loads a record without pictures or switch: no covers, no logo, the switch left as it was', () => {
    const { copia, portadas, logos, facturacion } = cargarEmpresa({
      _id: 'e2',
      usuario: 'u',
      razonSocial: 'R',
    });
    // The copy's covers are an empty list, not the template's single blank picture, because the
    // loaded covers are laid over it last. Undefined differs from false here: it tells the screen
    // to leave its switch alone.
    expect([portadas, logos, copia.portada, facturacion]).toEqual([[], [], [], undefined]);
    // A field the record lacks takes its value from the blank template.
    expect(copia.nombreComercial).toBe('');
  });
});

describe('formDeCopia', () => {
  it('turns the references into ids, leaves the pictures out and starts with an empty password', () => {
    const form = formDeCopia(cargarEmpresa(STORED).copia);
    // `facturacion` is false although the stored switch is on: the record keeps that under
    // `facturacionElectronica`, and the form's own field comes from the template.
    expect(form).toMatchObject({
      idPais: 'pe',
      idDepartamento: 'lima',
      idProvincia: 'lima-p',
      idDistrito: 'mira',
      idTipoDocumento: 'ruc',
      idTipoEstado: 'act',
      clave: '',
      facturacion: false,
      cod: 'C-1',
    });
    // No earlier values are passed, so the blank initial form is the base and its pictures stay;
    // 'logo.png' must not appear.
    expect(form.logo).toEqual(FORM_INICIAL.logo);
    expect(form.portada).toEqual(FORM_INICIAL.portada);
  });

  it('gives a missing reference an empty value', () => {
    // An empty reference is handed on as null, and the resulting id is an empty text, as the
    // pickers expect.
    expect(formDeCopia({ ...PERFIL_INICIAL, usuario: 'u' }).idDistrito).toBe('');
  });
});

describe('lugaresDeCopia', () => {
  // Covers the forms a place can take in the copy: a reference object, a bare id and an empty
  // text.
  it.each([
    [
      'a read record',
      cargarEmpresa(STORED).copia,
      { idPais: 'pe', idDepartamento: 'lima', idProvincia: 'lima-p' },
    ],
    [
      'bare ids',
      { ...PERFIL_INICIAL, idPais: 'pe', idDepartamento: 'cusco', idProvincia: '' },
      { idPais: 'pe', idDepartamento: 'cusco', idProvincia: '' },
    ],
    ['the blank copy before any read', PERFIL_INICIAL, { idPais: '', idDepartamento: '', idProvincia: '' }],
  ])('the place lists of %s load for those ids', (_name, copia, expected) => {
    expect(lugaresDeCopia(copia)).toEqual(expected);
  });
});

describe('validateEmpresa', () => {
  // The form holds the kind's id, but the length rules go by its name, so the id is looked up in
  // this list: 'dni' leads to "DNI" and eight characters, 'ruc' to "RUC" and eleven.
  const tipos = [ref('dni', 'DNI'), ref('ruc', 'RUC'), ref('ce', 'Carnet')];
  // The password is added because a form made from the copy has none and would fail. The stored
  // RUC has eleven characters and passes.
  const valid: EmpresaForm = { ...formDeCopia(cargarEmpresa(STORED).copia), clave: 'nueva' };

  it('lists the messages of an empty form in their order', () => {
    // Compared as entries because object equality ignores the order of keys. No e-mail message is
    // expected, since an empty e-mail is allowed.
    expect(Object.entries(validateEmpresa(FORM_INICIAL, tipos))).toEqual([
      ['idPais', 'El país es requerido'],
      ['idDepartamento', 'El departamento es requerido'],
      ['idProvincia', 'La provincia es requerido'],
      ['idDistrito', 'EL distrito es requerido'],
      ['idTipoDocumento', 'EL tipo de documento es requerido'],
      ['documento', 'EL documento es requerido'],
      ['idTipoEstado', 'EL tipo de estado es requerido'],
      ['razonSocial', 'La razón social es requerido'],
      ['usuario', 'El usuario es requerido'],
      ['clave', 'La clave es requerido'],
    ]);
  });

  // Each row gives a name, the change laid over the valid form and the complete errors. An empty
  // document under DNI first gets the "required" message, then the length rule replaces it, as 0
  // is not 8. Length counts characters of any sort, so 'ABCDEFGH' passes.
  it.each([
    ['a complete record', {}, {}],
    [
      'DNI with an empty document',
      { idTipoDocumento: 'dni', documento: '' },
      { documento: 'El DNI debe tener 8 dígitos' },
    ],
    ['DNI with eight letters', { idTipoDocumento: 'dni', documento: 'ABCDEFGH' }, {}],
    ['RUC with ten characters', { documento: '2012345678' }, { documento: 'El RUC debe tener 11 dígitos' }],
    ['another kind of any length', { idTipoDocumento: 'ce', documento: '12' }, {}],
    ['an empty e-mail', { correo: '' }, {}],
    ['an e-mail with a blank', { correo: 'ven tas@sol.pe' }, { correo: 'El correo no es válido' }],
    [
      'an e-mail without a dot after the at sign',
      { correo: 'ventas@sol' },
      { correo: 'El correo no es válido' },
    ],
    ['no password', { clave: '' }, { clave: 'La clave es requerido' }],
  ])('%s', (_name, change, errors) => {
    // The whole result is compared, so an extra message on an untouched field also fails the row.
    expect(validateEmpresa({ ...valid, ...change }, tipos)).toEqual(errors);
  });
});

describe('elegirLugar', () => {
  // Starts at lima, lima-p and mira with code 150122, so both a cleared level and one left alone
  // can be recognised.
  const form = formDeCopia(cargarEmpresa(STORED).copia);
  // One entry has an empty id, one has a code and one has none, which are the cases a district
  // choice must handle.
  const distritos = [ref('', 'Seleccione'), { ...ref('barranco'), inei: '150104' }, ref('sin-inei')];

  // Clearing runs downwards from the chosen level: a new department keeps the country but empties
  // province, district and code. Choosing a district keeps 'lima-p' and replaces 150122 with
  // 150104, or with an empty text when the entry has no code.
  it.each([
    [
      'a country clears every level below',
      'idPais',
      'pe2',
      { idDepartamento: '', idProvincia: '', idDistrito: '', inei: '' },
    ],
    [
      'a department clears province and district',
      'idDepartamento',
      'cusco',
      { idDepartamento: 'cusco', idProvincia: '', idDistrito: '', inei: '' },
    ],
    [
      'a district takes its own INEI code',
      'idDistrito',
      'barranco',
      { idProvincia: 'lima-p', idDistrito: 'barranco', inei: '150104' },
    ],
    ['a district without a code leaves it empty', 'idDistrito', 'sin-inei', { inei: '' }],
    ['"Seleccione" leaves no district and no code', 'idDistrito', '', { idDistrito: '', inei: '' }],
  ] as const)('%s', (_name, nivel, valor, expected) => {
    // Fields a row does not list are not compared. The chosen level is added here, so the country
    // row need not repeat 'pe2'.
    expect(elegirLugar(form, nivel, valor, distritos)).toMatchObject({ ...expected, [nivel]: valor });
  });
});

it('sends the form without pictures, with the switch as facturacionElectronica and everything else as loaded', () => {
  // The record's switch is on and the argument is off, so a false in the body proves that the
  // argument wins. `extra` stands for a field that no rule names and that must still be sent.
  const body = cuerpoEmpresa(
    { ...formDeCopia(cargarEmpresa(STORED).copia), clave: 'nueva', extra: 'x' },
    false,
  );
  expect(body).not.toHaveProperty('logo');
  expect(body).not.toHaveProperty('portada');
  // The form's own `facturacion` must not be sent beside the value taken from the switch.
  expect(body).not.toHaveProperty('facturacion');
  expect(body).toMatchObject({
    facturacionElectronica: { Estado: false },
    clave: 'nueva',
    cod: 'C-1',
    extra: 'x',
    idDistrito: 'mira',
  });
});

describe('fotosFormData', () => {
  const file = (name: string) =>
    ({ name, uri: `blob:${name}`, file: new File(['png'], name, { type: 'image/png' }) }) as PickedFile;
  // Reduces the body to pairs of part name and text or file name. Repeated names stay separate and
  // in order, which several covers under 'filePortada' need.
  const parts = (form: FormData) =>
    [...(form as unknown as Iterable<[string, unknown]>)].map(([k, v]) => [
      k,
      typeof v === 'string' ? v : (v as File).name,
    ]);
  const logo = { nombre: 'logo.png', type: 'image/png' };
  const cover = { nombre: 'p1.png', type: 'image/png', url: 'http://x/p1.png' };

  // New files go by mode: the first row also passes a new logo 'n.png', yet in 'portada' mode just
  // the three covers follow the kept lists. The kept covers are sent even when empty, as '[]',
  // while 'logoPrev' is left out when no logo is kept.
  it.each([
    [
      'three new covers after both kept lists',
      'portada',
      [logo],
      [cover],
      [file('n.png')],
      [file('a.png'), file('b.png'), file('c.png')],
      [
        ['logoPrev', JSON.stringify(logo)],
        ['portadaPrev', JSON.stringify([cover])],
        ['filePortada', 'a.png'],
        ['filePortada', 'b.png'],
        ['filePortada', 'c.png'],
      ],
    ],
    [
      'a logo save leaves unsaved covers out',
      'logo',
      [],
      [],
      [file('n.png')],
      [file('a.png')],
      [
        ['portadaPrev', '[]'],
        ['fileLogo', 'n.png'],
      ],
    ],
    [
      'a removed logo and no file sends neither logo part',
      'logo',
      [],
      [cover],
      [],
      [],
      [['portadaPrev', JSON.stringify([cover])]],
    ],
  ] as const)('%s', (_name, modo, logos, portadas, nuevosLogos, nuevasPortadas, expected) => {
    expect(parts(fotosFormData(modo, logos, portadas, nuevosLogos, nuevasPortadas))).toEqual(expected);
  });
});

describe('filasInformacion', () => {
  it('shows "S/N" and nothing after the document labels for a fresh company, and "No" for invoicing', () => {
    // The whole list is compared, so the order of the rows counts. The two document rows stay
    // empty where other rows show "S/N".
    expect(filasInformacion({ usuario: 'u', razonSocial: 'Sol', correo: 'a@b.pe', telefono: '9' })).toEqual([
      ['País:', 'S/N'],
      ['Departamento:', 'S/N'],
      ['Provincia:', 'S/N'],
      ['Distrito:', 'S/N'],
      ['Razon social:', 'Sol'],
      ['Nombre comercial:', 'S/N'],
      ['Tipo documento:', ''],
      ['N° documento:', ''],
      ['Inei:', 'S/N'],
      ['Correo:', 'a@b.pe'],
      ['Dirección:', 'S/N'],
      ['Teléfono:', '9'],
      ['Facturación Electrónica:', 'No'],
    ]);
  });

  it('shows the names of the references as stored, and "Si" when invoicing is on', () => {
    // The null address checks that a value that is not a text counts as empty. Turning the rows
    // into an object lets the test name just the labels it cares about.
    const rows = Object.fromEntries(filasInformacion({ ...STORED, direccion: null } as never));
    expect(rows).toMatchObject({
      'País:': 'Perú',
      'Distrito:': 'Miraflores',
      'Tipo documento:': 'RUC',
      'N° documento:': '20123456789',
      'Dirección:': 'S/N',
      'Facturación Electrónica:': 'Si',
    });
  });
});
