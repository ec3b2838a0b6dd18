/*
 * Holds the sales filter form and opens the two PDF reports. Every field edits one form object,
 * which the submit button hands to load; resetting puts the initial filter back and searches with
 * it at once. The two dates pass a check before they are stored, and an accepted date is written
 * both to the form and to a separate copy that the reports read. A report first checks those
 * copies, then asks for a ticket under the loader, and opens its address once the loader is gone.
 */
import { useState } from 'react';
import { Linking, View } from 'react-native';
import {
  ActionButton,
  DateField,
  FilterActions,
  FoldingPanel,
  PickerField,
  TextField,
} from '../../components';
import { useComponent } from '../../context/ComponentContext';
import type { VentaHistoryQuery } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import type { Option } from '../../utils/withTodos';
import { pedirTicket } from '../../services';
import { DOS_FECHAS, fechasIncompletas, rechazoFin, rechazoInicio, reportes } from './ventaRules';

/**
 * Put before the reason when no ticket could be had, as in 'No se pudo preparar el reporte: '
 * followed by the text from errorMessage.
 */
export const REPORTE_NO_PREPARADO = 'No se pudo preparar el reporte';

/**
 * Every query field is required here, with '' meaning no choice. limite starts as the number 10
 * and becomes a string as soon as its text field is edited.
 */
export type FiltroVenta = Required<
  Pick<
    VentaHistoryQuery,
    | 'idEmpresaOrigen'
    | 'idUsuario'
    | 'idTipoComprobante'
    | 'idTipoPago'
    | 'idTipoEstado'
    | 'fechaInicio'
    | 'fechaFin'
    | 'nombre'
  >
> & { limite: number | string };

/**
 * Doubles as the form's starting state, the target of a reset and the base of the page's reload
 * after an action, so a change here alters all three.
 */
export const FILTRO_INICIAL: FiltroVenta = {
  idEmpresaOrigen: '',
  idUsuario: '',
  idTipoComprobante: '',
  idTipoPago: '',
  idTipoEstado: '',
  fechaInicio: '',
  fechaFin: '',
  limite: 10,
  nombre: '',
};

export type VentaFiltroProps = {
  /** The page's list load; its failure is reported here. */
  load: (filter: FiltroVenta) => Promise<void>;
  tiposComprobante: Option[];
  tiposPago: Option[];
  tiposEstado: Option[];
};

/**
 * The filter form and the two reports. The reports read their own copies of the dates, set only by
 * the date checks, so "Limpiar" empties the form without changing what a report covers.
 */
