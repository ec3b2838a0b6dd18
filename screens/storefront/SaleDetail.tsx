/*
 * Supports the end of a sale: it adjusts product stock from notices, flattens an announced sale
 * into display values, and shows that sale in a dialog. ventaDetalle fills the gaps once, so the
 * dialog can work with a record that has a value in each field. The payment method's text is
 * passed in separately, and tipoPagoId gives the id by which it can be found. The dialog keeps no
 * state of its own: its parent decides when it is visible and what it shows.
 */
import { View, useWindowDimensions } from 'react-native';
import { Text } from '../../components/Text';
import { Button } from 'react-native-paper';
import ModalCustom from '../../components/ModalCustom';
import Table from '../../components/Table';
import { IGV, lineAmount, toAmount } from '../../utils/pricing';
import { redondear } from '../../utils/redondear';
import type { ProductoTienda } from './types';

/**
 * All fields are optional because a notice comes from outside; one whose product or branch matches
 * nothing changes no stock.
 */
export type StockNotice = { idProducto?: string; cantidad?: number | string; idSede?: string };

/**
 * A stock notice applied to the shop's product list: the product's record for `idSede` loses
 * (`sign` -1) or gets back (`sign` 1) `cantidad` units. Other products, other branches and the
 * product's other fields stay as they were; the stock is not bounded.
 */
export function applyStockNotice(
  datos: ProductoTienda[],
  notice: StockNotice,
  sign: 1 | -1,
): ProductoTienda[] {
  const { idProducto, idSede } = notice;
  return datos.map((product) => {
    // Products the notice does not concern are returned as the same objects, so only the changed
    // one gets a new identity.
    if (product._id !== idProducto) return product;
    // The list may be missing or hold null entries, so both are checked before idSede is read.
    const record = (product.detalleProducto ?? []).find((d) => d != null && d.idSede === idSede);
    // A product without a record for this branch is left alone; no record is created for it.
    if (!record) return product;
    // With a stock of 10 and a cantidad of 3, sign -1 gives 7 and sign 1 gives 13. From a stock of
    // 2 the same sale gives -1, which is kept, so giving the units back returns exactly to 2.
    const stock = toAmount(record.stock) + sign * toAmount(notice.cantidad);
    return {
      ...product,
      detalleProducto: (product.detalleProducto ?? []).map((d) =>
        d != null && d.idSede === idSede ? { ...d, stock } : d,
      ),
    };
  });
}

/**
 * A line as the sale carries it. Both `subtotal` and `subTotal` are allowed; the dialog reads
 * neither itself and passes the whole line to lineAmount for the amount.
 */
export type SaleLine = {
  item: string;
  nombre?: string;
  cantidad?: number | string;
  simbolo?: string;
  precio?: number | string;
  simboloDescuento?: string;
  descuento?: number | string;
  subtotal?: number | string;
  subTotal?: number | string;
};

/**
 * The dialog's own shape: no field is optional, unlike in VentaAnunciada, so the defaults are
 * settled before drawing.
 */
export type VentaDetalle = {
  cliente: string;
  serie: string;
  correlativo: string;
  direccion: string;
  comentario: string;
  simbolo: string;
  detalle: SaleLine[];
  monto: number | string;
  descuento: number | string;
  montoFinal: number | string;
  tipoPago: string;
};

/**
 * A complete value for when there is no sale to show; its empty `detalle` simply draws no product
 * rows.
 */
export const VENTA_VACIA: VentaDetalle = {
  cliente: '',
  serie: '',
  correlativo: '',
  direccion: '',
  comentario: '',
  simbolo: '',
  detalle: [],
  monto: '',
  descuento: '',
  montoFinal: '',
  tipoPago: '',
};

/** The sale as the checkout announces it, with its references filled in. */
export type VentaAnunciada = {
  /**
   * A filled-in person, not an id. It can be null, and any part of the name can be missing.
   */
  idPersona?: { nombres?: string; paterno?: string; materno?: string } | null;
  serie?: string;
  correlativo?: string | number;
  direccion?: string;
  comentario?: string;
  idTipoMoneda?: { simbolo?: string } | null;
  detalle?: SaleLine[];
  monto?: number | string;
  descuento?: number | string;
  montoFinal?: number | string;
  /**
   * The payment type may be a bare id or a filled-in record; tipoPagoId handles both.
   */
  estadoPago?: { idTipoPago?: string | { _id: string } } | null;
};

/**
 * Both 't1' and { _id: 't1' } give 't1'; a sale without a payment state or type gives ''.
 */
export function tipoPagoId(venta: VentaAnunciada): string {
  const ref = venta.estadoPago?.idTipoPago;
  // Null is tested first because typeof null is also 'object', and reading _id from it would
  // throw.
  return ref != null && typeof ref === 'object' ? ref._id : (ref ?? '');
}

