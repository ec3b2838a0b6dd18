/*
 * Draws the read-only dialog of one quotation and exports the pieces it is built from, so that
 * another quotation dialog can reuse them. The default component passes its head data and column
 * list to the shared frame, then supplies one table row per line and the closing totals as
 * children. Line amounts are worked out again from price, discount and quantity, while the two
 * totals are printed as stored on the quotation. Cell widths pass through `useShare`, so the
 * components that size their own cells call that hook themselves.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ModalCustomDialog, Table, Text } from '../../components';
import type { Catalogo, Cotizacion, DetalleCotizacion } from '../../services/types';
import { fechaLima } from '../../utils/fechas';
import { montoLinea, numeroCorto } from './cotizacionRules';
import { useShare, type Share } from './useShare';

export type CotizacionDialogProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Null is accepted: the head then shows empty texts for name, document and number, and the
   * totals keep only the currency symbol.
   */
  data: Cotizacion | null;
  detalle: DetalleCotizacion[];
  idTipoEstado: Partial<Catalogo> | null;
  idTipoMoneda: Partial<Catalogo> | null;
};

/** The buyer, number, date and state of a quotation, as both quotation dialogs head it. */
export function CabeceraCotizacion({
  data,
  idTipoEstado,
}: Pick<CotizacionDialogProps, 'data' | 'idTipoEstado'>) {
  // Each label doubles as the React key below, so labels must stay distinct. The number is built
  // only when `data` exists, because the template would otherwise print "undefined"; series C001
  // with correlative 6 reads "C001 - 6".
  const pares: [string, string][] = [
    ['Cliente:', data?.nombre ?? ''],
    ['Documento:', data?.documento ?? ''],
    ['Serie correlativo:', data ? `${data.serie} - ${numeroCorto(data.correlativo)}` : ''],
    ['Fecha registro:', fechaLima(data?.createdAt)],
    ['Estado:', idTipoEstado?.nombre ?? ''],
  ];
  return (
    <View className="mb-2 flex-row flex-wrap" style={{ columnGap: 16, rowGap: 4 }}>
      {pares.map(([label, value]) => (
        <Text key={label} variant="body">
          <Text className="font-bold" style={{ textTransform: 'capitalize' }}>
            {label}
          </Text>{' '}
          {value}
        </Text>
      ))}
    </View>
  );
}

/** A totals row under a quotation table: a caption shown on wide windows and its value. */
export function FilaTotal({
  caption,
  label,
  value,
  captionWidth,
  valueWidth,
}: {
  caption: string;
  label: string;
  value: string;
  /**
   * Applied as given, without `share`, because the caption cell is rendered only on wide windows.
   * The value cell exists in both layouts and so needs the conversion.
   */
  captionWidth: Share;
  valueWidth: Share;
}) {
  const { isWide, share } = useShare();
  return (
    <Table.Row>
      {isWide ? (
        <Table.Cell style={{ width: captionWidth }} styleText={{ fontWeight: 'bold', textAlign: 'right' }}>
          {caption}
        </Table.Cell>
      ) : null}
      <Table.Cell label={label} style={{ width: share(valueWidth) }} styleText={{ fontWeight: 'bold' }}>
        {value}
      </Table.Cell>
    </Table.Row>
  );
}

/** The DESCUENTOS and TOTAL rows under a quotation table. */
export function FilasTotales({
  descuento,
  total,
  captionWidth,
  valueWidth,
}: {
  /**
   * Already formatted, currency included: these rows print the text and calculate nothing.
   */
  descuento: string;
  total: string;
  captionWidth: Share;
  valueWidth: Share;
}) {
  return (
    <>
      <FilaTotal
        caption="DESCUENTOS:"
        label="Descuento"
        value={descuento}
        captionWidth={captionWidth}
        valueWidth={valueWidth}
      />
      <FilaTotal
        caption="TOTAL:"
        label="Total"
        value={total}
        captionWidth={captionWidth}
        valueWidth={valueWidth}
      />
    </>
  );
}

/** A line's number in the table and its product name. */
export function CeldasLinea({
  index,
  line,
  widths,
}: {
  /**
   * Zero-based position in the list; the cell shows it plus one, so the first line reads 1.
   */
  index: number;
  line: DetalleCotizacion;
  widths: readonly [Share, Share];
}) {
  const { share } = useShare();
  return (
    <>
      <Table.Cell label="#" style={{ width: share(widths[0]) }}>
        {index + 1}
      </Table.Cell>
      <Table.Cell label="Nombre" style={{ width: share(widths[1]) }}>
        {line.nombre}
      </Table.Cell>
    </>
  );
}

