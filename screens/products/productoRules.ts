import type { FormikErrors } from 'formik';
import type {
  Catalogo,
  DetalleProducto,
  DetalleProductoBody,
  MotivoStock,
  Producto,
  ProductoNuevo,
  StockMovement,
  TipoProcesoStock,
} from '../../services/types';
import type { Option } from '../../utils/withTodos';

/** A message of the catalogue forms: a title and its text. */
export type Aviso = { title: string; message: string };

export const INCOMPLETO = 'Campo Incompleto';
export const INVALIDO = 'Campo Invalido';
export const completar = (key: string) => `Por favor complete el campo ${key}`;
export const PRECIO_CERO = 'El precio debe ser mayor a 0';
export const PRECIO_DESCUENTO = 'El precio debe ser mayor al descuento';
export const DESCUENTO_PRECIO = 'El descuento debe ser menor al precio';
export const SEDE_OCUPADA = 'Esta sede ya tiene el producto';

/** The title that goes with a field message: empty fields are "incomplete", the rest "invalid". */
export function avisoDe(message: string): Aviso {
  return { title: message.startsWith('Por favor complete') ? INCOMPLETO : INVALIDO, message };
}

/** The first field message of a form's errors, in the order the errors were found. */
export function primerAviso<T>(errors: FormikErrors<T>): Aviso | undefined {
  const first = Object.values(errors).find((v): v is string => typeof v === 'string');
  return first ? avisoDe(first) : undefined;
}

/** The decimal number written at the start of a text (a point before the decimals), or null. */
export function leerDecimal(text: string | number | null | undefined): number | null {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(String(text ?? ''));
  return match ? Number.parseFloat(match[0]) : null;
}

/** The whole number written at the start of a text (digits after a point dropped), or null. */
export function leerEntero(text: string | number | null | undefined): number | null {
  const match = /^\s*[+-]?\d+/.exec(String(text ?? ''));
  return match ? Number.parseInt(match[0], 10) : null;
}

/** A minimum stock of 0 or none is handled as 1. */
export const stockMinimo = (value: number | null | undefined) => (value ? value : 1);

/** The amount a discount takes off a price: as given for "Cantidad", a share for "Porcentaje". */
export function montoDescuento(
  precio: number | null,
  descuento: number | null,
  kindNombre: string | undefined,
): number | null {
  if (kindNombre === 'Cantidad') return descuento;
  if (kindNombre === 'Porcentaje')
    return precio == null || descuento == null ? null : (precio * descuento) / 100;
  return 0;
}

const isLess = (a: number | null, b: number | null) => a != null && b != null && !Number.isNaN(a) && a < b;

const nombreDe = (list: readonly Option[], id: string) => list.find((o) => o._id === id)?.nombre;

// Product registration

export type ProductoForm = {
  idEmpresa: string;
  idCategoria: string;
  idSubCategoria: string;
  idMarca: string;
  nombre: string;
  idTipoEstado: string;
  precio: string;
  stock: string;
  idTipoDescuento: string;
  descuento: string;
  idTipoMoneda: string;
  descripcion: string;
  idUnidadMedida: string;
  ilimitado: boolean;
  cod: string;
  idSede: string;
};

/** The unit the form starts with: a record of the backend's unit catalogue. */
export const UNIDAD_INICIAL = '64c7f79f421b16cb2198bbde';

export const PRODUCTO_INICIAL: ProductoForm = {
  idEmpresa: '',
  idCategoria: '',
  idSubCategoria: '',
  idMarca: '',
  nombre: '',
  idTipoEstado: '',
  precio: '0.00',
  stock: '0',
  idTipoDescuento: '',
  descuento: '0.00',
  idTipoMoneda: '',
  descripcion: '',
  idUnidadMedida: UNIDAD_INICIAL,
  ilimitado: false,
  cod: '',
  idSede: '',
};