export function ventaDetalle(venta: VentaAnunciada, tipoPago: string): VentaDetalle {
  // Null and undefined both become an empty object, so the name can be built without further
  // checks. Missing parts leave their blanks: 'Ana' with no surnames becomes 'Ana' followed by two
  // blanks.
  const persona = venta.idPersona ?? {};
  // Most defaults use ??, which replaces only null and undefined, so an amount of 0 or a
  // correlativo of 0 is kept. The address is tested for truth instead, so an empty one becomes
  // 'S/N' too.
  return {
    cliente: `${persona.nombres ?? ''} ${persona.paterno ?? ''} ${persona.materno ?? ''}`,
    serie: venta.serie ?? '',
    correlativo: String(venta.correlativo ?? ''),
    direccion: venta.direccion ? venta.direccion : 'S/N',
    comentario: venta.comentario ?? '',
    simbolo: venta.idTipoMoneda?.simbolo ?? '',
    detalle: venta.detalle ?? [],
    monto: venta.monto ?? 0,
    descuento: venta.descuento ?? 0,
    montoFinal: venta.montoFinal ?? 0,
    tipoPago,
  };
}

/**
 * One width per column, 100% in total. The totals rows below depend on them: their 85% title spans
 * the first five columns (5 + 35 + 15 + 15 + 15) and their 15% amount falls under the last.
 */
const WIDTHS = ['5%', '35%', '15%', '15%', '15%', '15%'] as const;

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Text className="my-0.5 text-contrast dark:text-contrast-inverse">
      <Text className="font-bold capitalize">{label} </Text>
      {value}
    </Text>
  );
}

/** The final detail of a sale, opened right after checkout. Only "Cerrar" closes it. */
export default function SaleDetail({
  visible,
  venta,
  onCerrar,
}: {
  visible: boolean;
  venta: VentaDetalle;
  /**
   * Called by the button; the dialog stays open until the parent changes `visible`.
   */
  onCerrar: () => void;
}) {
  const { width } = useWindowDimensions();
  // Below 640 px the table becomes a stack: each cell takes the full row, and the totals drop
  // their title cell and rely on the label.
  const isWide = width >= 640;
  // Gives the width for column i, from 0 to 5; a seventh column would need its own entry in
  // WIDTHS.
  const cell = (i: number) => ({ width: isWide ? WIDTHS[i] : '100%' }) as const;
  // Each entry holds the title of the wide layout, the cell's label and the amount. The tax is
  // worked out here from `monto`, while the other three are shown as the sale gives them, so TOTAL
  // is not a sum of the rows above it.
  const totals: [string, string, number | string][] = [
    ['SUB TOTAL:', 'SubTotal', venta.monto],
    ['DESCUENTOS:', 'Descuento', venta.descuento],
    ['IGV(18%):', 'IGV(18%):', toAmount(venta.monto) * IGV],
    ['TOTAL:', 'Total', venta.montoFinal],
  ];
  return (
    <ModalCustom visible={visible} size="xl" centered="center">
      <ModalCustom.Header>
        <Text variant="barTitle">DETALLE FINAL DE LA VENTA</Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        <View testID="sale-detail" className="mb-2 flex-row flex-wrap rounded-md border border-line p-2">
          <View style={{ width: isWide ? '50%' : '100%' }}>
            <Labelled label="Cliente:" value={venta.cliente} />
            <Labelled label="Serie correlativo:" value={`${venta.serie} - ${venta.correlativo}`} />
          </View>
          <View style={{ width: isWide ? '50%' : '100%' }}>
            <Labelled label="Método de Pago:" value={venta.tipoPago} />
          </View>
          <View style={{ width: '100%' }}>
            <Labelled label="Dirección:" value={venta.direccion || 'S/N'} />
            <Labelled label="Comentario:" value={venta.comentario || 'S/N'} />
          </View>
        </View>
        <Table>
          <Table.Row>
            <Table.Cell
              style={{ width: '100%' }}
              styleText={{ textAlign: 'center', fontWeight: '700', textTransform: 'uppercase' }}
            >
              Productos comprados
            </Table.Cell>
          </Table.Row>
          <Table.Header>
            {['#', 'Nombre', 'Cantidad', 'Precio', 'Descuento', 'Importe'].map((title, i) => (
              <Table.Title key={title} style={cell(i)}>
                {title}
              </Table.Title>
            ))}
          </Table.Header>
          {venta.detalle.map((line, index) => (
            <Table.Row key={line.item ?? index}>
              <Table.Cell label="Item #" style={cell(0)}>
                {index + 1}
              </Table.Cell>
              <Table.Cell label="Nombre" style={cell(1)}>
                {line.nombre}
              </Table.Cell>
              <Table.Cell label="Cantidad" style={cell(2)}>
                {line.cantidad}
              </Table.Cell>
              <Table.Cell label="Precio" style={cell(3)}>
                {line.simbolo}
                {line.precio}
              </Table.Cell>
              <Table.Cell label="Descuento" style={cell(4)}>
                {line.simboloDescuento}
                {line.descuento}
              </Table.Cell>
              <Table.Cell label="Importe" style={cell(5)} styleText={{ fontWeight: '700' }}>
                {line.simbolo}
                {redondear(lineAmount(line))}
              </Table.Cell>
            </Table.Row>
          ))}
          {totals.map(([title, label, amount]) => (
            <Table.Row key={title}>
              {isWide ? (
                <Table.Cell style={{ width: '85%' }} styleText={{ textAlign: 'right', fontWeight: '700' }}>
                  {title}
                </Table.Cell>
              ) : null}
              <Table.Cell
                label={label}
                style={{ width: isWide ? '15%' : '100%' }}
                styleText={{ fontWeight: '700' }}
              >
                {venta.simbolo}
                {redondear(amount)}
              </Table.Cell>
            </Table.Row>
          ))}
        </Table>
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <Button mode="contained" onPress={onCerrar}>
          Cerrar
        </Button>
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
