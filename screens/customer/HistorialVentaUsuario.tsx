import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, View } from 'react-native';
import {
  ActionButton,
  Alert,
  DateField,
  FilterActions,
  LoadingIndicator,
  Screen,
  Text,
  TextField,
} from '../../components';
import type { AlertProps } from '../../components/Alert';
import { ALERT_DEFAULTS as APP_ALERT_DEFAULTS, useComponent } from '../../context/ComponentContext';
import {
  actualizarEstadoVenta,
  actualizarStockDetalleIncrement,
  buscarTipoEstadoNombre,
  getVentaHistory,
} from '../../services';
import { documentUrls } from '../../services/apiClient';
import type { Venta } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { fechaHoraLima } from '../../utils/fechas';
import { redondear, toAmount } from '../../utils/pricing';
import DetalleVentaDialog from './DetalleVentaDialog';
import EvidenciaDialog from './EvidenciaDialog';
import {
  CONTADORES_CERO,
  accionesVenta,
  avisosStock,
  consultaHistorial,
  contarVentas,
  estadoDe,
  simboloDe,
  type AccionVenta,
  type Contadores,
} from './historialVenta';

/** The screen's own message box: the app-wide defaults, with its single button. */
const ALERT_DEFAULTS: AlertProps = { ...APP_ALERT_DEFAULTS, showBtn: true };

const TILES: { caption: string; key: keyof Contadores; className: string }[] = [
  { caption: 'PAGADOS', key: 'pagado', className: 'font-bold text-success' },
  { caption: 'PENDIENTES', key: 'pendiente', className: 'font-bold text-success' },
  { caption: 'PROCESADA', key: 'procesado', className: 'font-bold text-info' },
  { caption: 'CANCELADAS', key: 'cancelado', className: 'font-bold text-danger' },
];

const ACCIONES: Record<AccionVenta, { icon: string; tone?: 'danger' }> = {
  PDF: { icon: 'file-pdf' },
  Ver: { icon: 'expand' },
  Evidencias: { icon: 'upload' },
  Anular: { icon: 'ban', tone: 'danger' },
};

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Text variant="body" className="py-0.5">
      <Text className="font-bold">{label} </Text>
      {value}
    </Text>
  );
}