/** The record that registration sends, keys in the order its checks walk. */
export function buildProducto(values: ProductoForm): ProductoNuevo {
  const precio = leerDecimal(values.precio);
  const descuento = leerDecimal(values.descuento);
  const stock = values.ilimitado ? 999 : leerEntero(values.stock);
  const record: ProductoNuevo = {
    idEmpresa: values.idEmpresa,
    idCategoria: values.idCategoria,
    idSubCategoria: values.idSubCategoria,
    idMarca: values.idMarca,
    nombre: values.nombre,
    idTipoEstado: values.idTipoEstado,
    precio,
    stock,
    stockmin: 1,
    idTipoDescuento: values.idTipoDescuento,
    descuento,
    idTipoMoneda: values.idTipoMoneda,
    descripcion: values.descripcion,
    igv: false,
    idUnidadMedida: values.idUnidadMedida,
    detalleProducto: [
      {
        idSede: values.idSede,
        idTipoEstado: values.idTipoEstado,
        stock,
        stockmin: 1,
        idTipoDescuento: values.idTipoDescuento,
        descuento,
        precio,
        idTipoMoneda: values.idTipoMoneda,
        imagenes: [],
      },
    ],
    ilimitado: values.ilimitado,
  };
  if (values.cod !== '') record.cod = values.cod;
  return record;
}

const PRODUCTO_TEXT_KEYS = [
  'idEmpresa',
  'idCategoria',
  'idSubCategoria',
  'idMarca',
  'nombre',
  'idTipoEstado',
  'precio',
  'idTipoDescuento',
  'descuento',
  'idTipoMoneda',
  'descripcion',
  'idUnidadMedida',
] as const;

/**
 * The registration checks, key by key in the record's order; only the first failure is given.
 * The branch is asked for before these checks run, so it is not one of them.
 */
export function validateProducto(
  values: ProductoForm,
  tiposDescuento: readonly Option[],
): FormikErrors<ProductoForm> {
  const record = buildProducto(values);
  for (const key of PRODUCTO_TEXT_KEYS) {
    if (key === 'precio') {
      if (!(record.precio != null && record.precio > 0)) return { precio: PRECIO_CERO };
      continue;
    }
    if (key === 'descuento') {
      const off = montoDescuento(
        record.precio,
        record.descuento,
        nombreDe(tiposDescuento, values.idTipoDescuento),
      );
      if (!isLess(off, record.precio)) return { descuento: DESCUENTO_PRECIO };
      continue;
    }
    if (record[key] === '') return { [key]: completar(key) };
  }
  return {};
}

// The edit dialog of a product and one of its branch records

export type DetalleEditForm = {
  idSede: string;
  idTipoEstado: string;
  precio: string;
  idTipoDescuento: string;
  descuento: string;
  idTipoMoneda: string;
  cod: string;
  idCategoria: string;
  idSubCategoria: string;
  idMarca: string;
  idUnidadMedida: string;
  nombre: string;
  descripcion: string;
  ilimitado: boolean;
};

const EDIT_KEYS = [
  'idSede',
  'idTipoEstado',
  'precio',
  'idTipoDescuento',
  'descuento',
  'idTipoMoneda',
  'cod',
  'idCategoria',
  'idSubCategoria',
  'idMarca',
  'idUnidadMedida',
  'nombre',
] as const;

/**
 * The edit dialog's checks in the record's key order. `otrasSedes` are the branches that already
 * hold another record of this product: moving the record onto one of them is refused.
 */
export function validateDetalleEdit(
  values: DetalleEditForm,
  tiposDescuento: readonly Option[],
  otrasSedes: readonly string[] = [],
): FormikErrors<DetalleEditForm> {
  const precio = leerDecimal(values.precio);
  const descuento = leerDecimal(values.descuento);
  for (const key of EDIT_KEYS) {
    if (key === 'precio') {
      if (!(precio != null && precio > 0)) return { precio: PRECIO_CERO };
      if (!isLess(descuento, precio)) return { precio: PRECIO_DESCUENTO };
      continue;
    }
    if (key === 'descuento') {
      const off = montoDescuento(precio, descuento, nombreDe(tiposDescuento, values.idTipoDescuento));
      if (!isLess(off, precio)) return { descuento: DESCUENTO_PRECIO };
      continue;
    }
    if ((values[key] ?? '') === '') return { [key]: completar(key) };
    if (key === 'idSede' && otrasSedes.includes(values.idSede)) return { idSede: SEDE_OCUPADA };
  }
  return {};
}

