/*
 * Lists a customer's quotations for the current shop and lets them be filtered, mailed, opened as
 * PDF, viewed and converted. Every load goes through one function that reads the session and shop
 * keys, builds a plain or a filtered query and replaces the list; cards and counters are drawn
 * from that list. A conversion changes the state on the server first and then loads again. Most
 * failures go to one shared handler.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useEffect, useState } from 'react';
import { Linking, View } from 'react-native';
import { FilterActions, Screen, Text, TextField, useThemeColors } from '../../components';
import {
  actualizarEstadoCotizacion,
  buscarCotiHistorial,
  enviarPDFCotizacion,
  getCotizacionId,
} from '../../services';
import { documentUrls } from '../../services/apiClient';
import type { Cotizacion, CotizacionQuery } from '../../services/types';
import { ArrayFilter } from '../../utils/ArrayFilter';
import { loadKey } from '../../utils/deviceKeys';
import { ID_ESTADO_CONVERTIR } from '../../utils/quotationIds';
import {
  FECHAS_INCOMPLETAS,
  accionesCliente,
  busquedaCliente,
  nombreDe,
  type AccionCliente,
} from './cotizacionRules';
import ModalHistorial from './ModalHistorial';
import { RangoFechas } from './RangoFechas';
import { AccionesCotizacion, DatosCotizacion, VencimientoCotizacion } from './TarjetaCotizacion';
import { useAviso } from './useAviso';
import { NINGUNA, abrir, conFechaLocal, useEnCurso, useFallo, type Abierta } from './useListaCotizacion';

/**
 * Typed as a full record of the actions, so a new action without an icon does not compile.
 */
const ICONOS: Record<AccionCliente, string> = {
  'Reenviar PDF a correo': 'file-pdf',
  PDF: 'file-pdf',
  Ver: 'expand',
  CONVERTIR: 'sync',
};

/**
 * Builds a filtered query from the two stored keys, which are known only once the load has read
 * them.
 */
type Filtrado = (sessionUID: string | null, shop: string | null) => CotizacionQuery;

/** The customer's quotations in the shop, each expiry as a local date text; plain without a filter. */
async function cargarCotizaciones(filtrado?: Filtrado): Promise<Cotizacion[]> {
  // Both keys are read on every load and not kept in state, so a reload follows a shop or session
  // changed in the meantime.
  const sessionUID = await loadKey('sessionUID');
  const shop = await loadKey('shop');
  const body = filtrado
    ? filtrado(sessionUID, shop)
    : { idUsuarioCliente: sessionUID, idSedeOrigen: shop, limite: 10 };
  const answer = await buscarCotiHistorial(body);
  return conFechaLocal(answer.data);
}

