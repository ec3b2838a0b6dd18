/*
 * Tests of the sign-up functions on plain values, with no screen rendered. The validation and body
 * cases start from one complete set of values and change a field or two, so each expected result
 * shows the effect of that change alone. The body cases read the finished FormData back to check
 * the order, the names and the text of its parts.
 */
import {
  REGISTRO_INICIAL,
  isDirty,
  registroFormData,
  validateRegistro,
  type RegistroEmpresa,
} from './registroEmpresa';
import type { PickedFile } from '../../utils/FileUtil';

/**
 * Passes validation as it stands; documento and facturacion keep their initial values, because
 * neither is checked.
 */
const VALIDO: RegistroEmpresa = {
  ...REGISTRO_INICIAL,
  usuario: 'bodega.sol',
  clave: 'Clave1',
  correo: 'ventas@sol.pe',
  telefono: '987654321',
  razonSocial: 'Bodega Sol S.A.C.',
};

describe('validateRegistro', () => {
  it('gives every empty required field its message at once', () => {
    // usuario is filled here, so its message must be missing from the exact comparison while the
    // other four appear together.
    expect(validateRegistro({ ...REGISTRO_INICIAL, usuario: 'a' })).toEqual({
      razonSocial: 'La razón social es requerida',
      correo: 'El correo es requerido',
      telefono: 'El telefono es requerido',
      clave: 'La clave es requerido',
    });
  });

  it.each([
    ['nine digits', { telefono: '987654321' }, {}],
    ['a phone with a blank', { telefono: '987 654 321' }, { telefono: 'El telefono no es válido' }],
    ['a phone with a plus sign', { telefono: '+51987654321' }, { telefono: 'El telefono no es válido' }],
    ['a phone with dashes', { telefono: '987-654' }, { telefono: 'El telefono no es válido' }],
    ['no dot after the at sign', { correo: 'ventas@sol' }, { correo: 'El correo no es válido' }],
    ['a blank in the address', { correo: 'ven tas@sol.pe' }, { correo: 'El correo no es válido' }],
    ['a dot right before the end', { correo: 'ventas@sol.' }, { correo: 'El correo no es válido' }],
    ['two at signs', { correo: 'a@b@sol.pe' }, { correo: 'El correo no es válido' }],
    ['a business name of blanks', { razonSocial: '   ' }, {}],
    ['a one-letter password', { clave: 'x' }, {}],
  ])('%s', (_name, change, errors) => {
    expect(validateRegistro({ ...VALIDO, ...change })).toEqual(errors);
  });
});

// One blank is enough to make the form dirty, since values are compared strictly and untrimmed.
it.each([
  [REGISTRO_INICIAL, false],
  [{ ...REGISTRO_INICIAL, telefono: ' ' }, true],
])('isDirty(%j) is %p', (values, dirty) => {
  expect(isDirty(values)).toBe(dirty);
});

describe('registroFormData', () => {
  const logo = {
    name: 'logo.png',
    uri: 'blob:logo',
    file: new Blob(['png'], { type: 'image/png' }),
  } as PickedFile;
  // Spreading a form yields its name and value pairs in append order; the cast supplies the
  // iterable type that the spread needs.
  const names = (form: FormData) => [...(form as unknown as Iterable<[string, unknown]>)].map(([k]) => k);
  const TEXTOS = ['usuario', 'clave', 'correo', 'telefono', 'documento', 'razonSocial', 'facturacion'];

  it.each([
    ['without a logo', [], TEXTOS],
    ['with a logo', [logo], [...TEXTOS, 'fileLogo']],
  ])('sends the seven text parts in order %s, then the logo', (_name, logos, expected) => {
    // The outer blanks must survive into the body, which shows that values are sent as typed.
    const form = registroFormData({ ...VALIDO, razonSocial: '  Sol  ' }, logos);
    expect(names(form)).toEqual(expected);
    expect(form.get('documento')).toBe('');
    expect(form.get('facturacion')).toBe('false');
    expect(form.get('razonSocial')).toBe('  Sol  ');
  });
});