// Branch records of one product

export type DetalleSedeForm = {
  idSede: string;
  idTipoEstado: string;
  precio: string;
  idTipoDescuento: string;
  descuento: string;
  idTipoMoneda: string;
};

export const DETALLE_SEDE_INICIAL: DetalleSedeForm = {
  idSede: '',
  idTipoEstado: '',
  precio: '0',
  idTipoDescuento: '',
  descuento: '0',
  idTipoMoneda: '',
};

/**
 * The branch-record checks: empty branch, a branch that already holds another record of the
 * product, empty state, price not above 0, price not above the discount (as typed, whatever its
 * kind), empty discount kind, empty currency.
 */
export function validateDetalleSede(
  values: DetalleSedeForm,
  otrasSedes: readonly string[],
): FormikErrors<DetalleSedeForm> {
  if (values.idSede === '') return { idSede: completar('idSede') };
  if (otrasSedes.includes(values.idSede)) return { idSede: SEDE_OCUPADA };
  if (values.idTipoEstado === '') return { idTipoEstado: completar('idTipoEstado') };
  const precio = leerDecimal(values.precio);
  if (!(precio != null && precio > 0)) return { precio: PRECIO_CERO };
  if (!isLess(leerDecimal(values.descuento), precio)) return { precio: PRECIO_DESCUENTO };
  if (values.idTipoDescuento === '') return { idTipoDescuento: completar('idTipoDescuento') };
  if (values.idTipoMoneda === '') return { idTipoMoneda: completar('idTipoMoneda') };
  return {};
}

/** The record body; stock, minimum stock and pictures stay the backend's. */
export function buildDetalleSede(values: DetalleSedeForm): DetalleProductoBody {
  return {
    bool: '0',
    idSede: values.idSede,
    idTipoEstado: values.idTipoEstado,
    precio: leerDecimal(values.precio),
    idTipoDescuento: values.idTipoDescuento,
    descuento: leerDecimal(values.descuento),
    idTipoMoneda: values.idTipoMoneda,
  };
}

/** The branches that hold a record of the product other than the one at `exceptIndex`. */
export function sedesOcupadas(detalles: readonly Pick<DetalleProducto, 'idSede'>[], exceptIndex?: number) {
  return detalles.filter((_, i) => i !== exceptIndex).map((d) => d.idSede);
}

// Stock movements

export const MOTIVOS: readonly MotivoStock[] = [
  'Dar de baja',
  'Producto agotado',
  'Nuevos productos',
  'Productos vencidos',
];
export const OPERACIONES: readonly TipoProcesoStock[] = ['Incrementar', 'Disminuir'];

export type StockForm = {
  idSede: string;
  stock: string;
  stockmin: string;
  motivo: string;
  tipoProceso: string;
  cantidad: string;
};

/** The movement checks, first failure only; `enviando` words the missing branch as the send does. */
export function validateStock(values: StockForm, enviando = false): string | undefined {
  const cantidad = leerEntero(values.cantidad);
  if (!values.idSede)
    return enviando
      ? 'Debe seleccionar un sede'
      : 'Debe seleccionar una sede del producto de la lista de abajo';
  if (cantidad == null || cantidad <= 0) return 'La cantidad debe ser mayor a 0';
  if (!OPERACIONES.includes(values.tipoProceso as TipoProcesoStock))
    return 'La operación seleccionado no es valido';
  if (values.tipoProceso === 'Disminuir' && (leerEntero(values.stock) ?? 0) < cantidad)
    return 'La cantidad a disminuir no debe ser mayor al stock actual de la sede';
  if (!MOTIVOS.includes(values.motivo as MotivoStock)) return 'El motivo seleccionado no es valido';
  return undefined;
}

