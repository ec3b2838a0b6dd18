import { useCallback, useEffect, useState } from 'react';
import { Linking, ScrollView, Text, View } from 'react-native';
import { ActionButton, DateField, TextField } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import {
  actualizarEstadoCotizacion,
  buscarCotiHistorial,
  getCotizacionId,
  registrarVentaDeCotizacion,
} from '../../services';
import { documentUrls } from '../../services/apiClient';
import type { Catalogo, Cotizacion, CotizacionQuery, DetalleCotizacion } from '../../services/types';
import { ArrayFilter } from '../../utils/ArrayFilter';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { ID_ESTADO_COTIZACION_APROBADA, ID_ESTADO_VENTA_APROBADA } from '../../utils/quotationIds';
import {
  FECHAS_INCOMPLETAS,
  accionesEmpresa,
  busquedaEmpresa,
  elegirFin,
  elegirInicio,
  fechaLocal,
  filtrarCliente,
  nombreDe,
  numeroCorto,
  ventaDesdeCotizacion,
  type AccionEmpresa,
} from './cotizacionRules';
import ModalCotVenta from './ModalCotVenta';
import ModalHistorial from './ModalHistorial';
import { useAviso } from './useAviso';

export type ListCotizacionEmpresaProps = {
  /** "MODIFICAR": opens the quotation in the form tab. */
  getData: (id: string) => void;
};

const ICONOS: Record<AccionEmpresa, string> = {
  PDF: 'file-pdf',
  Ver: 'expand',
  Venta: 'cart-plus',
  APROBAR: 'check',
  MODIFICAR: 'sync',
};

type Abierta = {
  data: Cotizacion | null;
  detalle: DetalleCotizacion[];
  idTipoEstado: Partial<Catalogo> | null;
  idTipoMoneda: Partial<Catalogo> | null;
};
const NINGUNA: Abierta = { data: null, detalle: [], idTipoEstado: null, idTipoMoneda: null };

const abrir = (q: Cotizacion): Abierta => ({
  data: q,
  detalle: Array.isArray(q.detalle) ? q.detalle : [],
  idTipoEstado: typeof q.idTipoEstado === 'object' ? q.idTipoEstado : null,
  idTipoMoneda: typeof q.idTipoMoneda === 'object' ? q.idTipoMoneda : null,
});

/** The company's quotations, each expiry as a local date text; a plain load without a body. */
async function cargarCotizaciones(body?: CotizacionQuery): Promise<Cotizacion[]> {
  const token = await loadKey('token');
  const answer = await buscarCotiHistorial(body ?? { idEmpresaOrigen: token ?? '', limite: 10 });
  const data = Array.isArray(answer.data) ? answer.data : [];
  return data.map((q) => ({ ...q, fechaVencimiento: fechaLocal(q.fechaVencimiento) }));
}

/** Counts of the last load by state; empty texts before the first one. */
function contar(lista: readonly Cotizacion[] | null) {
  if (!lista) return { pendiente: '', procesada: '', cancelada: '' };
  const counts = ArrayFilter.countAllByField(lista, 'idTipoEstado.nombre').idTipoEstado?.nombre ?? {};
  return {
    pendiente: String(counts.Pendiente ?? 0),
    procesada: String(counts.Procesado ?? 0),
    cancelada: String(counts.Cancelado ?? 0),
  };
}

