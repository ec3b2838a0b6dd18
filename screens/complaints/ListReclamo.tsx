/*
 * Shows the complaints that match a filter and lets the user change that filter. On mount it
 * searches with the default filter and loads the state catalogue independently, so one can fail
 * without stopping the other. Editing a field only changes the filter state; a request goes out
 * when the user searches or clears. An answer replaces the whole list, while an event from the
 * form is merged into the list already held, without a request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import {
  Carousel,
  DateField,
  FilterActions,
  FoldingPanel,
  PickerField,
  Text,
  TextField,
} from '../../components';
import { useComponent } from '../../context/ComponentContext';
import { getTipoEstado, listReclamosFiltrado } from '../../services';
import type { Reclamo } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { fechaHoraLima } from '../../utils/fechas';
import type { Option } from '../../utils/withTodos';
import { byNombre, readCatalogue } from '../storefront/useOptions';
import {
  FILTRO_INICIAL,
  appendReclamo,
  autorDe,
  cambiarFechaFin,
  cambiarFechaInicio,
  filtroBody,
  type CambioFecha,
  type FiltroReclamo,
  type ReclamoEvent,
  type TypeView,
} from './reclamoForm';

export type ListReclamoProps = {
  typeView?: TypeView;
  inputData?: ReclamoEvent;
};

const SLIDE_MS = 5500;

/**
 * Called for each search, so a key that changed in storage since the last one is picked up.
 */
async function sessionKeys() {
  return {
    token: await loadKey('token'),
    sessionUID: await loadKey('sessionUID'),
    shop: await loadKey('shop'),
  };
}

/**
 * The state may come as a bare id or as an object, and only the object carries a name. The second
 * test is needed because typeof null is also 'object'; both other cases give an empty text.
 */
const estadoNombre = (reclamo: Reclamo) =>
  typeof reclamo.idTipoEstado === 'object' && reclamo.idTipoEstado ? reclamo.idTipoEstado.nombre : '';

/**
 * One complaint: its pictures or a notice that there are none, beside the texts. The author line
 * is left out entirely when autorDe returns null.
 */
function ReclamoItem({ reclamo }: { reclamo: Reclamo }) {
  const autor = autorDe(reclamo);
  return (
    <View
      testID="reclamo-item"
      className="mb-3 flex-col rounded-md border border-line bg-white p-2 dark:border-line-dark dark:bg-surface-dark sm:flex-row"
    >
      <View className="w-full sm:w-1/3">
        {reclamo.evidencias.length > 0 ? (
          <Carousel
            testID="reclamo-evidencias"
            images={reclamo.evidencias}
            loopSlider
            slideDuration={SLIDE_MS}
            resizeMode="contain"
            style={{ height: 160 }}
          />
        ) : (
          <View className="items-center justify-center py-4 sm:flex-1">
            <Text className="text-muted dark:text-ink-inverse">Sin evidencias</Text>
          </View>
        )}
      </View>
      <View className="flex-1 p-2">
        <Text variant="strong" className="text-base">
          {reclamo.titulo}
        </Text>
        <Text variant="body">
          <Text className="font-bold uppercase">Fecha:</Text> {fechaHoraLima(reclamo.createdAt)}
        </Text>
        <Text variant="body" className="my-1">
          {reclamo.mensaje}
        </Text>
        {autor !== null ? (
          <Text testID="reclamo-autor" className="text-muted dark:text-ink-inverse">
            {autor}
          </Text>
        ) : null}
        <Text variant="brand">{estadoNombre(reclamo)}</Text>
      </View>
    </View>
  );
}