/** The movement: the signed whole quantity, which the backend applies to its own count. */
export function buildStockMovement(values: StockForm, index: number): StockMovement {
  const cantidad = leerEntero(values.cantidad) ?? 0;
  const signed = values.tipoProceso === 'Disminuir' ? -cantidad : cantidad;
  return {
    idSede: values.idSede,
    stock: (leerEntero(values.stock) ?? 0) + signed,
    stockmin: stockMinimo(leerEntero(values.stockmin)),
    motivo: values.motivo as MotivoStock,
    tipoProceso: values.tipoProceso as TipoProcesoStock,
    cantidad: signed,
    index,
  };
}

// Rows of the product table

/** A product as the table shows it for one branch: its record's fields laid over its own. */
export type BranchProductRow = Omit<Producto, 'idTipoDescuento' | 'idTipoMoneda'> & {
  idSede: string;
  index: number;
  idProductoSede: string;
  imagenesSedesProducto: DetalleProducto['imagenes'];
  idTipoDescuento: Catalogo | string;
  idTipoMoneda: Catalogo | string;
};

function resolver(
  recordRef: DetalleProducto['idTipoDescuento'],
  productRef: Producto['idTipoDescuento'],
  list: readonly Catalogo[],
): Catalogo | string {
  const id = typeof recordRef === 'object' && recordRef ? recordRef._id : recordRef;
  if (typeof productRef === 'object' && productRef && productRef._id === id) return productRef;
  return list.find((entry) => entry._id === id) ?? id;
}

/** One row for each record of `idSede`, in the answer's order, each with its position. */
export function buildRows(
  productos: readonly Producto[],
  idSede: string,
  tiposDescuento: readonly Catalogo[],
  monedas: readonly Catalogo[],
): BranchProductRow[] {
  const rows: BranchProductRow[] = [];
  for (const producto of productos) {
    (producto.detalleProducto ?? []).forEach((d, index) => {
      if (d.idSede !== idSede) return;
      rows.push({
        ...producto,
        idSede: d.idSede,
        index,
        idProductoSede: d._id,
        imagenesSedesProducto: d.imagenes,
        imagenes: d.imagenes,
        idTipoEstado: d.idTipoEstado,
        stock: d.stock,
        stockmin: stockMinimo(d.stockmin),
        precio: d.precio,
        descuento: d.descuento,
        idTipoDescuento: resolver(d.idTipoDescuento, producto.idTipoDescuento, tiposDescuento),
        idTipoMoneda: resolver(d.idTipoMoneda, producto.idTipoMoneda, monedas),
      });
    });
  }
  return rows;
}

const simboloDe = (ref: Catalogo | string) => (typeof ref === 'object' ? (ref.simbolo ?? '') : '');

/** The price cell: the currency's symbol, then the stored price. */
export const precioCelda = (row: Pick<BranchProductRow, 'idTipoMoneda' | 'precio'>) =>
  `${simboloDe(row.idTipoMoneda)}${row.precio}`;

/** The discount cell: the currency's symbol for an amount, "%" for any other kind. */
export function descuentoCelda(
  row: Pick<BranchProductRow, 'idTipoMoneda' | 'idTipoDescuento' | 'descuento'>,
) {
  const isCantidad = typeof row.idTipoDescuento === 'object' && row.idTipoDescuento.nombre === 'Cantidad';
  return `${isCantidad ? simboloDe(row.idTipoMoneda) : '%'}${row.descuento}`;
}

/** Rows whose name holds the text, whatever the capitals. */
export function filtrarPorNombre<T extends { nombre: string }>(rows: readonly T[], text: string): T[] {
  const needle = text.toLowerCase();
  return rows.filter((row) => row.nombre.toLowerCase().includes(needle));
}

/** The `_id` of a reference, filled in or not. */
export const idDe = (ref: { _id: string } | string | null | undefined) =>
  typeof ref === 'object' && ref ? ref._id : (ref ?? '');
