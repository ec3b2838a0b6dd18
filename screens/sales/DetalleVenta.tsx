/*
 * Shows one sale in a scrolling dialog: its fields, contact buttons, bought lines, totals and the
 * buttons to edit or finish it. All state lives in the parent: the draft texts, the edit flag and
 * the chosen receipt come in as props, and each change or press goes out through a callback. The
 * sale's state steers what is offered, since editing needs "Pagado" or "Pendiente" and finishing
 * needs "Pagado". In edit mode the same rows turn from plain text into input boxes, some of them
 * read-only.
 */
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { ActionButton, ModalCustom, Table, Text, TextField, TitleBar } from '../../components';
import { useBodyMaxHeight } from '../../components/ModalCustom';
import { RadioItem } from '../../components/RadioItem';
import { TABLE_WIDE_FROM } from '../../components/Table';
import type { ComprobanteNombre } from '../../services/types';
import { fechaLima } from '../../utils/fechas';
import { redondear } from '../../utils/pricing';
import { whatsappUrl } from '../../utils/settings';
import {
  comprobantesOfrecidos,
  correoComprador,
  direccionComprador,
  estadoDe,
  idDe,
  importeLinea,
  monto,
  telefonoComprador,
  type CamposVenta,
  type VentaLeida,
} from './ventaRules';

export type { CamposVenta };

export type DetalleVentaProps = {
  /** A change is running: the buttons that send ignore presses. */
  busy?: boolean;
  visible: boolean;
  venta: VentaLeida;
  /**
   * Draft texts of the editable fields. The customer's name is read from here even outside edit
   * mode, so the parent must fill this before it opens the dialog; the other plain texts come from
   * `venta`.
   */
  campos: CamposVenta;
  /**
   * Runs on each keystroke with the field's key. The inputs show `campos`, so the parent has to
   * store the value there for the typed text to stay.
   */
  onCampo: (campo: keyof CamposVenta, value: string) => void;
  modoEdicion: boolean;
  onEditar: () => void;
  onCancelarEdicion: () => void;
  /**
   * Gets only the sale's id; the new texts are the ones the parent already holds in `campos`.
   */
  onActualizar: (id: string) => void;
  /**
   * Compared with the value of each offered option; if it matches none of them, no radio button is
   * checked.
   */
  comprobante: ComprobanteNombre;
  onComprobante: (value: ComprobanteNombre) => void;
  /**
   * The second argument is the origin's id as `idDe` takes it from `venta.idSedeOrigen`. The
   * receipt is not passed, because the parent owns `comprobante`.
   */
  onTerminar: (id: string, idSedeOrigen: string) => void;
  /**
   * Shared by the modal's own close and the "Cerrar" button. Neither calls `onCancelarEdicion`, so
   * a parent that wants to leave edit mode on closing must do it here.
   */
  onCerrar: () => void;
  /**
   * Gets a complete URL: the WhatsApp address with the phone number at its end, or a `mailto:`
   * link.
   */
  redirectTo: (url: string) => void;
};

/** From this window width the contact buttons carry their words. */
const CONTACT_WORDS_ABOVE = 700;

/**
 * One label with its value in one of three forms, chosen by `edit`: undefined gives the plain
 * `view` text, a value with `onChange` gives an input, and a value alone gives a box that can't be
 * typed in.
 */
function Campo({
  label,
  view,
  edit,
}: {
  label: string;
  view: string;
  edit: { value: string; onChange?: (v: string) => void; testID?: string } | undefined;
}) {
  return (
    <View className="mb-1 flex-row flex-wrap items-center">
      <Text variant="strong" className="mr-1">
        {label}
      </Text>
      {edit ? (
        <TextField
          value={edit.value}
          editable={Boolean(edit.onChange)}
          className="flex-1"
          testID={edit.testID}
          onChangeText={edit.onChange}
        />
      ) : (
        <Text variant="body">{view}</Text>
      )}
    </View>
  );
}

