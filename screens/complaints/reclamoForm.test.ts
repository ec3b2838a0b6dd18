import type { Reclamo } from '../../services/types';
import {
  FILTRO_INICIAL,
  appendReclamo,
  autorDe,
  cambiarFechaFin,
  cambiarFechaInicio,
  filtroBody,
  inicioDelDia,
  reclamoBlank,
  reclamoParts,
  validateFormReclamo,
  type SessionKeys,
} from './reclamoForm';

describe('validateFormReclamo', () => {
  it.each([
    ['', '', { titulo: 'EL titulo es requerido', mensaje: 'EL mensaje es requerido' }],
    ['Pedido', '', { mensaje: 'EL mensaje es requerido' }],
    ['', 'Llegó roto', { titulo: 'EL titulo es requerido' }],
    ['   ', ' ', {}],
    ['Pedido', 'Llegó roto', {}],
  ])('title %j and message %j give %j', (titulo, mensaje, expected) => {
    expect(validateFormReclamo({ titulo, mensaje })).toEqual(expected);
  });
});

describe('reclamoParts', () => {
  const all: SessionKeys = { token: 'tok-empresa', sessionUID: 'tok-cliente', shop: 'sede-1' };
  const none: SessionKeys = { token: null, sessionUID: null, shop: null };
  const names = (parts: [string, unknown][]) => parts.map(([name]) => name);
  const base = ['titulo', 'mensaje', 'evidencias', 'tipoUsuario', 'idProveedor', 'idTipoEstado'];

  it.each([
    ['the company page never sends the customer parts', 'empresa', all, [...base, 'idEmpresa']],
    [
      'the customer page sends every stored key',
      'usuario',
      all,
      [...base, 'idEmpresa', 'idSede', 'idUsuario'],
    ],
    [
      'a key that holds nothing sends no part',
      'usuario',
      { ...none, sessionUID: 'tok-cliente' },
      [...base, 'idUsuario'],
    ],
    ['no session at all', 'empresa', none, base],
  ] as const)('%s', (_label, typeView, keys, expected) => {
    const values = { ...reclamoBlank(typeView), titulo: 'T', mensaje: 'M', idEmpresa: 'x', idSede: 'y' };
    expect(names(reclamoParts(values, typeView, keys, []))).toEqual(expected);
  });

  it('takes the ids from the device keys, not from the values, and the pictures last in order', () => {
    const values = {
      ...reclamoBlank('usuario'),
      titulo: 'T',
      mensaje: 'M',
      idUsuario: 'otro',
      idSede: 'otra',
    };
    const parts = reclamoParts(values, 'usuario', all, ['f1', 'f3']);
    expect(parts).toEqual([
      ['titulo', 'T'],
      ['mensaje', 'M'],
      ['evidencias', ''],
      ['tipoUsuario', 'usuario'],
      ['idProveedor', ''],
      ['idTipoEstado', ''],
      ['idEmpresa', 'tok-empresa'],
      ['idSede', 'sede-1'],
      ['idUsuario', 'tok-cliente'],
      ['imagenes', 'f1'],
      ['imagenes', 'f3'],
    ]);
  });
});

describe('filtroBody', () => {
  const keys: SessionKeys = { token: null, sessionUID: 'tok-cliente', shop: 'sede-1' };
  it.each([
    ['company, Buscar', 'empresa', 'buscar', { idEmpresa: null }],
    ['company, Limpiar', 'empresa', 'limpiar', { idEmpresa: null }],
    [
      'customer, Buscar',
      'usuario',
      'buscar',
      { idEmpresa: null, idSede: 'sede-1', idUsuario: 'tok-cliente', tipoUsuario: 'usuario' },
    ],
    [
      'customer, Limpiar',
      'usuario',
      'limpiar',
      { idEmpresa: null, idSede: 'sede-1', idUsuario: 'tok-cliente' },
    ],
  ] as const)('%s', (_label, typeView, accion, added) => {
    expect(filtroBody(FILTRO_INICIAL, typeView, keys, accion)).toEqual({ ...FILTRO_INICIAL, ...added });
  });
});