/** The complaints of the side a page serves, with the filter panel; a filed complaint joins at the end. */
export default function ListReclamo({ typeView = 'empresa', inputData }: ListReclamoProps) {
  const { showAlert } = useComponent();
  const [reclamos, setReclamos] = useState<Reclamo[]>([]);
  const [estados, setEstados] = useState<Option[]>([]);
  const [filtro, setFiltro] = useState<FiltroReclamo>(FILTRO_INICIAL);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Does not catch failures, so each caller decides whether to show them. Its identity changes
  // only with typeView, and the loading effect depends on it: an unstable function would start a
  // new search after every render.
  const listarReclamos = useCallback(
    async (values: FiltroReclamo, accion: 'buscar' | 'limpiar') => {
      const answer = await listReclamosFiltrado(filtroBody(values, typeView, await sessionKeys(), accion));
      // Data that is not an array leaves the current list untouched, and so does an answer that
      // arrives after unmounting. The status is not looked at.
      if (isMounted.current && Array.isArray(answer.data)) setReclamos(answer.data);
    },
    [typeView],
  );

  // First load, once: a search with the default filter and, beside it, the state catalogue.
  useEffect(() => {
    // A failed first search is silent: the list keeps what it held, which is the notice of no
    // complaints if nothing was filed meanwhile.
    listarReclamos(FILTRO_INICIAL, 'buscar').catch(() => undefined);
    readCatalogue(getTipoEstado)
      .then((list) => {
        // No catalogue at all leaves the picker without items, unlike an empty one, which gives it
        // the single entry "Sin datos".
        if (!list || !isMounted.current) return;
        setEstados(
          list.length > 0
            ? [{ _id: '', nombre: 'Todos' }, ...list.map((e) => ({ _id: e._id, nombre: byNombre(e) }))]
            : [{ _id: '', nombre: 'Sin datos' }],
        );
      })
      .catch(() => undefined);
  }, [listarReclamos]);

  // Each new event of the form is taken once, while rendering, into the list held at that moment.
  const [taken, setTaken] = useState<ReclamoEvent | undefined>(undefined);
  // Setting state while rendering makes React render again at once, before the children. Storing
  // the event in taken is what ends this: on the next pass both are the same object and the branch
  // is skipped. Without it the component would render without end.
  if (inputData !== taken) {
    setTaken(inputData);
    // The updater form merges into the latest list. A search that answers later replaces that
    // list, so the complaint then shows only if the answer contains it.
    setReclamos((current) => appendReclamo(current, inputData));
  }

  // A failed search keeps both the list and the filter and shows no alert, unlike clearing.
  const onSubmitFormFilter = () => {
    listarReclamos(filtro, 'buscar').catch(() => undefined);
  };
  // Searches with FILTRO_INICIAL directly, because a setFiltro made here would not be visible
  // until the next render. The fields are emptied once the request has ended, also when it failed;
  // in that case the old list stays.
  const onResetFormFilter = async () => {
    try {
      await listarReclamos(FILTRO_INICIAL, 'limpiar');
    } catch (error: unknown) {
      showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
    }
    if (isMounted.current) setFiltro(FILTRO_INICIAL);
  };

  // Applies the outcome of a date rule: nothing for an empty result, an alert for a refused date
  // with the filter left as it was, otherwise the complete new filter.
  const aplicar = (cambio: CambioFecha) => {
    if (!cambio) return;
    if ('error' in cambio) {
      showAlert({ title: 'Error!', message: cambio.error, type: 'error', time: 3000 });
      return;
    }
    setFiltro(cambio.filtro);
  };
  // The current time is taken at the moment of the pick and handed to the start rule; the end rule
  // works from the filter and the date alone.
  const validarFechaInicio = (date: Date | undefined) =>
    aplicar(cambiarFechaInicio(filtro, date, new Date()));
  const validarFechaFin = (date: Date | undefined) => aplicar(cambiarFechaFin(filtro, date));
  // Returns the change handler for one key. The text is stored as typed, so a limit of 5 stays the
  // string '5' and is not converted here.
  const set = (key: 'titulo' | 'idTipoEstado' | 'limite') => (value: string) =>
    setFiltro((current) => ({ ...current, [key]: value }));

  const field = 'w-full sm:w-1/2 lg:w-1/3';
  return (
    <ScrollView contentContainerClassName="p-3" className="flex-1 bg-white dark:bg-page-dark">
      <FoldingPanel title="FORMULARIO DE FILTROS" testID="reclamo-filtros">
        <View className="flex-row flex-wrap">
          <DateField
            label="Fecha Inicio:"
            value={filtro.fechaInicio || undefined}
            onChange={validarFechaInicio}
            saveLabel="Guardar"
            className={field}
            testID="reclamo-fecha-inicio"
          />
          <DateField
            label="Fecha Fin:"
            value={filtro.fechaFin || undefined}
            onChange={validarFechaFin}
            inputMode="end"
            className={field}
            testID="reclamo-fecha-fin"
          />
          <PickerField
            label="Tipo estado"
            value={filtro.idTipoEstado}
            items={estados}
            onChange={set('idTipoEstado')}
            className={field}
          />
          <TextField
            label="Limite"
            placeholder="Escriba aquí..."
            value={filtro.limite}
            onChangeText={set('limite')}
            className={field}
            testID="reclamo-limite"
          />
          <TextField
            label="Buscar por titulo"
            placeholder="Escriba aquí..."
            value={filtro.titulo}
            onChangeText={set('titulo')}
            className={field}
            testID="reclamo-buscar-titulo"
          />
        </View>
        <FilterActions onSubmit={onSubmitFormFilter} onReset={() => void onResetFormFilter()} />
      </FoldingPanel>
      <View className="mt-2">
        {reclamos.length > 0 ? (
          reclamos.map((reclamo) => <ReclamoItem key={reclamo._id} reclamo={reclamo} />)
        ) : (
          <Text className="p-4 text-center text-muted dark:text-ink-inverse">
            Sin reclamos disponibles...
          </Text>
        )}
      </View>
    </ScrollView>
  );
}
