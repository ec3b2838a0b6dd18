/*
 * Loads the quotation named by `param`, copies it into the buyer fields and a local list of lines,
 * and can turn it into a sale. The record itself is kept untouched beside those copies: totals are
 * shown from it, and the sale is built from it together with the current lines. Products picked in
 * the modal are appended to the local list only. A new `param` starts a new load, and an answer
 * that arrives for an earlier one is dropped.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActionButton, Table } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import { getCotizacionId, registrarVentaDeCotizacion } from '../../services';
import type { Cotizacion, DetalleCotizacion } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import { ID_ESTADO_CONVERTIR } from '../../utils/quotationIds';
import { CamposComprador, useComprador } from './CamposComprador';
import { idDe, montoLinea, numeroCorto, ventaDesdeCotizacion } from './cotizacionRules';
import { FilasTotales } from './ModalHistorial';
import ModalProductsCotizacion from './ModalProductsCotizacion';
import { useShare, type Share } from './useShare';

export type FormCotizacionProps = {
  /** The `_id` of the quotation to show, or "" when none is chosen. */
  param: string;
};

/**
 * Each entry holds the header title, the cell's label and the column width. The order must match
 * the `values` array built for each row, which is read by position, and the widths add up to 100%.
 */
const COLUMNAS: [string, string, Share][] = [
  ['#', 'Item #', '7%'],
  ['Nombre', 'Nombre', '25%'],
  ['Cantidad', 'Cantidad', '15%'],
  ['Precio', 'Precio', '15%'],
  ['Descuento', 'Descuento', '15%'],
  ['Subtotal', 'Subtotal', '15%'],
  ['Acción', 'Acción', '8%'],
];

/**
 * The company's view of one stored quotation: the buyer's fields, its lines and stored totals,
 * products added from the branch, and "Convertir a Venta". Nothing typed or added is saved to the
 * quotation; added lines reach only the sale.
 */
export default function FormCotizacion({ param }: FormCotizacionProps) {
  const { showAlert } = useComponent();
  const { share } = useShare();
  // Stays null until a record arrives, which is also what keeps the conversion from running too
  // early.
  const [cotizacion, setCotizacion] = useState<Cotizacion | null>(null);
  const [lineas, setLineas] = useState<DetalleCotizacion[]>([]);
  const buyer = useComprador();
  // The setters are taken out because React keeps them the same between renders. `buyer` is a new
  // object on every render, so listing it as a dependency would fetch the quotation again after
  // each one.
  const { setNombre, setCorreo, setComentario, setMensajes } = buyer;
  const [idSede, setIdSede] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    if (!param) return;
    // Belongs to this run of the effect. The cleanup turns it off when `param` changes or the form
    // unmounts, so a slow answer for quotation 1 cannot overwrite quotation 2, and a late failure
    // raises no alert.
    let isCurrent = true;
    getCotizacionId(param)
      .then((q) => {
        if (!isCurrent || !q) return;
        // The customer can be missing or a bare id as well as a full object; only the object has a
        // mail, and the other cases give an empty field.
        const correoCliente =
          q.idUsuarioCliente && typeof q.idUsuarioCliente === 'object'
            ? (q.idUsuarioCliente.correo ?? '')
            : '';
        setCotizacion(q);
        setNombre(q.nombre ?? '');
        // Replaces the whole list, so products added while another quotation was open do not carry
        // over. A record without an array of lines gives an empty table.
        setLineas(Array.isArray(q.detalle) ? q.detalle : []);
        setCorreo(correoCliente);
        setComentario(q.comentario ?? '');
        setIdSede(idDe(q.idSedeOrigen) ?? '');
        // Filling by code skips the typing checks, so the messages are settled here. With a name
        // but no customer mail, the name's message is cleared and the mail's stays as it was; the
        // phone's is not touched.
        setMensajes((m) => ({
          ...m,
          nombre: q.nombre ? '' : m.nombre,
          correo: correoCliente ? '' : m.correo,
        }));
      })
      .catch((e: unknown) => {
        if (isCurrent) showAlert({ title: 'Error', type: 'error', message: errorMessage(e) });
      });
    return () => {
      isCurrent = false;
    };
  }, [param, showAlert, setNombre, setCorreo, setComentario, setMensajes]);

  const registrarVenta = async () => {
    // Without a loaded record there is no id to convert, so the press does nothing.
    if (!cotizacion) return;
    setIsSaving(true);
    try {
      // What was typed in the buyer fields is not among the arguments; only the record, the
      // current lines, the target state and the present time are.
      await registrarVentaDeCotizacion(
        cotizacion._id,
        ventaDesdeCotizacion(cotizacion, lineas, ID_ESTADO_CONVERTIR, new Date()),
      );
      showAlert({ title: 'PELKO', message: 'Venta registrada', time: 1500 });
    } catch (e) {
      showAlert({ title: 'Error', type: 'error', message: errorMessage(e) });
    } finally {
      // Runs after success and failure alike, so a refused sale leaves the button ready for
      // another try.
      setIsSaving(false);
    }
  };

  return (
    <ScrollView contentContainerClassName="p-2 pb-6">
      <View className="w-full self-center md:max-w-[1100px]">
        <CamposComprador {...buyer} className="flex-row flex-wrap" />
        <View className="flex-row justify-end">
          <ActionButton label="Agregar Producto" icon="search" onPress={() => setIsPickerOpen(true)} />
        </View>
        <Table>
          <Table.Row>
            <Table.Cell
              style={{ width: '100%' }}
              styleText={{ fontWeight: 'bold', textTransform: 'uppercase' }}
            >
              Productos cotizados
            </Table.Cell>
          </Table.Row>
          <Table.Header>
            {COLUMNAS.map(([title, , width]) => (
              <Table.Title key={title} style={{ width }}>
                {title}
              </Table.Title>
            ))}
          </Table.Header>
          {lineas.map((line, index) => {
            // In the order of `COLUMNAS`. The first value is the row's position counted from 1,
            // and the subtotal comes from `montoLinea`, so added lines show an amount too.
            const values = [
              String(index + 1),
              line.nombre,
              numeroCorto(line.cantidad),
              `${line.simbolo}${numeroCorto(line.precio)}`,
              `${line.simbolo}${numeroCorto(line.descuento)}`,
              `${line.simbolo}${numeroCorto(montoLinea(line))}`,
              '(EDITAR)',
            ];
            // The index keeps the keys distinct when two lines share the same item.
            return (
              <Table.Row key={`${line.item}-${index}`} testID="linea-cotizacion">
                {COLUMNAS.map(([, label, width], column) => (
                  <Table.Cell key={label} label={label} style={{ width: share(width) }}>
                    {values[column]}
                  </Table.Cell>
                ))}
              </Table.Row>
            );
          })}
          <FilasTotales
            descuento={numeroCorto(cotizacion?.descuentoP)}
            total={numeroCorto(cotizacion?.total)}
            captionWidth="77%"
            valueWidth="23%"
          />
        </Table>
        <View className="flex-row justify-end">
          <ActionButton
            label="Convertir a Venta"
            icon="plus"
            busy={isSaving}
            onPress={() => {
              // Failures of the request are already shown as an alert inside `registrarVenta`, so
              // nothing is reported here a second time.
              registrarVenta().catch(() => undefined);
            }}
          />
        </View>
      </View>
      <ModalProductsCotizacion
        visible={isPickerOpen}
        onClose={() => setIsPickerOpen(false)}
        idSede={idSede}
        emitValue={(line) => setLineas((current) => [...current, line])}
      />
    </ScrollView>
  );
}