export function VentaFiltro({ load, tiposComprobante, tiposPago, tiposEstado }: VentaFiltroProps) {
  const { showAlert, showLoader, hideLoader } = useComponent();
  const [form, setForm] = useState<FiltroVenta>(FILTRO_INICIAL);
  const [fechaInicioReporte, setFechaInicioReporte] = useState('');
  const [fechaFinReporte, setFechaFinReporte] = useState('');

  // Curried so that each field gets its own handler; the functional update keeps edits to other
  // fields made before the next render.
  const set = (field: keyof FiltroVenta) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  const error = (message: string) => showAlert({ title: 'Error!', message, type: 'error', time: 3000 });

  // A cleared start date is ignored and the old one stays, unlike the end date, which can be
  // emptied.
  const validarFechaInicio = (date: Date | undefined) => {
    if (!date) return;
    const refusal = rechazoInicio(date, new Date());
    if (refusal) return error(refusal);
    const iso = date.toISOString();
    // A new start date empties the end date in the form and in the report copy, because the old
    // end was checked against the previous start.
    setForm((f) => ({ ...f, fechaInicio: iso, fechaFin: '' }));
    setFechaInicioReporte(iso);
    setFechaFinReporte('');
  };

  const validarFechaFin = (date: Date | undefined) => {
    if (!date) {
      setForm((f) => ({ ...f, fechaFin: '' }));
      setFechaFinReporte('');
      return;
    }
    // The end date is checked against the start date in the form and the present moment; a refusal
    // shows its text and stores nothing.
    const refusal = rechazoFin(date, form.fechaInicio, new Date());
    if (refusal) return error(refusal);
    const iso = date.toISOString();
    setForm((f) => ({ ...f, fechaFin: iso }));
    setFechaFinReporte(iso);
  };

  // The catch makes a failed load end as an error box, so neither the submit nor the reset handler
  // rejects.
  const search = (filter: FiltroVenta) => load(filter).catch((e: unknown) => error(errorMessage(e)));
  const onSubmitFormFilter = () => search(form);
  const onResetFormFilter = () => {
    setForm(FILTRO_INICIAL);
    // Passes the constant and not form, which still holds the old values until the next render.
    return search(FILTRO_INICIAL);
  };

  /**
   * The report's address carries a one-time ticket of the company's session, asked first with the
   * session as bearer token: the loader covers the page meanwhile, and a ticket that cannot be had
   * says why instead of opening anything.
   */
  const abrir = async (which: 'resumido' | 'general') => {
    // Checked before the loader and the ticket request. Two empty dates pass, so a report can be
    // opened with no dates chosen.
    if (fechasIncompletas(fechaInicioReporte, fechaFinReporte)) {
      showAlert({ title: 'PELKO', message: DOS_FECHAS, type: 'error', time: 1000 });
      return;
    }
    showLoader();
    let url: string | undefined;
    try {
      const { data } = await pedirTicket(which === 'resumido' ? 'reporte' : 'reporteGeneral');
      // reportes may give nothing, in which case url stays undefined and no address is opened.
      url = reportes(data.ticket, fechaInicioReporte, fechaFinReporte)?.[which];
    } catch (e) {
      error(`${REPORTE_NO_PREPARADO}: ${errorMessage(e)}`);
    } finally {
      // In finally, so the loader goes away whether the ticket came or not, and before another app
      // is opened.
      hideLoader();
    }
    // Outside the try, so a device that cannot open the address is not reported as a ticket
    // failure.
    if (url) await Linking.openURL(url).catch(() => undefined);
  };

  const field = 'w-full sm:w-1/2 lg:w-1/6';
  const dateField = 'w-1/2 sm:w-1/2 lg:w-1/6';
  return (
    <FoldingPanel title="FORMULARIO DE FILTROS" testID="venta-filtro">
      <View className="flex-row flex-wrap">
        <PickerField
          label="Tipo de comprobante"
          value={form.idTipoComprobante}
          items={tiposComprobante}
          className={field}
          testID="filtro-comprobante"
          onChange={set('idTipoComprobante')}
        />
        <PickerField
          label="Tipo pago"
          value={form.idTipoPago}
          items={tiposPago}
          className={field}
          testID="filtro-pago"
          onChange={set('idTipoPago')}
        />
        <PickerField
          label="Tipo estado"
          value={form.idTipoEstado}
          items={tiposEstado}
          className={field}
          testID="filtro-estado"
          onChange={set('idTipoEstado')}
        />
        <DateField
          label="Fecha Inicio:"
          value={form.fechaInicio}
          className={dateField}
          testID="filtro-inicio"
          onChange={validarFechaInicio}
        />
        <DateField
          label="Fecha Fin:"
          value={form.fechaFin}
          className={dateField}
          testID="filtro-fin"
          onChange={validarFechaFin}
        />
        <TextField
          label="Limite"
          placeholder="Escriba aquí..."
          value={String(form.limite)}
          className={field}
          testID="filtro-limite"
          onChangeText={set('limite')}
        />
        <TextField
          label="Buscar por nombre"
          placeholder="Escriba aquí..."
          value={form.nombre}
          className={field}
          testID="filtro-nombre"
          onChangeText={set('nombre')}
        />
      </View>
      <View className="flex-row flex-wrap items-center gap-2">
        <FilterActions onSubmit={onSubmitFormFilter} onReset={onResetFormFilter} />
        <ActionButton
          label="Reporte Resumido"
          icon="file-pdf"
          tone="danger"
          onPress={() => abrir('resumido')}
        />
        <ActionButton label="Reporte General" icon="file-pdf" tone="info" onPress={() => abrir('general')} />
      </View>
    </FoldingPanel>
  );
}
