import { View, useWindowDimensions } from 'react-native';
import { ModalCustomDialog, Table, Text } from '../../components';
import type { Venta } from '../../services/types';
import { fechaLima } from '../../utils/fechas';
import { estadoDe, importeLinea, simboloDe, totalesDetalle } from './historialVenta';

export type DetalleVentaDialogProps = {
  venta: Venta | null;
  visible: boolean;
  onClose: () => void;
};

const WIDTHS = ['15%', '25%', '15%', '15%', '15%', '15%'] as const;
const TITLES = ['#', 'Nombre', 'Cantidad', 'Precio', 'Descuento', 'Importe'];

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Text variant="body" className="py-0.5">
      <Text className="font-bold">{label} </Text>
      {value}
    </Text>
  );
}

const texto = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** "Detalle de venta": one listed purchase as the list brought it, its lines and totals. */
export default function DetalleVentaDialog({ venta, visible, onClose }: DetalleVentaDialogProps) {
  const isWide = useWindowDimensions().width >= 640;
  const half = { width: isWide ? '50%' : '100%' } as const;
  const persona = venta?.idPersona;
  const tipoDocumento = persona?.idTipoDocumento as { nombre?: string } | undefined;
  const simbolo = venta ? simboloDe(venta) : '';
  const cell = (i: number) => ({ width: isWide ? WIDTHS[i] : '50%' }) as const;
  return (
    <ModalCustomDialog visible={visible} title="Detalle de venta" size="md" onRequest={onClose}>
      {venta ? (
        <View testID="detalle-venta">
          <View className="mb-2 flex-row flex-wrap">
            <View style={half}>
              <Labelled label="Cliente:" value={venta.nombre} />
              <Labelled label={`${tipoDocumento?.nombre || 'S/N'}:`} value={persona?.documento || 'S/N'} />
              <Labelled label="Serie-Correlativo:" value={`${venta.serie} - ${venta.correlativo}`} />
            </View>
            <View style={half}>
              <Labelled label="Fecha registro:" value={fechaLima(venta.createdAt)} />
              <Labelled label="Estado:" value={estadoDe(venta) ?? 'S/N'} />
            </View>
          </View>
          <Table>
            <View className="w-full bg-ink px-2 py-1.5 dark:bg-surface-dark">
              <Text variant="barTitle">Productos comprados</Text>
            </View>
            <Table.Header>
              {TITLES.map((title, i) => (
                <Table.Title key={title} style={cell(i)}>
                  {title}
                </Table.Title>
              ))}
            </Table.Header>
            {(venta.detalle ?? []).map((line, index) => (
              <Table.Row key={line.item ?? index} testID="detalle-venta-linea">
                <Table.Cell label="Item #" style={cell(0)}>
                  {index + 1}
                </Table.Cell>
                <Table.Cell label="Nombre" style={cell(1)}>
                  {line.nombre}
                </Table.Cell>
                <Table.Cell label="Cantidad" style={cell(2)}>
                  {texto(line.cantidad)}
                </Table.Cell>
                <Table.Cell label="Precio" style={cell(3)}>
                  {`${line.simbolo ?? ''}${texto(line.precio)}`}
                </Table.Cell>
                <Table.Cell label="Descuento" style={cell(4)}>
                  {`${line.simboloDescuento ?? ''}${texto(line.descuento)}`}
                </Table.Cell>
                <Table.Cell label="Importe" style={cell(5)}>
                  {`${line.simbolo ?? ''}${texto(importeLinea(line))}`}
                </Table.Cell>
              </Table.Row>
            ))}
            {totalesDetalle(venta, simbolo).map(([caption, label, value]) => (
              <Table.Row key={caption}>
                {isWide ? (
                  <Table.Cell style={{ width: '85%' }} styleText={{ textAlign: 'right', fontWeight: '700' }}>
                    {caption}
                  </Table.Cell>
                ) : null}
                <Table.Cell
                  label={label}
                  testID={`detalle-${label}`}
                  style={{ width: isWide ? '15%' : '100%' }}
                >
                  {value}
                </Table.Cell>
              </Table.Row>
            ))}
          </Table>
        </View>
      ) : null}
    </ModalCustomDialog>
  );
}
