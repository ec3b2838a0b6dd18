/*
 * Checks the company form's pure functions: plain values go in, and the resulting body, message or
 * summary lines are compared, with nothing rendered and no request made. A filled form and one
 * lookup answer are the common base. Most cases spread a small change over that form, so the
 * change alone decides which field is reported. Key order matters as much as content, because the
 * first empty key of the body is the one that holds a registration back.
 */
import {
  EMPRESA_ADMIN_VACIA,
  cuerpoRegistro,
  datosDeRuc,
  encontrarValorVacio,
  lineasResumen,
  mensajeVacios,
  type EmpresaAdminForm,
} from './empresaForm';

const LLENO: EmpresaAdminForm = {
  cod: 'E01',
  usuario: 'andina',
  clave: 'secreta1',
  correo: 'ventas@andina.pe',
  telefono: '987654321',
  documento: '20123456789',
  idPais: 'pe',
  idDepartamento: 'lim',
  idProvincia: 'lima',
  idDistrito: 'mira',
  inei: '150122',
  idTipoEstado: 'act',
};
/**
 * `extra` stands for whatever else a lookup may send; the exact key list below proves that it does
 * not leak into the body.
 */
const DATOS = {
  ddpNombre: 'ANDINA SAC',
  ddsNomcom: 'Andina',
  ddpDomicilioLegal: 'Av. Arequipa 100',
  extra: 1,
};

describe('the registration body', () => {
  it('carries the lookup names and the place, in the order the backend reads, and no state', () => {
    const body = cuerpoRegistro(LLENO, DATOS);
    // Compared as a list because object matchers ignore key order. `idTipoEstado` is filled in
    // `LLENO`, so its absence here shows that it is left out on purpose.
    expect(Object.keys(body)).toEqual([
      'cod',
      'usuario',
      'clave',
      'correo',
      'telefono',
      'documento',
      'razonSocial',
      'nombreComercial',
      'direccion',
      'idPais',
      'idDepartamento',
      'idProvincia',
      'idDistrito',
      'inei',
    ]);
    expect(body).toMatchObject({
      razonSocial: 'ANDINA SAC',
      nombreComercial: 'Andina',
      direccion: 'Av. Arequipa 100',
    });
    expect(encontrarValorVacio(body)).toBeUndefined();
  });

  it.each<[string, Partial<EmpresaAdminForm>, Record<string, unknown>, string]>([
    ['a fresh form', EMPRESA_ADMIN_VACIA, {}, 'cod'],
    ['no lookup yet', {}, {}, 'razonSocial'],
    ['only the name typed after no lookup', {}, { ddpNombre: 'X' }, 'nombreComercial'],
    [
      'a lookup whose names are not texts',
      {},
      { ddpNombre: 7, ddsNomcom: 'A', ddpDomicilioLegal: 'B' },
      'razonSocial',
    ],
    ['a country chosen back to "Seleccione"', { idPais: '' }, DATOS, 'idPais'],
    ['a district without inei', { inei: '' }, DATOS, 'inei'],
  ])('%s holds the registration back at %s', (_, values, datos, first) => {
    // The case's values are spread last so that they win over `LLENO`. With only `ddpNombre`
    // given, `razonSocial` is 'X' and passes, so the search stops at `nombreComercial`; a name of
    // 7 becomes '' and stops it one field earlier.
    expect(encontrarValorVacio(cuerpoRegistro({ ...LLENO, ...values }, datos))).toBe(first);
  });

  it('a value of blanks counts as filled in', () => {
    expect(encontrarValorVacio(cuerpoRegistro({ ...LLENO, cod: '  ' }, DATOS))).toBeUndefined();
  });

  it('names the empty fields by their labels, the district once', () => {
    const body = cuerpoRegistro({ ...LLENO, clave: '', idDistrito: '', inei: '' }, DATOS);
    // Three keys are empty, but `idDistrito` and `inei` share the label "Distrito", so two labels
    // remain.
    expect(mensajeVacios(body)).toBe('Complete los campos: Contraseña, Distrito');
    expect(mensajeVacios(cuerpoRegistro(LLENO, DATOS))).toBe('');
  });
});

describe('the lookup answer', () => {
  it.each<[string, unknown, unknown]>([
    ['its member data', { data: DATOS }, DATOS],
    ['nothing without data', { message: 'x' }, undefined],
    ['nothing for a list', { data: [] }, undefined],
    ['nothing for a text', 'html', undefined],
    ['nothing for null', null, undefined],
  ])('gives %s', (_, answer, expected) => {
    expect(datosDeRuc(answer)).toEqual(expected);
  });
});

describe('the summary', () => {
  const listas = {
    paises: [
      { _id: '', nombre: 'Seleccione' },
      { _id: 'pe', nombre: 'Perú' },
    ],
    departamentos: [{ _id: 'lim', nombre: 'Lima' }],
    provincias: [{ _id: 'lima', nombre: 'Lima' }],
    distritos: [{ _id: 'mira', nombre: 'Miraflores', inei: '150122' }],
    estados: [
      { _id: '', nombre: 'Seleccione' },
      { _id: 'act', nombre: 'Activo' },
    ],
  };

  it('shows the names of the chosen places and state, and never the password', () => {
    const lines = lineasResumen(LLENO, DATOS, listas);
    expect(lines).toEqual([
      [' RAZÓN SOCIAL: ', 'ANDINA SAC'],
      [' NOMBRE COMERCIAL: ', 'Andina'],
      [' DIRECCIÓN: ', 'Av. Arequipa 100'],
      [' RUC: ', '20123456789'],
      [' NOMBRE DE USUARIO: ', 'andina'],
      [' CORREO ELECTRÓNICO: ', 'ventas@andina.pe'],
      [' TELÉFONO: ', '987654321'],
      [' PAÍS: ', 'Perú'],
      [' DEPARTAMENTO: ', 'Lima'],
      [' PROVINCIA: ', 'Lima'],
      [' DISTRITO: ', 'Miraflores'],
      [' ESTADO: ', 'Activo'],
    ]);
    expect(lines.flat()).not.toContain('secreta1');
  });

  it('shows no state when none is chosen, not "Seleccione"', () => {
    // The state list has an entry with an empty id, so a plain search for '' would find
    // "Seleccione"; an empty id must give '' before the list is searched.
    const lines = lineasResumen({ ...LLENO, idTipoEstado: '' }, DATOS, listas);
    expect(lines[11]).toEqual([' ESTADO: ', '']);
  });
});
