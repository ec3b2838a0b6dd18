/*
 * Checks the checkout's plain functions without rendering anything: the sale request, the
 * multipart form of the proof, the messages of both forms and the listing of a payment method. The
 * body tests chain buyerValues and buildVentaBody, so they cover the merge of the buyer's data as
 * well as the body. The proof tests pass the platform as an argument instead of depending on the
 * one they run on.
 */
import type { MetodoPago } from '../../services/types';
import type { PickedFile } from '../../utils/FileUtil';
import {
  BLANK_USUARIO,
  BLANK_VENTA,
  buildProofForm,
  buildVentaBody,
  buyerValues,
  methodLines,
  validateFormUsuario,
  validateVenta,
  type VentaContext,
} from './ventaForm';

/**
 * The overrides are spread last, so a key passed as undefined still replaces its default; the "no
 * switch" case depends on that. Each call builds new lines.
 */
const ctx = (over: Partial<VentaContext> = {}): VentaContext => ({
  shop: 's1',
  sessionUID: 'tok',
  lines: [
    {
      item: 'p1',
      cantidad: 2,
      simbolo: 'S/',
      nombre: 'A',
      simboloDescuento: 'S/',
      precioDescuento: 90,
      subtotal: 180,
      precio: 100,
      descuento: 10,
    },
  ],
  monto: '84.75',
  montoFinal: '100.00',
  facturacion: { Estado: true },
  ...over,
});

describe('buildVentaBody', () => {
  const persona = {
    _id: 'per1',
    nombres: 'Ana',
    paterno: 'Ríos',
    materno: 'Paz',
    documento: '12345678',
    idTipoDocumento: 'td1',
    createdAt: '2026-01-01T00:00:00.000Z',
  };
  // Only idPersona is spread into the form, so the _id that reaches the body is the person's
  // "per1" and not the account's "u1"; correo and telefono come from the account.
  const values = {
    ...buyerValues(BLANK_VENTA, { _id: 'u1', idPersona: persona, correo: 'a@b.pe', telefono: '999' }),
    idTipoPago: 'tp1',
    comentario: 'Yape',
  };

  it('sends the buyer flat, the amounts as texts, the discount as 0 and the lists as JSON texts', () => {
    const body = buildVentaBody(values, ctx());
    // An empty direccion stays in the body, because only undefined fields are skipped.
    expect(body).toEqual({
      comentario: 'Yape',
      correo: 'a@b.pe',
      createdAt: '2026-01-01T00:00:00.000Z',
      direccion: '',
      documento: '12345678',
      idTipoDocumento: 'td1',
      materno: 'Paz',
      nombres: 'Ana',
      paterno: 'Ríos',
      telefono: '999',
      _id: 'per1',
      idSedeOrigen: 's1',
      monto: '84.75',
      descuento: 0,
      montoFinal: '100.00',
      detalle: JSON.stringify(ctx().lines),
      estadoPago: '{"idTipoPago":"tp1"}',
      emisionComprobante: true,
      idUsuario: 'tok',
    });
    // toEqual ignores the order of keys, so the order of the eight keys added after the buyer's
    // fields is checked separately.
    expect(Object.keys(body).slice(-8)).toEqual([
      'idSedeOrigen',
      'monto',
      'descuento',
      'montoFinal',
      'detalle',
      'estadoPago',
      'emisionComprobante',
      'idUsuario',
    ]);
    // A listed buyer field without a value adds no key, and the payment method travels only inside
    // estadoPago.
    expect(body).not.toHaveProperty('bool');
    expect(body).not.toHaveProperty('idTipoPago');
  });

  // The shop's switch alone decides: Estado must be exactly true, and the form's own
  // emisionComprobante is not read.
  it.each([
    ['no switch', undefined, false],
    ['the switch off', { Estado: false }, false],
    ['the switch on', { Estado: true }, true],
  ])('emisionComprobante with %s', (_name, facturacion, expected) => {
    expect(buildVentaBody(values, ctx({ facturacion })).emisionComprobante).toBe(expected);
  });

  // The text "null" is truthy, so a plain check for a missing token would let it through as a
  // user.
  it.each([
    ['the text "null"', 'null'],
    ['no token', null],
  ])('sends no idUsuario for %s', (_name, sessionUID) => {
    expect(buildVentaBody(values, ctx({ sessionUID }))).not.toHaveProperty('idUsuario');
  });
});

