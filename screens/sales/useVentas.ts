/*
 * Keeps the state of the sales page and runs all its requests. Card actions enter through
 * onAction, which opens a dialog, starts a request or asks a question. For a question, the sale's
 * id is put in a ref, the message box is shown, and a confirmed answer runs the change registered
 * under the question's title. Changes share a pattern: loader on, look up the state's id if one is
 * needed, send, reload the list, loader off. The detail, payment and evidence dialogs share one
 * selected sale and one set of editable fields, so opening one replaces what another showed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import type { AlertProps } from '../../components/Alert';
import { useAuth } from '../../context/AuthContext';
import { useComponent, useSocketEvent } from '../../context/ComponentContext';
import type { ChangeProcessEvent } from '../../context/types';
import {
  actualizarEstadoVenta,
  actualizarStockDetalleIncrement,
  actualizarVenta,
  addEvidencia,
  buscarTipoEstadoNombre,
  enviarCorreoVenta,
  enviarSunat,
  getOneSede,
  getTipoComprobantes,
  getTipoEstado,
  getTipoPagos,
  getVentaHistory,
  getVentaId,
  procesarVentaFinal,
} from '../../services';
import { documentUrls, withUrls } from '../../services/apiClient';
import type { ComprobanteNombre, MetodoPago } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import type { PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import type { Option } from '../../utils/withTodos';
import { useMessageBox } from '../shared/useMessageBox';
import type { DetalleVentaProps } from './DetalleVenta';
import type { EvidenciaDialogProps } from './EvidenciaDialog';
import type { PagoDialogProps } from './PagoDialog';
import { FILTRO_INICIAL, type FiltroVenta } from './VentaFiltro';
import {
  CAMPOS_VACIOS,
  CONTADORES_INICIALES,
  avisosDeReposicion,
  camposDe,
  contadoresDe,
  correoComprador,
  evidenciaFormData,
  expiracionDe,
  finDelDia,
  fotoMetodo,
  idDe,
  indiceAnterior,
  indiceSiguiente,
  mensajeSunat,
  mensajeSunatFallido,
  metodosDeSede,
  opcionesCatalogo,
  quitarImagen,
  rechazoEvidencia,
  resultadoCorreo,
  type AccionVenta,
  type CamposVenta,
  type Contadores,
  type MetodoSede,
  type VentaLeida,
} from './ventaRules';

/**
 * Spread under every question asked through ask; message is blank because the text goes in
 * question.
 */
const CONFIRMACION = { isStatic: true, message: '', cancelText: 'No', confirmText: 'Si' } as const;
/**
 * Laid under a chosen method, so that fields it lacks read as blank instead of undefined.
 */
const METODO_BLANCO: Partial<MetodoPago> = {
  comentario: '',
  idTipoPago: '',
  imagenes: [],
  nombre: '',
  numCuenta: '',
};
const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png'];
/** The selected sale before any was chosen: the dialogs are mounted with it, closed. */
const VENTA_VACIA: VentaLeida = { _id: '' };
/**
 * Reloads use the initial filter, not what the form shows: after an action or a notice the list is
 * again the first ten without dates or names.
 */
const LISTA_TRAS_ACCION: FiltroVenta = { ...FILTRO_INICIAL };

/** The titles of the page's questions; a "Si" to one runs its change. */
const PREGUNTA = {
  pago: 'Confirmación de pago',
  anular: 'Confirmación de anulación',
  actualizar: 'Confirmación de actualizar campos',
  evidencia: 'Confirmación de evidencia',
} as const;

/**
 * The company's sales page apart from its drawing: the list as the filter and the realtime notices
 * ask for it, with its dashboard counts and the filter's catalogues; each card's actions; the
 * detail, payment and evidence dialogs with what they show and send; and the page's own message
 * box, whose confirmed questions run the state changes.
 */
