/*
 * Loads a company's quotations, counts them by state and draws one card for each, with the actions
 * its state allows. One list in state feeds both the counters and the cards: a load fetches the
 * rows, turns the expiry into local text, filters them by client name and replaces the list. A
 * press on a card goes through one dispatcher, which opens the PDF, fetches the full record for a
 * dialog, hands the id to the parent, or approves. Approving registers the sale, changes the
 * quotation's state and then loads the list again.
 */
import { useCallback, useEffect, useState } from 'react';
import { Linking, View } from 'react-native';
import { ActionButton, Screen, Text, TextField } from '../../components';
import {
  actualizarEstadoCotizacion,
  buscarCotiHistorial,
  getCotizacionId,
  registrarVentaDeCotizacion,
} from '../../services';
import { documentUrls } from '../../services/apiClient';
import type { Cotizacion, CotizacionQuery } from '../../services/types';
import { ArrayFilter } from '../../utils/ArrayFilter';
import { loadKey } from '../../utils/deviceKeys';
import { ID_ESTADO_COTIZACION_APROBADA, ID_ESTADO_VENTA_APROBADA } from '../../utils/quotationIds';
import {
  FECHAS_INCOMPLETAS,
  accionesEmpresa,
  busquedaEmpresa,
  filtrarCliente,
  nombreDe,
  ventaDesdeCotizacion,
  type AccionEmpresa,
} from './cotizacionRules';
import ModalCotVenta from './ModalCotVenta';
import ModalHistorial from './ModalHistorial';
import { RangoFechas } from './RangoFechas';
import { AccionesCotizacion, DatosCotizacion, VencimientoCotizacion } from './TarjetaCotizacion';
import { useAviso } from './useAviso';
import { NINGUNA, abrir, conFechaLocal, useEnCurso, useFallo, type Abierta } from './useListaCotizacion';

export type ListCotizacionEmpresaProps = {
  /** "MODIFICAR": opens the quotation in the form tab. */
  getData: (id: string) => void;
};

/**
 * The Record type demands an icon for each action, so a new member of AccionEmpresa fails to
 * compile here first. In run it would compile and fall into the last branch, which is MODIFICAR.
 */
const ICONOS: Record<AccionEmpresa, string> = {
  PDF: 'file-pdf',
  Ver: 'expand',
  Venta: 'cart-plus',
  APROBAR: 'check',
  MODIFICAR: 'sync',
};

/** The company's quotations, each expiry as a local date text; a plain load without a body. */
async function cargarCotizaciones(body?: CotizacionQuery): Promise<Cotizacion[]> {
  const token = await loadKey('token');
  // A given body is sent as it is; the stored token is used only for the default search, where it
  // stands as the company id with a limit of 10.
  const answer = await buscarCotiHistorial(body ?? { idEmpresaOrigen: token ?? '', limite: 10 });
  return conFechaLocal(answer.data);
}

/** Counts of the last load by state; empty texts before the first one. */
function contar(lista: readonly Cotizacion[] | null) {
  // Null means nothing has loaded yet and shows blank counters; an empty list goes on and shows
  // three zeros.
  if (!lista) return { pendiente: '', procesada: '', cancelada: '' };
  // The counts come back nested along the dotted path, so two Pendiente and one Procesado are read
  // as { Pendiente: 2, Procesado: 1 } and cancelada falls to '0'. The optional chaining covers a
  // list that yields no such branch.
  const counts = ArrayFilter.countAllByField(lista, 'idTipoEstado.nombre').idTipoEstado?.nombre ?? {};
  return {
    pendiente: String(counts.Pendiente ?? 0),
    procesada: String(counts.Procesado ?? 0),
    cancelada: String(counts.Cancelado ?? 0),
  };
}

/** The company's quotations: counters by state, a filter and one card per quotation. */
export default function ListCotizacionEmpresa({ getData }: ListCotizacionEmpresaProps) {
  // fallo is a dependency of the load effect, so its identity has to stay the same between renders
  // or the list would be fetched again.
  const fallo = useFallo();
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
  const { enCurso: aprobando, mientras } = useEnCurso();

  // The client name is not part of the request: it filters the rows that came back, so with a
  // limit of 10 and three matches, three cards show and the counters count those three. The empty
  // dependency list keeps the function's identity fixed, which stops the load effect from running
  // after each render.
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
    // Incomplete dates only bring up the notice; the search still goes out with the body that
    // busquedaEmpresa built.
    if (isIncompleto) aviso.mostrar(FECHAS_INCOMPLETAS);
    await getCotizacionEmpresa(body, cliente);
  };

  // Fetches the full record by id instead of using the list's row. The target picks the dialog to
  // open; without one the record is only returned, which is how registrarVenta uses it. When no
  // record comes back, no dialog opens and the result is undefined.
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

  const registrarVenta = (id: string, idTipoEstado: string) =>
    mientras(id, async () => {
      const q = await getCotizacionDetalle(id);
      if (!q) return;
      const detalleGuardado = Array.isArray(q.detalle) ? q.detalle : [];
      // The sale comes before the state change: if registering it rejects, the next steps do not
      // run and the quotation is not marked as approved.
      await registrarVentaDeCotizacion(
        q._id,
        ventaDesdeCotizacion(q, detalleGuardado, ID_ESTADO_VENTA_APROBADA, new Date()),
      );
      await actualizarEstadoCotizacion(id, { idTipoEstado });
      await getCotizacionEmpresa();
    });

  const run = (accion: AccionEmpresa, q: Cotizacion) => {
    // A link that fails to open is ignored, while failures of the other requests go to fallo.
    if (accion === 'PDF') Linking.openURL(documentUrls.cotizacion(q._id)).catch(() => undefined);
    else if (accion === 'Ver') getCotizacionDetalle(q._id, 'modalHistorial').catch(fallo);
    else if (accion === 'Venta') getCotizacionDetalle(q._id, 'modalVentaRegistro').catch(fallo);
    else if (accion === 'APROBAR') registrarVenta(q._id, ID_ESTADO_COTIZACION_APROBADA).catch(fallo);
    else getData(q._id);
  };

  const contadores = contar(lista);

  return (
    <Screen
      contentClassName="p-2 pb-6"
      overlays={
        <>
          <ModalHistorial {...detalle} visible={isDetalleOpen} onClose={() => setIsDetalleOpen(false)} />
          <ModalCotVenta {...venta} visible={isVentaOpen} onClose={() => setIsVentaOpen(false)} />
          {aviso.element}
        </>
      }
    >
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
                <Text variant="title">{value}</Text>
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
            <RangoFechas
              inicio={inicio}
              fin={fin}
              setInicio={setInicio}
              setFin={setFin}
              avisar={aviso.mostrar}
              inicioClassName="w-1/2 mdx:w-1/5"
              finClassName="w-1/2 mdx:w-1/5"
              finInputMode="end"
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
          <Text variant="muted" className="p-4 text-center">
            No tiene cotizaciones realizadas
          </Text>
        ) : (
          (lista ?? []).map((q) => (
            <View
              key={q._id}
              testID="cotizacion-empresa"
              className="mt-2 w-full rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
            >
              <DatosCotizacion q={q} />
              <VencimientoCotizacion q={q} />
              <AccionesCotizacion
                acciones={accionesEmpresa(nombreDe(q.idTipoEstado))}
                iconos={ICONOS}
                isBusy={(accion) => accion === 'APROBAR' && aprobando.has(q._id)}
                onPress={(accion) => run(accion, q)}
              />
            </View>
          ))
        )}
      </View>
    </Screen>
  );
}
