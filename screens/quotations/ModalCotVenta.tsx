import { useState } from 'react';
import { Text, View } from 'react-native';
import { ActionButton, Table, TextField } from '../../components';
import type { DetalleCotizacion } from '../../services/types';
import { leerCantidad, numeroCorto } from './cotizacionRules';
import {
  CeldasImporte,
  CeldasLinea,
  DialogoCotizacion,
  FilasTotales,
  type CotizacionDialogProps,
} from './ModalHistorial';
import { useShare, type Share } from './useShare';

const COLUMNAS: [string, Share][] = [
  ['#', '15%'],
  ['Nombre', '25%'],
  ['Cantidad', '15%'],
  ['Precio', '12%'],
  ['Descuento', '12%'],
  ['Subtotal', '12%'],
  ['', '9%'],
];

/**
 * "CONVERTIR COTIZACIÓN A VENTA": the quotation as the detail dialog shows it, with the quantity of
 * each line editable in place. A saved quantity is written into the caller's line object; the
 * dialog sends nothing.
 */
export default function ModalCotVenta({
  visible,
  onClose,
  data,
  detalle,
  idTipoEstado,
}: CotizacionDialogProps) {
  const { isWide, share } = useShare();
  const [isEditing, setIsEditing] = useState(false);
  const [cantidadTexto, setCantidadTexto] = useState('');
  // The lines are the caller's objects; a save changes one of them, so the table is drawn again.
  const [, setCambios] = useState(0);

  const modificarJSON = (line: DetalleCotizacion, campo: 'cantidad', texto: string) => {
    const cantidad = leerCantidad(texto);
    // Only a whole number of at least 1 is taken; anything else leaves the row in editing.
    if (cantidad === undefined || !Object.hasOwn(line, campo)) return;
    Object.assign(line, { [campo]: cantidad });
    setCambios((n) => n + 1);
    setIsEditing(false);
  };

  return (
    <DialogoCotizacion
      visible={visible}
      onClose={onClose}
      title="CONVERTIR COTIZACIÓN A VENTA"
      data={data}
      idTipoEstado={idTipoEstado}
      columnas={COLUMNAS}
    >
      {detalle.map((line, index) => (
        <Table.Row key={`${line.item}-${index}`} testID="linea-cotizacion">
          <CeldasLinea index={index} line={line} widths={[COLUMNAS[0][1], COLUMNAS[1][1]]} />
          {isEditing ? (
            <TextField
              label={isWide ? undefined : 'Cantidad'}
              accessibilityLabel={`Cantidad ${index + 1}`}
              value={cantidadTexto}
              onChangeText={setCantidadTexto}
              keyboardType="number-pad"
              style={{ width: share(COLUMNAS[2][1]) }}
            />
          ) : (
            <Table.Cell label="Cantidad" style={{ width: share(COLUMNAS[2][1]) }}>
              {numeroCorto(line.cantidad)}
            </Table.Cell>
          )}
          <CeldasImporte line={line} widths={[COLUMNAS[3][1], COLUMNAS[4][1], COLUMNAS[5][1]]} />
          <View className="p-1" style={{ width: share(COLUMNAS[6][1]) }}>
            {isWide ? null : <Text className="font-bold text-black dark:text-white">Editar</Text>}
            {isEditing ? (
              <ActionButton
                label={`Guardar cantidad ${index + 1}`}
                icon="save"
                isCompact
                mode="outlined"
                onPress={() => modificarJSON(line, 'cantidad', cantidadTexto)}
              />
            ) : (
              <ActionButton
                label={`Editar cantidad ${index + 1}`}
                icon="pencil-alt"
                isCompact
                mode="outlined"
                onPress={() => setIsEditing((editing) => !editing)}
              />
            )}
          </View>
        </Table.Row>
      ))}
      <FilasTotales
        descuento={numeroCorto(data?.descuento)}
        total={numeroCorto(data?.total)}
        captionWidth="80%"
        valueWidth="20%"
      />
    </DialogoCotizacion>
  );
}
