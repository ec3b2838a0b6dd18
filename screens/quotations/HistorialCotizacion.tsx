import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useEffect, useState } from 'react';
import { Linking, ScrollView, Text, View } from 'react-native';
import { ActionButton, DateField, FilterActions, TextField, useThemeColors } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import {
  actualizarEstadoCotizacion,
  buscarCotiHistorial,
  enviarPDFCotizacion,
  getCotizacionId,
} from '../../services';
import { documentUrls } from '../../services/apiClient';
import type { Catalogo, Cotizacion, CotizacionQuery, DetalleCotizacion } from '../../services/types';
import { ArrayFilter } from '../../utils/ArrayFilter';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { ID_ESTADO_CONVERTIR } from '../../utils/quotationIds';
import {
  FECHAS_INCOMPLETAS,
  accionesCliente,
  busquedaCliente,
  elegirFin,
  elegirInicio,
  fechaLocal,
  nombreDe,
  numeroCorto,
  type AccionCliente,
} from './cotizacionRules';
import ModalHistorial from './ModalHistorial';
import { useAviso } from './useAviso';

const ICONOS: Record<AccionCliente, string> = {
  'Reenviar PDF a correo': 'file-pdf',
  PDF: 'file-pdf',
  Ver: 'expand',
  CONVERTIR: 'sync',
};

type Abierta = {
  data: Cotizacion | null;
  detalle: DetalleCotizacion[];
  idTipoEstado: Partial<Catalogo> | null;
  idTipoMoneda: Partial<Catalogo> | null;
};

type Filtrado = (sessionUID: string | null, shop: string | null) => CotizacionQuery;

/** The customer's quotations in the shop, each expiry as a local date text; plain without a filter. */
async function cargarCotizaciones(filtrado?: Filtrado): Promise<Cotizacion[]> {
  const sessionUID = await loadKey('sessionUID');
  const shop = await loadKey('shop');
  const body = filtrado
    ? filtrado(sessionUID, shop)
    : { idUsuarioCliente: sessionUID, idSedeOrigen: shop, limite: 10 };
  const answer = await buscarCotiHistorial(body);
  const data = Array.isArray(answer.data) ? answer.data : [];
  return data.map((q) => ({ ...q, fechaVencimiento: fechaLocal(q.fechaVencimiento) }));
}