/** The company's quotations: counters by state, a filter and one card per quotation. */
export default function ListCotizacionEmpresa({ getData }: ListCotizacionEmpresaProps) {
  const { showAlert } = useComponent();
  const aviso = useAviso();
  const [lista, setLista] = useState<Cotizacion[] | null>(null);
  const [cliente, setCliente] = useState('');
  const [inicio, setInicio] = useState<Date | null>(null);
  const [fin, setFin] = useState<Date | null>(null);
  const [limite, setLimite] = useState('10');
  const [detalle, setDetalle] = useState<Abierta>(NINGUNA);
  const [venta, setVenta] = useState<Abierta>(NINGUNA);
  const [isDetalleOpen, setIsDetalleOpen] = useState(false);
  const [isVentaOpen, setIsVentaOpen] = useState(false);
  const [aprobando, setAprobando] = useState<ReadonlySet<string>>(new Set());

  const fallo = useCallback(
    (e: unknown) => showAlert({ title: 'Error', type: 'error', message: errorMessage(e) }),
    [showAlert],
  );

  const getCotizacionEmpresa = useCallback(
    (body?: CotizacionQuery, nombreCliente = '') =>
      cargarCotizaciones(body).then((data) => setLista(filtrarCliente(data, nombreCliente))),
    [],
  );

  useEffect(() => {
    getCotizacionEmpresa().catch(fallo);
  }, [getCotizacionEmpresa, fallo]);

  const buscar = async () => {
    const token = await loadKey('token');
    const { body, isIncompleto } = busquedaEmpresa(token, { inicio, fin, limite });
    if (isIncompleto) aviso.mostrar(FECHAS_INCOMPLETAS);
    await getCotizacionEmpresa(body, cliente);
  };

  const getCotizacionDetalle = async (id: string, target?: 'modalHistorial' | 'modalVentaRegistro') => {
    const q = await getCotizacionId(id);
    if (!q) return undefined;
    if (target === 'modalHistorial') {
      setDetalle(abrir(q));
      setIsDetalleOpen(true);
    } else if (target === 'modalVentaRegistro') {
      setVenta(abrir(q));
      setIsVentaOpen(true);
    }
    return q;
  };

  const registrarVenta = async (id: string, idTipoEstado: string) => {
    setAprobando((current) => new Set(current).add(id));
    try {
      const q = await getCotizacionDetalle(id);
      if (!q) return;
      const detalleGuardado = Array.isArray(q.detalle) ? q.detalle : [];
      await registrarVentaDeCotizacion(
        q._id,
        ventaDesdeCotizacion(q, detalleGuardado, ID_ESTADO_VENTA_APROBADA, new Date()),
      );
      await actualizarEstadoCotizacion(id, { idTipoEstado });
      await getCotizacionEmpresa();
    } finally {
      setAprobando((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  };

  const run = (accion: AccionEmpresa, q: Cotizacion) => {
    if (accion === 'PDF') Linking.openURL(documentUrls.cotizacion(q._id)).catch(() => undefined);
    else if (accion === 'Ver') getCotizacionDetalle(q._id, 'modalHistorial').catch(fallo);
    else if (accion === 'Venta') getCotizacionDetalle(q._id, 'modalVentaRegistro').catch(fallo);
    else if (accion === 'APROBAR') registrarVenta(q._id, ID_ESTADO_COTIZACION_APROBADA).catch(fallo);
    else getData(q._id);
  };

  const contadores = contar(lista);

  return (
    <View className="flex-1 dark:bg-page-dark">
      <ScrollView contentContainerClassName="p-2 pb-6">
        <View className="w-full self-center md:max-w-[1100px]">
          <View className="rounded-lg border border-line bg-surface p-2 dark:border-line-dark dark:bg-surface-dark">
            <View className="flex-row py-2">
              {(
                [
                  ['PENDIENTE', contadores.pendiente, 'font-bold text-success'],
                  ['PROCESADA', contadores.procesada, 'font-bold text-info'],
                  ['CANCELADAS', contadores.cancelada, 'font-bold text-danger'],
                ] as const
              ).map(([caption, value, tone]) => (
                <View key={caption} testID={`contador-${caption}`} className="flex-1 items-center">
                  <Text className={tone} style={{ fontSize: 12 }}>
                    {caption}
                  </Text>
                  <Text className="text-lg font-bold text-ink dark:text-ink-inverse">{value}</Text>
                </View>
              ))}
            </View>
            <View className="flex-row flex-wrap items-end">
              <TextField
                label="Nombre del cliente:"
                value={cliente}
                onChangeText={setCliente}
                className="w-full sm:w-1/2 mdx:w-1/4"
              />
              <DateField
                label="Fecha Inicio:"
                value={inicio}
                className="w-1/2 mdx:w-1/5"
                onChange={(date) => {
                  const next = elegirInicio(date, { inicio, fin }, new Date());
                  if (next.aviso) return aviso.mostrar(next.aviso);
                  setInicio(next.inicio);
                  setFin(next.fin);
                }}
              />
              <DateField
                label="Fecha Fin:"
                value={fin}
                inputMode="end"
                className="w-1/2 mdx:w-1/5"
                onChange={(date) => {
                  const next = elegirFin(date, { inicio, fin });
                  if (next.aviso) return aviso.mostrar(next.aviso);
                  setFin(next.fin);
                }}
              />
              <TextField
                label="Limite:"
                value={limite}
                onChangeText={setLimite}
                keyboardType="number-pad"
                className="w-1/2 mdx:w-1/6"
              />
              <ActionButton
                label="Buscar"
                icon="search"
                onPress={() => {
                  buscar().catch(fallo);
                }}
              />
            </View>
          </View>
          {lista !== null && lista.length === 0 ? (
            <Text className="p-4 text-center text-muted">No tiene cotizaciones realizadas</Text>
          ) : (
            (lista ?? []).map((q) => (
              <View
                key={q._id}
                testID="cotizacion-empresa"
                className="mt-2 w-full rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
              >
                <Text className="font-bold text-ink dark:text-ink-inverse">
                  {`Código de la cotización: ${q.cod}  - ${q.nombre}`}
                </Text>
                <Text className="text-ink dark:text-ink-inverse">{`Monto: S/ ${numeroCorto(q.total)}`}</Text>
                <Text className="text-ink dark:text-ink-inverse">
                  {`Serie: ${q.serie}  | Correlativo: ${numeroCorto(q.correlativo)}`}
                </Text>
                <Text className="text-ink dark:text-ink-inverse">{`FV: ${q.fechaVencimiento}`}</Text>
                <View className="mt-2 flex-row flex-wrap">
                  {accionesEmpresa(nombreDe(q.idTipoEstado)).map((accion) => (
                    <ActionButton
                      key={accion}
                      label={accion}
                      icon={ICONOS[accion]}
                      busy={accion === 'APROBAR' && aprobando.has(q._id)}
                      onPress={() => run(accion, q)}
                    />
                  ))}
                </View>
              </View>
            ))
          )}
        </View>
      </ScrollView>
      <ModalHistorial {...detalle} visible={isDetalleOpen} onClose={() => setIsDetalleOpen(false)} />
      <ModalCotVenta {...venta} visible={isVentaOpen} onClose={() => setIsVentaOpen(false)} />
      {aviso.element}
    </View>
  );
}