export function useVentas() {
  const { user } = useAuth();
  // Compared with true, so a missing user, missing billing data or any other value counts as not
  // enabled.
  const facturacion = user?.facturacion?.Estado === true;
  const { showAlert, showAlertPromise, showLoader, hideLoader, setEmitChangeProcess, sendSocket } =
    useComponent();
  const message = useMessageBox();

  const [ventas, setVentas] = useState<VentaLeida[]>([]);
  const [contadores, setContadores] = useState<Contadores>(CONTADORES_INICIALES);
  const [ventaSeleccionada, setVentaSeleccionada] = useState<VentaLeida>(VENTA_VACIA);
  // One object edited by both the detail and the evidence dialog; each opening fills it again from
  // the sale.
  const [campos, setCampos] = useState<CamposVenta>(CAMPOS_VACIOS);
  const [comprobanteElegido, setComprobanteElegido] = useState<ComprobanteNombre>('Nota de venta');
  const [visibleDetalle, setVisibleDetalle] = useState(false);
  const [modoEdicion, setModoEdicion] = useState(false);
  const [visiblePagos, setVisiblePagos] = useState(false);
  const [visibleEvidencia, setVisibleEvidencia] = useState(false);
  // Remembers which sale each open question is about. A ref fits because nothing drawn depends on
  // it and the answer handler needs the latest id.
  const pendiente = useRef({ pago: '', anular: '', actualizar: '' });

  // Evidence and payment-dialog values.
  const [idVentaEvidencia, setIdVentaEvidencia] = useState('');
  const [expiracionEvidencia, setExpiracionEvidencia] = useState<Date | undefined>(undefined);
  // Files not sent yet, in the same order as their addresses at the end of imagenesEvidencia.
  // Adding or removing must touch both lists, or the wrong file would be sent.
  const [archivosNuevos, setArchivosNuevos] = useState<PickedFile[]>([]);
  const [imagenesGuardadas, setImagenesGuardadas] = useState<string[]>([]);
  // The strip the dialog shows: saved pictures first, then the new ones. The length of
  // imagenesGuardadas marks where the new ones begin.
  const [imagenesEvidencia, setImagenesEvidencia] = useState<string[]>([]);
  // '' means no position chosen yet, which differs from 0, the first picture.
  const [indiceImagen, setIndiceImagen] = useState<number | ''>('');
  const [metodosPagoSede, setMetodosPagoSede] = useState<MetodoSede[]>([]);
  const [mediosPagoVenta, setMediosPagoVenta] = useState<{ nombreTipoPago?: string }[]>([]);
  const [tipoPagoElegido, setTipoPagoElegido] = useState('');
  const [metodoPagoElegido, setMetodoPagoElegido] = useState<Partial<MetodoPago>>(METODO_BLANCO);
  const [uriMetodoPago, setUriMetodoPago] = useState('');

  const [tiposComprobante, setTiposComprobante] = useState<Option[]>([]);
  const [tiposEstado, setTiposEstado] = useState<Option[]>([]);
  const [tiposPago, setTiposPago] = useState<Option[]>([]);

  const isMounted = useRef(true); // answers that arrive after the page closed change nothing
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Loads overlap (a notice during a search, a reload after an action): only the newest request's
  // answer is shown, so a slow earlier answer cannot bring back a list that is out of date.
  const lastRequest = useRef(0);
  // Errors are left to the caller: the filter form shows them, while recargar drops them.
  const listarVentaFiltrados = useCallback(async (filtro: FiltroVenta) => {
    // Numbered before the first await, so the order of the calls decides which is newest, not the
    // order of the answers.
    const request = ++lastRequest.current;
    const token = (await loadKey('token')) ?? '';
    // The stored token replaces whatever idEmpresaOrigen the filter holds. finDelDia is applied to
    // the copy being sent, so the form keeps the date as chosen.
    const body = { ...filtro, idEmpresaOrigen: token, fechaFin: finDelDia(filtro.fechaFin) };
    const answer = await getVentaHistory(body);
    // A status other than 201 leaves the list and its counts as they were.
    if (!isMounted.current || request !== lastRequest.current || answer.status !== 201) return;
    const lista = (Array.isArray(answer.data) ? answer.data : []) as VentaLeida[];
    setVentas(lista);
    // The counts are worked out from the same list just shown, with the previous counts as the
    // second input.
    setContadores((previo) => contadoresDe(lista, previo));
  }, []);

  // A background reload: its failure is silent and the list already on screen stays.
  const recargar = useCallback(() => {
    listarVentaFiltrados(LISTA_TRAS_ACCION).catch(() => undefined);
  }, [listarVentaFiltrados]);

  useEffect(() => {
    recargar();
    // The three catalogues load independently, so one that fails leaves its picker without options
    // and does not hold back the others.
    getTipoComprobantes()
      .then((a) => isMounted.current && setTiposComprobante(opcionesCatalogo(a)))
      .catch(() => undefined);
    getTipoEstado()
      .then((a) => isMounted.current && setTiposEstado(opcionesCatalogo(a)))
      .catch(() => undefined);
    getTipoPagos()
      .then((a) => isMounted.current && setTiposPago(opcionesCatalogo(a)))
      .catch(() => undefined);
  }, [recargar]);

  const userId = user?.id;
  // Listens to the realtime channel; the same notice sent on the in-app bus alone does not reload
  // the list.
  useSocketEvent((notice: ChangeProcessEvent) => {
    const data = notice.data as { idEmpresa?: unknown } | undefined;
    // userId is tested first because, with no user, a notice without idEmpresa would compare
    // undefined with undefined and match.
    if (
      notice.process === 'venta' &&
      notice.action === 'listarVentas' &&
      userId &&
      data?.idEmpresa === userId
    ) {
      recargar();
    }
  });

  // While a change runs the loader covers the page and the dialog's own button shows it is busy.
  const [isBusy, setIsBusy] = useState(false);
  const begin = () => {
    setIsBusy(true);
    showLoader();
  };
  const end = () => {
    setIsBusy(false);
    hideLoader();
  };

  // The title is what selects the change to run on 'Si', so callers pass a value of PREGUNTA.
  const ask = (title: string, question: string, type: 'info' | 'warning') =>
    message.show({ ...CONFIRMACION, title, question, type });
  const fail = (error: unknown) =>
    showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
  // Looks in the list on screen, so a sale that a reload has removed gives undefined and the
  // action stops.
  const buscar = (id: string) => ventas.find((v) => v._id === id);

  // Finds the id of a state by its name; a missing, empty or non-text id becomes undefined, and
  // the callers then send no change.
  const idEstado = async (nombre: string): Promise<string | undefined> => {
    const answer = await buscarTipoEstadoNombre({ nombre });
    const id = (answer.data as { _id?: string } | null | undefined)?._id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  };

  // ── The sale load shared by the payment and evidence dialogs ──
  const getTipoPagoSede = async (idSede: string, idTipoPago: string) => {
    const sede = (await getOneSede(idSede)).data;
    const { metodos, elegido } = metodosDeSede((sede?.pagos ?? []) as MetodoSede[], idTipoPago);
    if (isMounted.current) setMetodosPagoSede(metodos);
    return elegido;
  };

  // Refreshes the open dialog from the service in two steps: first the full sale, then its branch,
  // since the method shown depends on both. Callers open the dialog without waiting and ignore a
  // failure, which leaves the listed copy in view.
  const getVentaById = async (id: string) => {
    // Emptied before the first await, so pictures of the sale opened earlier are not shown while
    // this one loads.
    setImagenesEvidencia([]);
    setImagenesGuardadas([]);
    const venta = (await getVentaId(id)).data as VentaLeida;
    const idTipoPago = idDe(venta.estadoPago?.idTipoPago);
    const metodo = await getTipoPagoSede(idDe(venta.idSedeOrigen), idTipoPago);
    if (!isMounted.current) return;
    // Proof pictures are attached right after a sale is registered, so the listed copy may predate them.
    setVentaSeleccionada((v) => (v._id === id ? { ...v, imagenes: venta.imagenes ?? [] } : v));
    setTipoPagoElegido(idTipoPago);
    setMediosPagoVenta(venta.mediosPago ?? []);
    setMetodoPagoElegido(metodo ? { ...metodo } : {});
    // Spread over the current fields, with comentario last so that a sale without one shows 'SIN
    // COMENTARIO'.
    setCampos((c) => ({
      ...c,
      ...camposDe(venta),
      comentario: venta.comentario ? venta.comentario : 'SIN COMENTARIO',
    }));
    setUriMetodoPago(fotoMetodo(metodo));
    // Entries without a nombre are dropped before their addresses are taken.
    const guardadas = withUrls('venta', venta.imagenes ?? [])
      .filter((i) => i.nombre)
      .map((i) => i.url);
    setImagenesGuardadas(guardadas);
    setImagenesEvidencia(guardadas);
    // Starts at the last saved picture: with three saved the position is 2, and with none it is 0.
    setIndiceImagen(guardadas.length > 0 ? guardadas.length - 1 : 0);
  };

  // ── Card actions ──
  const openPdf = (id: string) => Linking.openURL(documentUrls.venta(id)).catch(() => undefined);

  const downloadCDR = async (id: string) => {
    try {
      // The success message follows the await, so an opener that refuses the address goes to the
      // catch instead.
      await Linking.openURL(documentUrls.facturacionZip(id));
      showAlert({ title: 'PELKO', message: 'Archivos Descargados Correctamente', time: 1000 });
    } catch (error) {
      showAlert({ title: 'PELKO', message: errorMessage(error), type: 'error', time: 3000 });
    }
  };

  // Mails the sale to its buyer. Passing any string as silent skips the loader and the result
  // message; the string itself is not shown.
  const enviarCorreoV = async (id: string, silent?: string) => {
    const venta = buscar(id);
    const correo = venta ? correoComprador(venta) : undefined;
    if (silent !== undefined) {
      if (correo) await enviarCorreoVenta(id, correo);
      return;
    }
    if (!correo) return;
    begin();
    const answer = await enviarCorreoVenta(id, correo);
    end();
    // A failed send can come back as an ordinary value, so resultadoCorreo decides whether the
    // answer counts as sent.
    const result = resultadoCorreo(answer);
    if (result.isSent) showAlert({ title: 'PELKO', message: result.message, time: 1000 });
    else showAlert({ title: 'PELKO', message: result.message, type: 'error' });
  };

  const envioSunat = async (id: string) => {
    begin();
    try {
      const answer = await enviarSunat(id);
      const { message: text, type } = mensajeSunat(answer.data);
      showAlert({ title: 'SUNAT', message: text, type, time: 5000 });
      // The mail goes out silently and is not awaited, so its outcome cannot alter the SUNAT
      // result already shown.
      enviarCorreoV(id, 'Sin mensaje').catch(() => undefined);
      recargar();
    } catch (error) {
      showAlert({ title: 'SUNAT', message: mensajeSunatFallido(error), type: 'error', time: 10000 });
    } finally {
      end();
    }
  };

  // Shows the listed copy at once and lets getVentaById fill in pictures and payment method when
  // they arrive.
  const detallePago = (id: string) => {
    const venta = buscar(id);
    if (!venta) return;
    setVentaSeleccionada(venta);
    getVentaById(id).catch(() => undefined);
    setVisiblePagos(true);
  };

  const getVentaDetalle = (id: string) => {
    const venta = buscar(id);
    if (!venta) return;
    setCampos(camposDe(venta));
    setVentaSeleccionada(venta);
    // Each sale starts at the kind every sale allows, so a kind chosen for another buyer never carries over.
    setComprobanteElegido('Nota de venta');
    setVisibleDetalle(true);
  };

  // Opens the evidence dialog. Leftover files and position are cleared first, so nothing picked
  // for another sale can be sent with this one.
  const toggleModal = (id: string, tiempoExpiracion: unknown) => {
    const venta = buscar(id);
    if (!venta) return;
    setCampos(camposDe(venta));
    setVentaSeleccionada(venta);
    setArchivosNuevos([]);
    setIndiceImagen('');
    setVisibleEvidencia(true);
    setIdVentaEvidencia(id);
    // Kept apart from the selected sale because enviarEvidencia compares it with the moment of
    // sending, not of opening.
    setExpiracionEvidencia(expiracionDe(tiempoExpiracion));
    getVentaById(id).catch(() => undefined);
  };

  // The one entry point for card buttons. void drops the promises, so the card has nothing to wait
  // for.
  const onAction = (accion: AccionVenta, venta: VentaLeida) => {
    const id = venta._id;
    switch (accion) {
      case 'pdf':
        return void openPdf(id);
      case 'pago':
        return detallePago(id);
      case 'sunat':
        return void envioSunat(id);
      case 'cdr':
        return void downloadCDR(id);
      // Both mail actions lead to the same send; the address comes from correoComprador, not from
      // the action.
      case 'correoUsuario':
      case 'correoSede':
        return void enviarCorreoV(id).catch(() => undefined);
      case 'detalle':
        return getVentaDetalle(id);
      case 'evidencia':
        return toggleModal(id, venta.tiempoExpiracion);
      case 'anular':
        // Stored before the question is shown, since the confirmed answer reads the id from here.
        pendiente.current.anular = id;
        return ask(PREGUNTA.anular, '¿Estas seguro de anular la venta?', 'warning');
    }
  };

  // ── State changes ──
  const confirmarPagoVenta = async (id: string) => {
    begin();
    try {
      const idTipoEstado = await idEstado('Pagado');
      // Returning here still runs the finally block, so the loader does not stay on.
      if (!idTipoEstado) return;
      const answer = await actualizarEstadoVenta(id, { idTipoEstado });
      if (answer.data) {
        setVisiblePagos(false);
        recargar();
        showAlert({ title: 'PELKO', message: 'Venta Confirmada Correctamente..!', time: 1000 });
      }
    } catch (error) {
      fail(error);
    } finally {
      end();
    }
  };

  // Cancels a sale and gives its stock back, then tells this app and the realtime channel about
  // each restored line.
  const cancelarVenta = async (id: string) => {
    begin();
    try {
      const idTipoEstado = await idEstado('Cancelado');
      if (!idTipoEstado) return;
      const estado = await actualizarEstadoVenta(id, { idTipoEstado });
      // Runs after the state change has been accepted: a refusal above throws, so no stock is
      // returned for a sale that was not cancelled.
      const restore = await actualizarStockDetalleIncrement(id);
      if (estado.data) {
        recargar();
        showAlert({ title: 'PELKO', message: 'Venta Cancelada Correctamente..!', time: 1000 });
      }
      const restored = restore.data as VentaLeida | undefined;
      // Notices are built from the restored sale, so an answer without it sends none, although the
      // cancelling itself is still reported.
      if (restore.status === 200 && restored) {
        for (const notice of avisosDeReposicion(restored)) {
          // For each line the in-app notice leaves before the realtime one, and lines keep their
          // order.
          setEmitChangeProcess(notice);
          sendSocket(notice);
        }
      }
    } catch (error) {
      fail(error);
    } finally {
      end();
    }
  };

  // Closes the detail and payment dialogs and leaves edit mode, so the next detail opens
  // read-only. The evidence dialog has its own closing.
  const handleModal = () => {
    setVisibleDetalle(false);
    setVisiblePagos(false);
    setModoEdicion(false);
  };

  const actualizarCampoVenta = async (id: string) => {
    begin();
    try {
      // Sends the edited fields together with the chosen receipt kind, both as they stand when the
      // question is answered.
      await actualizarVenta(id, { ...campos, comprobante: comprobanteElegido });
      setModoEdicion(false);
      recargar();
      handleModal();
      showAlert({
        title: 'PELKO',
        message: 'Campos Actualizados Correctamente..!',
        type: 'success',
        time: 1000,
      });
    } catch (error) {
      fail(error);
    } finally {
      end();
    }
  };

  // Finishes a sale with the receipt kind chosen in the detail dialog.
  const terminarVentaTotal = async (id: string, idSedeOrigen: string) => {
    // Awaits the shared confirm box instead of the page's message box, so id and branch stay in
    // this call and pendiente is not needed.
    const isSure = await showAlertPromise({
      title: 'Confirmación de venta',
      question: '¿Estás seguro de terminar la venta?',
      type: 'info',
      cancelText: 'No',
      confirmText: 'Si',
    });
    if (!isSure) return;
    begin();
    try {
      const idTipoEstado = await idEstado('Procesado');
      if (!idTipoEstado) return;
      const answer = await procesarVentaFinal(id, {
        comprobanteNombre: comprobanteElegido,
        idSedeOrigen,
        idTipoEstado,
      });
      end();
      handleModal();
      recargar();
      // A 200 with an empty object counts as not processed: { _id: 'x' } has one key and shows
      // success, while {} has none and shows the error.
      if (answer.status === 200 && answer.data && Object.keys(answer.data).length > 0) {
        showAlert({ title: 'PELKO', message: 'Venta Procesada Correctamente..!', time: 1000 });
      } else {
        showAlert({ title: 'PELKO', message: 'No tiene un PTC asignado..!', type: 'error', time: 1000 });
      }
    } catch (error) {
      fail(error);
    } finally {
      end();
    }
  };

  // ── Evidence ──
  const cerrarEvidencia = () => {
    setVisibleEvidencia(false);
    setCampos((c) => ({ ...c, comentario: '' }));
    setImagenesEvidencia([]);
    setArchivosNuevos([]);
    setImagenesGuardadas([]);
    setIndiceImagen('');
  };

  const uploadImg = async () => {
    const result = await elegirImagen(PICTURE_EXTENSIONS);
    // The picker's own message and status go straight to the box, and neither list changes.
    if (result.status !== 'success' || !result.file) {
      message.show({ title: 'Empresa', message: result.message, type: result.status, time: 0 });
      return;
    }
    const picked = result.file;
    setArchivosNuevos((list) => [...list, picked]);
    // Selects the new picture: with two in the strip it lands at position 2, the length before it
    // is added.
    setIndiceImagen(imagenesEvidencia.length);
    setImagenesEvidencia((list) => [...list, picked.uri]);
  };

  // Removes a picture from the strip; when quitarImagen gives nothing, everything stays as it is.
  const deleteImg = (position: number) => {
    const left = quitarImagen(imagenesEvidencia, imagenesGuardadas.length, position);
    if (!left) return;
    setImagenesEvidencia(left.imagenes);
    // left.nuevo counts within the new files: with two saved pictures, strip position 3 is the
    // second new file, index 1 here.
    setArchivosNuevos((list) => list.filter((_, i) => i !== left.nuevo));
    setIndiceImagen(left.indice);
  };

  // Shows the account and picture of the chosen payment type from the methods already loaded,
  // without a request. '' clears both.
  const getImaMetodoPago = (idTipoPago: string) => {
    if (idTipoPago === '') {
      setUriMetodoPago('');
      setMetodoPagoElegido(METODO_BLANCO);
      return;
    }
    const metodo = metodosPagoSede.find((m) => idDe(m.idTipoPago) === idTipoPago);
    // An unknown type spreads undefined, which adds nothing and leaves the blank method.
    setMetodoPagoElegido({ ...METODO_BLANCO, ...metodo });
    setUriMetodoPago(fotoMetodo(metodo));
  };

  // Checks, sends and then reloads the evidence of one sale. A refusal is shown before the form is
  // built or the loader starts.
  const enviarEvidencia = async () => {
    const refusal = rechazoEvidencia({
      expiracion: expiracionEvidencia,
      ahora: new Date(),
      nuevos: archivosNuevos.length,
      comentario: campos.comentario,
      tipoPago: tipoPagoElegido,
    });
    if (refusal) {
      message.show({ title: 'Advertencia', message: refusal, type: 'warning', time: 0 });
      return;
    }
    const form = evidenciaFormData(campos, tipoPagoElegido, archivosNuevos);
    begin();
    try {
      const answer = await addEvidencia(idVentaEvidencia, form);
      // Any status but 201 stops here with the comment and files kept.
      if (answer.status !== 201) return;
      message.show({ title: 'Información', message: 'Subido correctamente', type: 'success', time: 0 });
      // Runs up to its first await before the clearing below, and its answer comes later, so the
      // fields are blanked now and filled again from the sale, with the sent pictures counted as
      // saved.
      getVentaById(idVentaEvidencia).catch(() => undefined);
      setArchivosNuevos([]);
      setCampos({ ...CAMPOS_VACIOS });
      setMetodoPagoElegido(METODO_BLANCO);
    } catch {
      // the comment, the method and the new pictures stay, so the company can send again
    } finally {
      end();
    }
  };

  // Any answer closes the box; a confirmed question runs the change its title names.
  const alert: AlertProps = {
    ...message.box,
    // Titles serve as keys, so two questions must not share one. The handlers belong to the
    // current render and use the fields as they stand when the user answers.
    onRequest: (answer) => {
      const ids = pendiente.current;
      message.answer(answer, {
        [PREGUNTA.pago]: () => void confirmarPagoVenta(ids.pago).catch(() => undefined),
        [PREGUNTA.anular]: () => void cancelarVenta(ids.anular).catch(() => undefined),
        [PREGUNTA.actualizar]: () => void actualizarCampoVenta(ids.actualizar).catch(() => undefined),
        [PREGUNTA.evidencia]: () => void enviarEvidencia().catch(() => undefined),
      });
    },
  };

  const detalle: DetalleVentaProps = {
    busy: isBusy,
    visible: visibleDetalle,
    venta: ventaSeleccionada,
    campos,
    onCampo: (campo, value) => setCampos((c) => ({ ...c, [campo]: value })),
    modoEdicion,
    onEditar: () => setModoEdicion(true),
    onCancelarEdicion: () => setModoEdicion(false),
    // The dialog names the sale it is showing; its id waits in pendiente until the question is
    // answered.
    onActualizar: (id) => {
      pendiente.current.actualizar = id;
      ask(PREGUNTA.actualizar, '¿Estas seguro de actualizar los campos de la venta?', 'info');
    },
    comprobante: comprobanteElegido,
    onComprobante: setComprobanteElegido,
    onTerminar: (id, idSede) => void terminarVentaTotal(id, idSede).catch(() => undefined),
    onCerrar: handleModal,
    // An address the device cannot open is ignored without a message.
    redirectTo: (url) => {
      Linking.canOpenURL(url)
        .then((can) => (can ? Linking.openURL(url) : undefined))
        .catch(() => undefined);
    },
  };

  const pagos: PagoDialogProps = {
    busy: isBusy,
    visible: visiblePagos,
    venta: ventaSeleccionada,
    imagenes: withUrls('venta', ventaSeleccionada.imagenes ?? []).filter((i) => i.nombre),
    metodo: metodoPagoElegido,
    medios: mediosPagoVenta,
    onCerrar: () => setVisiblePagos(false),
    // Asks first; confirmarPagoVenta runs on 'Si' with the id stored here.
    onConfirmar: (id) => {
      pendiente.current.pago = id;
      ask(PREGUNTA.pago, '¿Estas seguro de confirmar el pago de la venta?', 'info');
    },
  };

  const evidencia: EvidenciaDialogProps = {
    busy: isBusy,
    visible: visibleEvidencia,
    venta: ventaSeleccionada,
    nombre: campos.nombre,
    comentario: campos.comentario,
    onComentario: (value) => setCampos((c) => ({ ...c, comentario: value })),
    imagenes: imagenesEvidencia,
    indice: indiceImagen,
    guardadas: imagenesGuardadas.length,
    metodos: metodosPagoSede.map((m) => ({ idTipoPago: idDe(m.idTipoPago), nombre: m.nombre })),
    tipoPago: tipoPagoElegido,
    // The choice is stored for sending, and the account details shown are switched to match it.
    onTipoPago: (value) => {
      setTipoPagoElegido(value);
      getImaMetodoPago(value);
    },
    uriMetodo: uriMetodoPago,
    metodo: metodoPagoElegido,
    onSeleccionar: () => void uploadImg().catch(() => undefined),
    // The rule function is passed as the updater itself, so it receives the current position.
    onAnterior: () => setIndiceImagen(indiceAnterior),
    // Needs the strip's length as well, to know where the pictures end.
    onPosterior: () => setIndiceImagen((i) => indiceSiguiente(i, imagenesEvidencia.length)),
    onBorrar: deleteImg,
    // No id is stored for this question: enviarEvidencia uses idVentaEvidencia, set when the
    // dialog opened.
    onGuardar: () => ask(PREGUNTA.evidencia, '¿Estas seguro de enviar la evidencia?', 'info'),
    onCerrar: cerrarEvidencia,
  };

  return {
    facturacion,
    ventas,
    contadores,
    catalogos: { tiposComprobante, tiposPago, tiposEstado },
    listarVentaFiltrados,
    onAction,
    alert,
    detalle,
    pagos,
    evidencia,
  };
}