/** A line's price, discount and amount cells, each in its line's currency. */
export function CeldasImporte({
  line,
  widths,
}: {
  line: DetalleCotizacion;
  widths: readonly [Share, Share, Share];
}) {
  // The last cell uses `montoLinea`, not the line's stored `subtotal`: price 10, discount 1 and
  // quantity 2 show 18, from (10 - 1) * 2.
  const { share } = useShare();
  return (
    <>
      <Table.Cell label="Precio" style={{ width: share(widths[0]) }}>
        {`${line.simbolo}${numeroCorto(line.precio)}`}
      </Table.Cell>
      <Table.Cell label="Descuento" style={{ width: share(widths[1]) }}>
        {`${line.simbolo}${numeroCorto(line.descuento)}`}
      </Table.Cell>
      <Table.Cell label="Subtotal" style={{ width: share(widths[2]) }}>
        {`${line.simbolo}${numeroCorto(montoLinea(line))}`}
      </Table.Cell>
    </>
  );
}

/**
 * The frame both quotation dialogs share: the dialog with its title and buttons, the quotation's
 * head and a table under the given column titles; the rows come as children.
 */
export function DialogoCotizacion({
  visible,
  onClose,
  title,
  data,
  idTipoEstado,
  columnas,
  children,
}: Pick<CotizacionDialogProps, 'visible' | 'onClose' | 'data' | 'idTipoEstado'> & {
  title: string;
  /**
   * Titles serve as React keys, and an empty title takes the key "editar". At most one column may
   * therefore be untitled, and no two may share a title.
   */
  columnas: readonly (readonly [string, Share])[];
  children: ReactNode;
}) {
  // `onClose` is wrapped so that it is called without whatever arguments the dialog passes to
  // `onRequest`.
  return (
    <ModalCustomDialog
      visible={visible}
      onRequest={() => onClose()}
      title={title}
      centered="center"
      size="md"
      cancelText="Cancelar"
      confirmText="Aceptar"
    >
      <CabeceraCotizacion data={data} idTipoEstado={idTipoEstado} />
      <Table>
        <Table.Header>
          {columnas.map(([titulo, width]) => (
            <Table.Title key={titulo || 'editar'} style={{ width }}>
              {titulo}
            </Table.Title>
          ))}
        </Table.Header>
        {children}
      </Table>
    </ModalCustomDialog>
  );
}

/**
 * The body cells read their widths from here by position, so moving or inserting an entry means
 * updating the indexes in the rows too. The widths add up to 100%, and the totals rows split the
 * same width as 85% for the caption (the first five columns) and 15% for the value under
 * "Subtotal".
 */
const COLUMNAS: [string, Share][] = [
  ['#', '15%'],
  ['Nombre', '25%'],
  ['Cantidad', '15%'],
  ['Precio', '15%'],
  ['Descuento', '15%'],
  ['Subtotal', '15%'],
];

/** The read-only view of one quotation: buyer, lines with their amounts and the stored totals. */
export default function ModalHistorial({
  visible,
  onClose,
  data,
  detalle,
  idTipoEstado,
  idTipoMoneda,
}: CotizacionDialogProps) {
  // The totals use the quotation's currency, whereas each line prints its own `simbolo`. Without a
  // currency the symbol is empty and the total is just the number after a space.
  const simbolo = idTipoMoneda?.simbolo ?? '';
  const { share } = useShare();
  // The row key joins the item id with the index because the same product may occur on two lines;
  // the id alone would then give duplicate keys.
  return (
    <DialogoCotizacion
      visible={visible}
      onClose={onClose}
      title="Detalle de Cotización"
      data={data}
      idTipoEstado={idTipoEstado}
      columnas={COLUMNAS}
    >
      {detalle.map((line, index) => (
        <Table.Row key={`${line.item}-${index}`} testID="linea-cotizacion">
          <CeldasLinea index={index} line={line} widths={[COLUMNAS[0][1], COLUMNAS[1][1]]} />
          <Table.Cell label="Cantidad" style={{ width: share(COLUMNAS[2][1]) }}>
            {numeroCorto(line.cantidad)}
          </Table.Cell>
          <CeldasImporte line={line} widths={[COLUMNAS[3][1], COLUMNAS[4][1], COLUMNAS[5][1]]} />
        </Table.Row>
      ))}
      <FilasTotales
        descuento={`${simbolo} ${numeroCorto(data?.descuento)}`}
        total={`${simbolo} ${numeroCorto(data?.total)}`}
        captionWidth="85%"
        valueWidth="15%"
      />
    </DialogoCotizacion>
  );
}