describe('buildProofForm', () => {
  // Without the second argument file is undefined: a phone would then build the part from the
  // other fields, while the web would skip the picture.
  const picked = (name: string, file?: PickedFile['file']): PickedFile => ({
    name,
    size: 3,
    type: 'image/png',
    mimeType: 'image/png',
    uri: `file:///tmp/${name}`,
    file,
  });

  it('puts the browser File objects as "imagenes" parts on the web', () => {
    // A Blob is enough here, since buildProofForm tests for Blob, which the browser's File
    // extends.
    const file = new Blob(['png'], { type: 'image/png' });
    const form = buildProofForm([picked('a.png', file), picked('b.png', file)], 'web');
    const parts = (form as unknown as { getAll: (k: string) => unknown[] }).getAll('imagenes');
    expect(parts).toHaveLength(2);
  });

  it('puts address, name and type on a phone', () => {
    // React Native's FormData takes such records as file parts; Node's would turn them into text.
    const appended: [string, unknown][] = [];
    // buildProofForm creates its FormData when called, so the replacement must be in place first.
    // The finally block puts the original back even when the expectation throws, or later tests
    // would get the stub.
    const original = global.FormData;
    global.FormData = class {
      append(key: string, value: unknown) {
        appended.push([key, value]);
      }
    } as unknown as typeof FormData;
    try {
      // Not being a Blob, this record is appended as it is instead of being rebuilt from uri, name
      // and type.
      const part = { name: 'a.png', type: 'image/png', size: 3, uri: 'file:///tmp/a.png' };
      buildProofForm([picked('a.png', part)], 'android');
      expect(appended).toEqual([['imagenes', part]]);
    } finally {
      global.FormData = original;
    }
  });
});

describe('validation', () => {
  // A blank form with a payment method passes, so the buyer's missing name, mail and phone do not
  // stop the sale form.
  it.each([
    [{ idTipoPago: '' }, { idTipoPago: 'EL tipo de pago es requerido' }],
    [{ idTipoPago: 'tp1' }, {}],
  ])('sale form %j', (fields, errors) => {
    expect(validateVenta({ ...BLANK_VENTA, ...fields })).toEqual(errors);
  });

  // Four of the nine fields are required; blank names and documents give no message. A filled
  // field can still fail on its form: "ana@mail" has no dot in its domain, and a plus sign, space
  // or hyphen spoils the phone.
  it.each([
    [
      {},
      {
        correo: 'El correo es requerido',
        telefono: 'El telefono es requerido',
        nombreUsuario: 'El nombre de usuario es requerido',
        clave: 'La clave es requerido',
      },
    ],
    [
      { correo: 'ana@mail', telefono: '+51 999', nombreUsuario: 'ana', clave: 'x' },
      { correo: 'El correo no es válido', telefono: 'El telefono no es válido' },
    ],
    [
      { correo: 'ana @mail.pe', telefono: '999-1', nombreUsuario: 'ana', clave: 'x' },
      { correo: 'El correo no es válido', telefono: 'El telefono no es válido' },
    ],
    [{ correo: 'ana@mail.com.pe', telefono: '999111222', nombreUsuario: 'ana', clave: 'x' }, {}],
  ])('sign-up %j', (fields, errors) => {
    expect(validateFormUsuario({ ...BLANK_USUARIO, ...fields })).toEqual(errors);
  });
});

describe('methodLines', () => {
  it('lists the detail lines and the other keys in record order, skipping the id and pictures', () => {
    // The empty titular is there for the dash: it is listed as "-" and cannot be copied, while the
    // filled nombre can. Entries inside detalle are never offered for copying.
    const metodo = {
      idTipoPago: 'tp1',
      nombre: 'Yape',
      imagenes: [{ nombre: 'qr.png' }],
      detalle: [{ numCuenta: '123' }, { comentario: 'a nombre de Ana' }],
      titular: '',
    } as MetodoPago;
    // Compares text, value and canCopy only; the key of each line, such as "detalle-0-numCuenta",
    // is left out.
    expect(methodLines(metodo).map((l) => [l.text, l.value, l.canCopy])).toEqual([
      ['NOMBRE :', 'Yape', true],
      ['NUMCUENTA : ', '123', false],
      ['COMENTARIO : ', 'a nombre de Ana', false],
      ['TITULAR :', '-', false],
    ]);
  });
});