describe('the filter dates', () => {
  const now = new Date(2026, 4, 20, 15, 30);
  const dia = (d: number) => new Date(2026, 4, d, 9, 0);

  it.each([
    ['tomorrow is refused', FILTRO_INICIAL, dia(21), { error: 'No se permiten fechas futuras' }],
    [
      'today is taken at the start of the day and empties the end',
      { ...FILTRO_INICIAL, fechaFin: inicioDelDia(dia(20)) },
      dia(20),
      { filtro: { ...FILTRO_INICIAL, fechaInicio: inicioDelDia(dia(20)), fechaFin: '' } },
    ],
    ['an emptied input changes nothing', FILTRO_INICIAL, undefined, null],
  ])('start: %s', (_label, filtro, date, expected) => {
    expect(cambiarFechaInicio(filtro, date, now)).toEqual(expected);
  });

  const desde10 = { ...FILTRO_INICIAL, fechaInicio: inicioDelDia(dia(10)) };
  it.each([
    [
      'before the start is refused',
      desde10,
      dia(9),
      { error: 'La fecha Fin no puede ser menor a la Fecha inicio' },
    ],
    ['the start day itself', desde10, dia(10), { filtro: { ...desde10, fechaFin: inicioDelDia(dia(10)) } }],
    ['in the future', desde10, dia(28), { filtro: { ...desde10, fechaFin: inicioDelDia(dia(28)) } }],
    [
      'without a start',
      FILTRO_INICIAL,
      dia(1),
      { filtro: { ...FILTRO_INICIAL, fechaFin: inicioDelDia(dia(1)) } },
    ],
    ['emptied', { ...desde10, fechaFin: inicioDelDia(dia(12)) }, undefined, { filtro: desde10 }],
  ])('end: %s', (_label, filtro, date, expected) => {
    expect(cambiarFechaFin(filtro, date)).toEqual(expected);
  });
});

const reclamo = (_id: string, extra: Partial<Reclamo> = {}) =>
  ({
    _id,
    titulo: _id,
    mensaje: 'm',
    evidencias: [],
    tipoUsuario: 'empresa',
    idEmpresa: { _id: 'e1', razonSocial: 'Bodega Andina SAC' },
    idUsuario: { _id: 'u1', nombreUsuario: 'ana' },
    idProveedor: { _id: 'p1', razonSocial: 'Proveedor SRL' },
    idSede: null,
    idTipoEstado: { _id: 'st', nombre: 'Pendiente' },
    createdAt: '2026-05-20T10:00:00.000Z',
    updatedAt: '2026-05-20T10:00:00.000Z',
    __v: 0,
    ...extra,
  }) as Reclamo;

describe('appendReclamo', () => {
  const list = [reclamo('a'), reclamo('b')];
  it.each([
    ['a new complaint goes last', { proceso: 'registrado' as const, data: reclamo('c') }, ['a', 'b', 'c']],
    [
      'one already listed is not added again',
      { proceso: 'registrado' as const, data: reclamo('a') },
      ['a', 'b'],
    ],
    ['no event changes nothing', undefined, ['a', 'b']],
  ])('%s', (_label, event, expected) => {
    expect(appendReclamo(list, event).map((r) => r._id)).toEqual(expected);
  });
});

describe('autorDe', () => {
  it.each([
    ['empresa', 'Bodega Andina SAC (empresa)'],
    ['usuario', 'ana (usuario)'],
    ['proveedor', 'Proveedor SRL (proveedor)'],
    ['otro', null],
  ])('names a %s author as %j', (tipoUsuario, expected) => {
    expect(autorDe(reclamo('x', { tipoUsuario: tipoUsuario as Reclamo['tipoUsuario'] }))).toBe(expected);
  });
});
