/*
 * Lays out the sales page and keeps no state of its own. useVentas supplies the data, the handlers
 * and a ready set of props for each dialog, which are spread into the matching components. Filter
 * searches go back through listarVentaFiltrados and card presses through onAction, so changes
 * happen in the hook and return here as new props.
 */
import { View } from 'react-native';
import { Alert, AlertConfirm, LoadingIndicator, Screen, Text } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import { CardVenta } from './CardVenta';
import { DetalleVenta } from './DetalleVenta';
import { EvidenciaDialog } from './EvidenciaDialog';
import { PagoDialog } from './PagoDialog';
import { useVentas } from './useVentas';
import { VentaFiltro } from './VentaFiltro';
import { TILES, totalSoles } from './ventaRules';

/**
 * Keyed by the estado of each entry in TILES; a state added there needs its colour here, or its
 * label is drawn without a class.
 */
const TILE_CLASSES: Record<string, string> = {
  Pagado: 'font-bold text-indigo-600 dark:text-indigo-400',
  Pendiente: 'font-bold text-success dark:text-green-400',
  Procesado: 'font-bold text-azure dark:text-sky-400',
  Cancelado: 'font-bold text-red-600 dark:text-red-400',
};

/** The company's sales: the dashboard by state, the filter and reports, one card per sale and its dialogs. */
export default function VentaScreen() {
  // These two come from the shared context and not from useVentas: the hook's showAlertPromise and
  // showLoader calls become visible through the components drawn with them here.
  const { dataAlertConfirm, dataLoading } = useComponent();
  // What remains in dialogs is alert, detalle, pagos and evidencia, each already shaped as its
  // component's props.
  const { facturacion, ventas, contadores, catalogos, listarVentaFiltrados, onAction, ...dialogs } =
    useVentas();

  // The dialogs stay mounted and are shown through their props, so those props must be valid even
  // before a sale is chosen.
  return (
    <Screen
      background="white"
      contentStyle={{ padding: 12 }}
      overlays={
        <>
          <DetalleVenta {...dialogs.detalle} />
          <PagoDialog {...dialogs.pagos} />
          <EvidenciaDialog {...dialogs.evidencia} />
          <Alert {...dialogs.alert} />
          <AlertConfirm {...dataAlertConfirm} />
          <LoadingIndicator {...dataLoading} />
        </>
      }
    >
      <View className="mb-3 rounded-lg border border-line bg-surface p-2 dark:border-line-dark dark:bg-surface-dark">
        <View className="flex-row flex-wrap">
          {TILES.map((tile) => (
            <View key={tile.key} testID={`tile-${tile.estado}`} className="w-1/2 p-1 sm:w-1/4">
              <View className="items-center rounded-md border border-line p-2 dark:border-line-dark">
                <Text className={TILE_CLASSES[tile.estado]}>{tile.label}</Text>
                <Text testID={`tile-${tile.estado}-count`} variant="figure">
                  {contadores[tile.key]}
                </Text>
                <Text testID={`tile-${tile.estado}-total`} variant="body">
                  <Text className={TILE_CLASSES[tile.estado]}>TOTAL: </Text>
                  {totalSoles(contadores, tile.estado)}
                </Text>
              </View>
            </View>
          ))}
        </View>
        <VentaFiltro
          load={listarVentaFiltrados}
          tiposComprobante={catalogos.tiposComprobante}
          tiposPago={catalogos.tiposPago}
          tiposEstado={catalogos.tiposEstado}
        />
      </View>
      {ventas.length === 0 ? (
        <Text variant="body" className="text-center">
          No tiene ventas realizadas
        </Text>
      ) : (
        ventas.map((venta) => (
          <CardVenta key={venta._id} venta={venta} facturacion={facturacion} onAction={onAction} />
        ))
      )}
    </Screen>
  );
}