/** "Mis Compras": the customer's purchases in the shop being visited, with their actions. */
export default function HistorialVentaUsuario() {
  const { showAlert, showLoader, hideLoader, dataLoading, setEmitChangeProcess, sendSocket } = useComponent();
  const [ventas, setVentas] = useState<Venta[]>([]);
  const [contadores, setContadores] = useState<Contadores>(CONTADORES_CERO);
  const [inicio, setInicio] = useState<Date | null>(null);
  const [fin, setFin] = useState<Date | null>(null);
  const [limite, setLimite] = useState<number | string>(10);
  const [alert, setAlert] = useState<AlertProps>(ALERT_DEFAULTS);
  const [detalle, setDetalle] = useState<Venta | null>(null);
  const [isDetalleOpen, setIsDetalleOpen] = useState(false);
  const [evidencia, setEvidencia] = useState<Venta | null>(null);
  const [isEvidenciaOpen, setIsEvidenciaOpen] = useState(false);
  const [aperturas, setAperturas] = useState(0);
  const onYes = useRef<(() => void) | null>(null);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const showAlertB = useCallback((fields: Partial<AlertProps>) => {
    onYes.current = null;
    setAlert({ ...ALERT_DEFAULTS, ...fields, visible: true });
  }, []);
  const ask = useCallback((fields: Partial<AlertProps>, action: () => void) => {
    setAlert({ ...ALERT_DEFAULTS, ...fields, visible: true });
    onYes.current = action;
  }, []);

  const listaVentaUsuario = useCallback(
    async (filtro: {
      inicio: Date | null;
      fin: Date | null;
      limite: number | string;
      isFiltrado: boolean;
    }) => {
      const idUsuario = await loadKey('sessionUID');
      const shop = await loadKey('shop');
      const { body, isIncompleto } = consultaHistorial(idUsuario, shop, filtro);
      if (isIncompleto) {
        showAlert({
          title: 'Advertencia!',
          message: 'Debe completarse las dos fechas para realizar la búsqueda.',
          type: 'warning',
          time: 1500,
        });
      }
      const answer = await getVentaHistory(body);
      if (answer.status !== 201 || !isMounted.current) return;
      const data = Array.isArray(answer.data) ? answer.data : [];
      setVentas(data);
      setContadores((previos) => contarVentas(data, previos));
    },
    [showAlert],
  );

  useEffect(() => {
    listaVentaUsuario({ inicio: null, fin: null, limite: 10, isFiltrado: false }).catch(() => undefined);
  }, [listaVentaUsuario]);

  const limpiar = () => {
    setInicio(null);
    setFin(null);
    setLimite(10);
    listaVentaUsuario({ inicio: null, fin: null, limite: 10, isFiltrado: false }).catch(() => undefined);
  };

  const cancelarVenta = async (id: string) => {
    showLoader();
    try {
      const estado = await buscarTipoEstadoNombre({ nombre: 'Cancelado' });
      const cambio = await actualizarEstadoVenta(id, { idTipoEstado: estado.data._id });
      const stock = await actualizarStockDetalleIncrement(id);
      if (cambio.data) {
        listaVentaUsuario({ inicio: null, fin: null, limite, isFiltrado: false }).catch(() => undefined);
        showAlert({ message: 'Venta Cancelada Correctamente..!', time: 1000, title: 'PELKO' });
      }
      if (stock.status === 200 && stock.data) {
        for (const notice of avisosStock(stock.data as never)) {
          setEmitChangeProcess(notice);
          sendSocket(notice);
        }
      }
    } catch {
      // A refused step ends the cancellation there: no stock notice goes out for it.
      showAlert({ title: 'PELKO', message: 'No se pudo anular la venta', type: 'error', time: 2000 });
    } finally {
      hideLoader();
    }
  };

  const confirmAnularVenta = (id: string) =>
    ask(
      {
        title: 'Confirmación de anulación',
        isStatic: true,
        question: '¿Estas seguro de anular la venta?',
        message: '',
        type: 'warning',
        cancelText: 'No',
        confirmText: 'Si',
      },
      () => {
        cancelarVenta(id).catch(() => undefined);
      },
    );

  // Any answer closes the box; a confirmed one runs the action its title asked about.
  const handleAlert = (answer: boolean) => {
    const action = onYes.current;
    onYes.current = null;
    setAlert((current) => ({ ...current, visible: false }));
    if (answer && action) action();
  };

  const run = (accion: AccionVenta, venta: Venta) => {
    if (accion === 'PDF') Linking.openURL(documentUrls.venta(venta._id)).catch(() => undefined);
    else if (accion === 'Ver') {
      setDetalle(venta);
      setIsDetalleOpen(true);
    } else if (accion === 'Evidencias') {
      setDetalle(venta);
      setEvidencia(venta);
      setIsEvidenciaOpen(true);
      setAperturas((n) => n + 1);
    } else confirmAnularVenta(venta._id);
  };

  return (
    <Screen
      contentClassName="p-2 pb-6"
      overlays={
        <>
          <DetalleVentaDialog
            venta={detalle}
            visible={isDetalleOpen}
            onClose={() => setIsDetalleOpen(false)}
          />
          {/* A new dialog for each opening, so nothing of the last one is left in it. */}
          {evidencia ? (
            <EvidenciaDialog
              key={aperturas}
              venta={evidencia}
              visible={isEvidenciaOpen}
              onClose={() => setIsEvidenciaOpen(false)}
              ask={ask}
              showAlertB={showAlertB}
            />
          ) : null}
          {/* Windows stack in the order they were mounted: the box mounts again with each evidence
              dialog, so its questions lie above that dialog. */}
          <Alert key={aperturas} {...alert} onRequest={handleAlert} />
          <LoadingIndicator {...dataLoading} />
        </>
      }
    >
      <View className="w-full self-center md:max-w-[1100px]">
        <View className="flex-row rounded-lg border border-line bg-surface py-2 dark:border-line-dark dark:bg-surface-dark">
          {TILES.map((tile) => (
            <View key={tile.key} testID={`contador-${tile.key}`} className="flex-1 items-center">
              <Text className={tile.className} style={{ fontSize: 12 }}>
                {tile.caption}
              </Text>
              <Text variant="title">{contadores[tile.key]}</Text>
            </View>
          ))}
        </View>
        <View className="mt-2 flex-row flex-wrap items-end">
          <DateField
            label="Fecha Inicio:"
            value={inicio}
            saveLabel="Guardar"
            className="w-1/2 sm:w-1/4"
            onChange={(date) => {
              if (date && date.getTime() > Date.now()) return;
              setInicio(date ?? null);
              setFin(null);
            }}
          />
          <DateField
            label="Fecha Fin:"
            value={fin}
            className="w-1/2 sm:w-1/4"
            onChange={(date) => {
              if (date && inicio && date.getTime() < inicio.getTime()) return;
              setFin(date ?? null);
            }}
          />
          <TextField
            label="Limite:"
            value={String(limite)}
            onChangeText={setLimite}
            className="w-1/2 sm:w-1/4"
          />
          <FilterActions
            onSubmit={() =>
              listaVentaUsuario({ inicio, fin, limite, isFiltrado: true }).catch(() => undefined)
            }
            onReset={limpiar}
          />
        </View>
        {ventas.length === 0 ? (
          <Text variant="muted" className="p-4 text-center">
            No tiene ventas realizadas
          </Text>
        ) : (
          ventas.map((venta) => {
            const simbolo = simboloDe(venta);
            const tipoDescuento = (venta.idTipoDescuento as { nombre?: string } | undefined)?.nombre ?? '';
            return (
              <View
                key={venta._id}
                testID="venta-usuario"
                className="mt-2 w-full rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
              >
                <Labelled label="Serie Correlativo:" value={`${venta.serie} - ${venta.correlativo}`} />
                <Labelled label="Fecha venta:" value={fechaHoraLima(venta.createdAt)} />
                <Labelled label="Cliente:" value={venta.nombre} />
                <Labelled label="Dirección:" value={venta.direccion || 'S/N'} />
                <Labelled label="Monto:" value={`${simbolo}${redondear(toAmount(venta.monto))}`} />
                <Labelled label="Descuento:" value={`${String(venta.descuento)} (${tipoDescuento})`} />
                <Labelled label="Total:" value={`${simbolo}${redondear(toAmount(venta.montoFinal))}`} />
                <Labelled label="Estado:" value={estadoDe(venta) ?? 'S/N'} />
                <Labelled
                  label="Fecha expiración:"
                  value={venta.tiempoExpiracion ? fechaHoraLima(venta.tiempoExpiracion) : 'No definido'}
                />
                <View className="mt-2 flex-row flex-wrap gap-2">
                  {accionesVenta(venta).map((accion) => (
                    <ActionButton
                      key={accion}
                      label={accion}
                      icon={ACCIONES[accion].icon}
                      tone={ACCIONES[accion].tone}
                      onPress={() => run(accion, venta)}
                    />
                  ))}
                </View>
              </View>
            );
          })
        )}
      </View>
    </Screen>
  );
}