/** The "DETALLES" dialog: the sale's data, contact links, lines and totals, edit and finish. */
export function DetalleVenta(props: DetalleVentaProps) {
  // The hook renders the dialog again when the window changes size, so the two width checks below
  // follow a rotation or a resize.
  const { width } = useWindowDimensions();
  const maxHeight = useBodyMaxHeight();
  const { venta, campos, modoEdicion } = props;
  // May be missing, in which case the row shows "S/N" and neither the edit nor the finish button
  // appears.
  const estado = estadoDe(venta);
  const simbolo = (venta.idTipoMoneda as { simbolo?: string } | undefined)?.simbolo ?? '';
  // An empty phone or mail hides its contact button, so no link is built without a recipient.
  const telefono = telefonoComprador(venta);
  const correo = correoComprador(venta);
  // Strictly above the limit: at 700 the contact buttons are still icons only, at 701 they show
  // their words.
  const isWordy = width > CONTACT_WORDS_ABOVE;
  // Uses the table's own limit, so the captions beside the totals appear at the width where the
  // header does.
  const isWide = width >= TABLE_WIDE_FROM;
  // Gates the receipt choice and "Terminar Venta" together, so a sale in any other state offers
  // neither.
  const isPagado = estado === 'Pagado';
  const opciones = comprobantesOfrecidos(venta);
  // Outside edit mode this gives undefined, which makes `Campo` fall back to its plain text. In
  // edit mode it ties the input to its key in `campos`, both for reading and for reporting
  // changes.
  const editable = (campo: keyof CamposVenta, testID: string) =>
    modoEdicion
      ? { value: campos[campo], onChange: (v: string) => props.onCampo(campo, v), testID }
      : undefined;
  // For values the user may not change: without an `onChange`, `Campo` locks the box, yet the row
  // still looks like its neighbours in edit mode.
  const fijo = (value: string) => (modoEdicion ? { value } : undefined);
  // On wide windows six columns of 16.66% take 99.96% of the row, just within the full width; on
  // narrow ones each cell asks for half.
  const celda = { flexBasis: isWide ? '16.66%' : '50%' } as const;

  // A line's key is its `item`, or its position when that is missing. The tax row is worked out
  // here as 18% of `monto`, so 100 gives 18, while the other totals are read from the sale.
  return (
    <ModalCustom visible={props.visible} isStatic centered="center" onClose={props.onCerrar}>
      <ScrollView testID="venta-detalle" style={{ maxHeight }} contentContainerStyle={{ padding: 12 }}>
        <TitleBar text="DETALLES" />
        <Campo label="Cliente:" view={campos.nombre} edit={editable('nombre', 'detalle-nombre')} />
        <Campo
          label="Serie correlativo:"
          view={`${venta.serie ?? ''} - ${venta.correlativo ?? ''}`}
          edit={fijo(`${venta.serie ?? ''}-${venta.correlativo ?? ''}`)}
        />
        <Campo
          label="Fecha registro:"
          view={fechaLima(venta.createdAt)}
          edit={fijo(fechaLima(venta.createdAt))}
        />
        <Campo label="Estado:" view={estado ?? 'S/N'} edit={fijo(estado ?? 'S/N')} />
        <Campo
          label="Descripcion:"
          view={venta.descripcion ? venta.descripcion : 'S/N'}
          edit={editable('descripcion', 'detalle-descripcion')}
        />
        <Campo
          label="Dirección:"
          view={direccionComprador(venta) ?? 'S/N'}
          edit={editable('direccion', 'detalle-direccion')}
        />
        <Campo
          label="Comentario:"
          view={venta.comentario ? venta.comentario : 'S/N'}
          edit={editable('comentario', 'detalle-comentario')}
        />
        {modoEdicion ? (
          <View className="my-1 flex-row flex-wrap justify-end gap-2">
            <ActionButton
              label="Actualizar"
              busy={props.busy}
              icon="check-circle"
              tone="success"
              onPress={() => props.onActualizar(venta._id)}
            />
            <ActionButton label="Cancelar" icon="ban" tone="danger" onPress={props.onCancelarEdicion} />
          </View>
        ) : null}
        <View className="my-1 flex-row flex-wrap justify-end gap-2">
          {telefono ? (
            <ActionButton
              label="Contacto"
              icon="whatsapp"
              isCompact={!isWordy}
              tone="success"
              testID="detalle-whatsapp"
              onPress={() => props.redirectTo(`${whatsappUrl}51${telefono}`)}
            />
          ) : null}
          {correo ? (
            <ActionButton
              label="Correo"
              icon="envelope"
              isCompact={!isWordy}
              tone="info"
              testID="detalle-correo"
              onPress={() => props.redirectTo(`mailto:${correo}`)}
            />
          ) : null}
          {!modoEdicion && (estado === 'Pagado' || estado === 'Pendiente') ? (
            <ActionButton label="Editar" icon="edit" tone="muted" onPress={props.onEditar} />
          ) : null}
        </View>

        <Table>
          <Table.Title>Productos comprados</Table.Title>
          <Table.Header>
            {['#', 'Nombre', 'Cantidad', 'Precio', 'Descuento', 'Importe'].map((t) => (
              <Table.Title key={t} style={celda}>
                {t}
              </Table.Title>
            ))}
          </Table.Header>
          {(venta.detalle ?? []).map((linea, index) => (
            <Table.Row key={linea.item ?? index} testID="detalle-linea">
              <Table.Cell label="Item #" style={celda}>
                {index + 1}
              </Table.Cell>
              <Table.Cell label="Nombre" style={celda}>
                {linea.nombre}
              </Table.Cell>
              <Table.Cell label="Cantidad" style={celda}>
                {linea.cantidad}
              </Table.Cell>
              <Table.Cell label="Precio" style={celda}>
                {`${linea.simbolo ?? ''}${linea.precio}`}
              </Table.Cell>
              <Table.Cell label="Descuento" style={celda}>
                {`${linea.simboloDescuento ?? ''}${linea.descuento}`}
              </Table.Cell>
              <Table.Cell label="Importe" style={celda} styleText={{ fontWeight: 'bold' }}>
                {`${linea.simbolo ?? ''}${importeLinea(linea)}`}
              </Table.Cell>
            </Table.Row>
          ))}
          {(
            [
              ['SUB TOTAL:', 'SubTotal', redondear(venta.monto ?? 0)],
              ['DESCUENTOS:', 'Descuento', String(venta.descuento ?? 0)],
              ['IGV(18%):', 'IGV(18%):', redondear(monto(venta.monto) * 0.18)],
              ['TOTAL:', 'Total', redondear(venta.montoFinal ?? 0)],
            ] as const
          ).map(([caption, label, amount]) => (
            <View key={caption} className="flex-row justify-end">
              {isWide ? (
                <Text variant="strong" className="p-2 text-right">
                  {caption}
                </Text>
              ) : null}
              <Table.Cell label={label} styleText={{ fontWeight: 'bold' }} testID={`detalle-${label}`}>
                {`${simbolo}${amount}`}
              </Table.Cell>
            </View>
          ))}
        </Table>

        <View className="mt-2 flex-row flex-wrap items-center justify-end gap-2">
          {isPagado ? (
            <View className="w-full flex-row flex-wrap items-center justify-between gap-2">
              <View role="radiogroup" className="flex-row flex-wrap">
                {opciones.map((o) => (
                  <RadioItem
                    key={o.value}
                    label={o.label}
                    isChecked={props.comprobante === o.value}
                    onPress={() => props.onComprobante(o.value)}
                    testID={`comprobante-${o.value}`}
                  />
                ))}
              </View>
              <ActionButton
                label="Terminar Venta"
                busy={props.busy}
                icon="check"
                tone="success"
                onPress={() => props.onTerminar(venta._id, idDe(venta.idSedeOrigen))}
              />
            </View>
          ) : null}
          <ActionButton label="Cerrar" tone="muted" onPress={props.onCerrar} />
        </View>
      </ScrollView>
    </ModalCustom>
  );
}