/** The customer's quotations in the shop being visited, with their mail, PDF, detail and conversion. */
export default function HistorialCotizacion() {
  const { showAlert } = useComponent();
  const colors = useThemeColors();
  const aviso = useAviso();
  const [lista, setLista] = useState<Cotizacion[] | null>(null);
  const [cod, setCod] = useState('');
  const [inicio, setInicio] = useState<Date | null>(null);
  const [fin, setFin] = useState<Date | null>(null);
  const [limite, setLimite] = useState('10');
  const [detalle, setDetalle] = useState<Abierta>({
    data: null,
    detalle: [],
    idTipoEstado: null,
    idTipoMoneda: null,
  });
  const [isDetalleOpen, setIsDetalleOpen] = useState(false);
  const [convirtiendo, setConvirtiendo] = useState<ReadonlySet<string>>(new Set());

  const fallo = useCallback(
    (e: unknown) => showAlert({ title: 'Error', type: 'error', message: errorMessage(e) }),
    [showAlert],
  );

  const getCotizacionUsuario = useCallback(
    (filtrado?: Filtrado) => cargarCotizaciones(filtrado).then(setLista),
    [],
  );

  useEffect(() => {
    getCotizacionUsuario().catch(fallo);
  }, [getCotizacionUsuario, fallo]);

  const buscar = () =>
    getCotizacionUsuario((uid, shop) => {
      const { body, isIncompleto } = busquedaCliente(uid, shop, { inicio, fin, limite, cod });
      if (isIncompleto) aviso.mostrar(FECHAS_INCOMPLETAS);
      return body;
    }).catch(fallo);

  const resetFiltrar = () => {
    setFin(null);
    setInicio(null);
    setCod('');
    setLimite('10');
    getCotizacionUsuario().catch(fallo);
  };

  const actualizarCotizacionEstado = async (id: string) => {
    setConvirtiendo((current) => new Set(current).add(id));
    try {
      await actualizarEstadoCotizacion(id, { idTipoEstado: ID_ESTADO_CONVERTIR });
      await getCotizacionUsuario();
    } finally {
      setConvirtiendo((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  };

  const run = (accion: AccionCliente, q: Cotizacion) => {
    if (accion === 'Reenviar PDF a correo') enviarPDFCotizacion(q._id).catch(fallo);
    else if (accion === 'PDF') Linking.openURL(documentUrls.cotizacion(q._id)).catch(() => undefined);
    else if (accion === 'Ver') {
      getCotizacionId(q._id)
        .then((record) => {
          if (!record) return;
          setDetalle({
            data: record,
            detalle: Array.isArray(record.detalle) ? record.detalle : [],
            idTipoEstado: typeof record.idTipoEstado === 'object' ? record.idTipoEstado : null,
            idTipoMoneda: typeof record.idTipoMoneda === 'object' ? record.idTipoMoneda : null,
          });
          setIsDetalleOpen(true);
        })
        .catch(fallo);
    } else actualizarCotizacionEstado(q._id).catch(fallo);
  };

  const counts = lista
    ? (ArrayFilter.countAllByField(lista, 'idTipoEstado.nombre').idTipoEstado?.nombre ?? {})
    : null;
  const contadores: [string, string][] = [
    ['  COTIZACIONES PROCESADAS', counts ? String(counts.Procesado ?? 0) : ''],
    ['  COTIZACIONES CANCELADAS', counts ? String(counts.Cancelado ?? 0) : ''],
  ];

  return (
    <View className="flex-1 bg-page dark:bg-page-dark">
      <ScrollView contentContainerClassName="p-2 pb-6">
        <View className="w-full self-center md:max-w-[1100px]">
          <View className="mdx:flex-row" style={{ gap: 8 }}>
            {contadores.map(([caption, value]) => (
              <View
                key={caption}
                testID={`contador-${caption.trim()}`}
                className="flex-1 items-center rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
              >
                <Text className="font-bold text-ink dark:text-ink-inverse">
                  <FontAwesome5 name="file-invoice-dollar" size={14} color={colors.brand} />
                  {caption}
                </Text>
                <Text className="text-3xl font-bold text-ink dark:text-ink-inverse">{value}</Text>
              </View>
            ))}
          </View>
          <View className="mt-2 flex-row flex-wrap items-end">
            <TextField
              label="Busqueda por código:"
              value={cod}
              onChangeText={setCod}
              autoCapitalize="characters"
              className="w-full mdx:w-[35%]"
            />
            <DateField
              label="Fecha Inicio:"
              value={inicio}
              className="w-full mdx:w-[18%]"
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
              className="w-full mdx:w-[18%]"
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
              className="w-full mdx:w-[9%]"
            />
            <View className="w-full mdx:w-[20%]">
              <FilterActions
                onSubmit={() => {
                  buscar().catch(() => undefined);
                }}
                onReset={resetFiltrar}
              />
            </View>
          </View>
          {lista !== null && lista.length === 0 ? (
            <Text className="p-4 text-center text-muted">No tiene cotizaciones realizadas</Text>
          ) : (
            (lista ?? []).map((q) => (
              <View
                key={q._id}
                testID="cotizacion-cliente"
                className="mt-2 w-full rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
              >
                <View className="mdx:flex-row mdx:justify-between">
                  <View className="flex-1">
                    <Text className="font-bold text-ink dark:text-ink-inverse">
                      {`Código de la cotización: ${q.cod}  - ${q.nombre}`}
                    </Text>
                    <Text className="text-ink dark:text-ink-inverse">{`Monto: S/ ${numeroCorto(q.total)}`}</Text>
                    <Text className="text-ink dark:text-ink-inverse">
                      {`Serie: ${q.serie}  | Correlativo: ${numeroCorto(q.correlativo)}`}
                    </Text>
                  </View>
                  <Text className="text-ink dark:text-ink-inverse">{`FV: ${q.fechaVencimiento}`}</Text>
                </View>
                <View className="mt-2 flex-row flex-wrap">
                  {accionesCliente(nombreDe(q.idTipoEstado)).map((accion) => (
                    <ActionButton
                      key={accion}
                      label={accion}
                      icon={ICONOS[accion]}
                      busy={accion === 'CONVERTIR' && convirtiendo.has(q._id)}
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
      {aviso.element}
    </View>
  );
}