/** The customer's quotations in the shop being visited, with their mail, PDF, detail and conversion. */
export default function HistorialCotizacion() {
  const fallo = useFallo();
  const colors = useThemeColors();
  const aviso = useAviso();
  // Null means nothing has loaded yet. The counters are then blank and no empty text shows,
  // whereas an empty array gives zeros and the "no quotations" text.
  const [lista, setLista] = useState<Cotizacion[] | null>(null);
  const [cod, setCod] = useState('');
  const [inicio, setInicio] = useState<Date | null>(null);
  const [fin, setFin] = useState<Date | null>(null);
  // Kept as the typed text and handed on that way to the search; the plain load uses its own
  // numeric 10.
  const [limite, setLimite] = useState('10');
  const [detalle, setDetalle] = useState<Abierta>(NINGUNA);
  const [isDetalleOpen, setIsDetalleOpen] = useState(false);
  // Holds the ids being converted, so only the card concerned shows as busy while the others stay
  // usable.
  const { enCurso: convirtiendo, mientras } = useEnCurso();

  // The empty dependency list keeps this function the same across renders. If it changed each
  // time, the effect below would load the list after every render.
  const getCotizacionUsuario = useCallback(
    (filtrado?: Filtrado) => cargarCotizaciones(filtrado).then(setLista),
    [],
  );

  useEffect(() => {
    getCotizacionUsuario().catch(fallo);
  }, [getCotizacionUsuario, fallo]);

  const buscar = () =>
    getCotizacionUsuario((uid, shop) => {
      // The fields are read from the render in which the search was pressed. An incomplete date
      // range brings up a notice but does not stop the search, which still goes out with the body
      // returned here.
      const { body, isIncompleto } = busquedaCliente(uid, shop, { inicio, fin, limite, cod });
      if (isIncompleto) aviso.mostrar(FECHAS_INCOMPLETAS);
      return body;
    }).catch(fallo);

  const resetFiltrar = () => {
    setFin(null);
    setInicio(null);
    setCod('');
    setLimite('10');
    // Calls the plain load instead of `buscar`, because the setters above take effect on the next
    // render and `buscar` would still see the old filter values.
    getCotizacionUsuario().catch(fallo);
  };

  const actualizarCotizacionEstado = (id: string) =>
    mientras(id, async () => {
      // The reload waits for the state change, otherwise the list could come back with the old
      // state. If the change fails, the reload is skipped and the list stays as it was.
      await actualizarEstadoCotizacion(id, { idTipoEstado: ID_ESTADO_CONVERTIR });
      await getCotizacionUsuario();
    });

  // The last branch stands for CONVERTIR without naming it, so a new action needs its own branch
  // above it or it would convert the quotation.
  const run = (accion: AccionCliente, q: Cotizacion) => {
    if (accion === 'Reenviar PDF a correo') enviarPDFCotizacion(q._id).catch(fallo);
    else if (accion === 'PDF') Linking.openURL(documentUrls.cotizacion(q._id)).catch(() => undefined);
    else if (accion === 'Ver') {
      // The detail is fetched by id instead of reusing the list's entry. The modal opens only
      // after a record has arrived, so an empty answer leaves it closed and it never opens on the
      // previous quotation.
      getCotizacionId(q._id)
        .then((record) => {
          if (!record) return;
          setDetalle(abrir(record));
          setIsDetalleOpen(true);
        })
        .catch(fallo);
    } else actualizarCotizacionEstado(q._id).catch(fallo);
  };

  // Counts are grouped by state name. With one 'Pendiente' and one 'Procesado', the processed
  // counter reads 1 and the cancelled one, having no entry, falls back to 0. The `{}` covers a
  // list that yields no groups at all.
  const counts = lista
    ? (ArrayFilter.countAllByField(lista, 'idTipoEstado.nombre').idTipoEstado?.nombre ?? {})
    : null;
  // The leading spaces set the caption apart from the icon beside it; they are trimmed where the
  // caption becomes a test id.
  const contadores: [string, string][] = [
    ['  COTIZACIONES PROCESADAS', counts ? String(counts.Procesado ?? 0) : ''],
    ['  COTIZACIONES CANCELADAS', counts ? String(counts.Cancelado ?? 0) : ''],
  ];

  return (
    <Screen
      contentClassName="p-2 pb-6"
      overlays={
        <>
          <ModalHistorial {...detalle} visible={isDetalleOpen} onClose={() => setIsDetalleOpen(false)} />
          {aviso.element}
        </>
      }
    >
      <View className="w-full self-center md:max-w-[1100px]">
        <View className="mdx:flex-row" style={{ gap: 8 }}>
          {contadores.map(([caption, value]) => (
            <View
              key={caption}
              testID={`contador-${caption.trim()}`}
              className="flex-1 items-center rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
            >
              <Text variant="strong">
                <FontAwesome5 name="file-invoice-dollar" size={14} color={colors.brand} />
                {caption}
              </Text>
              <Text variant="figure">{value}</Text>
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
          <RangoFechas
            inicio={inicio}
            fin={fin}
            setInicio={setInicio}
            setFin={setFin}
            avisar={aviso.mostrar}
            inicioClassName="w-full mdx:w-[18%]"
            finClassName="w-full mdx:w-[18%]"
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
                // `buscar` already sends its failures to `fallo`, so this catch has nothing
                // further to report.
                buscar().catch(() => undefined);
              }}
              onReset={resetFiltrar}
            />
          </View>
        </View>
        {lista !== null && lista.length === 0 ? (
          <Text variant="muted" className="p-4 text-center">
            No tiene cotizaciones realizadas
          </Text>
        ) : (
          (lista ?? []).map((q) => (
            <View
              key={q._id}
              testID="cotizacion-cliente"
              className="mt-2 w-full rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
            >
              <View className="mdx:flex-row mdx:justify-between">
                <View className="flex-1">
                  <DatosCotizacion q={q} />
                </View>
                <VencimientoCotizacion q={q} />
              </View>
              <AccionesCotizacion
                acciones={accionesCliente(nombreDe(q.idTipoEstado))}
                iconos={ICONOS}
                isBusy={(accion) => accion === 'CONVERTIR' && convirtiendo.has(q._id)}
                onPress={(accion) => run(accion, q)}
              />
            </View>
          ))
        )}
      </View>
    </Screen>
  );
}
