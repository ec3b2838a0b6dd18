import { newId } from '../../src/lib/ids';
import type { TestApp } from '../helpers';

export type Tienda = {
  idEmpresa: string;
  idSede: string;
  tokenEmpresa: string;
};

export type Cliente = { idUsuario: string; idPersona: string; token: string };

export type ProductoFixture = {
  precio?: number;
  descuento?: number;
  tipoDescuento?: 'Cantidad' | 'Porcentaje';
  stock?: number;
  stockmin?: number;
  estado?: 'Activo' | 'Inactivo';
  /** The product's own unlimited flag. */
  ilimitado?: boolean;
  /** A record for the branch, which prices and stocks the product there. */
  detalle?: {
    precio: number;
    descuento?: number;
    tipoDescuento?: 'Cantidad' | 'Porcentaje';
    stock: number;
    stockmin?: number;
  } | null;
};

/** The checkout's body for lines {item, cantidad}, with the amounts the app would compute. */
export function cuerpoCarrito(
  app: TestApp,
  tienda: Tienda,
  lineas: { item: string; cantidad: number }[],
  montos: { monto: string; montoFinal: string },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    _id: newId(),
    nombres: 'Ana',
    paterno: 'Quispe',
    materno: 'Rojas',
    documento: '45678912',
    correo: 'ana@example.pe',
    telefono: '912345678',
    direccion: '',
    comentario: 'Entregar por la tarde',
    idSedeOrigen: tienda.idSede,
    monto: montos.monto,
    descuento: 0,
    montoFinal: montos.montoFinal,
    detalle: JSON.stringify(lineas.map((l) => ({ ...l, precio: 1, subtotal: 1 }))),
    estadoPago: JSON.stringify({ idTipoPago: app.catalogos.idOf('tipoPago', 'Yape') }),
    emisionComprobante: false,
    ...extra,
  };
}
