import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, Text, View } from 'react-native';
import { Alert, AlertConfirm, LoadingIndicator } from '../../components';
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
import { documentUrls, imageUrl, withUrls } from '../../services/apiClient';
import type { ComprobanteNombre, MetodoPago } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import type { PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import type { Option } from '../../utils/withTodos';
import { CardVenta } from './CardVenta';
import { DetalleVenta, type CamposVenta } from './DetalleVenta';
import { EvidenciaDialog } from './EvidenciaDialog';
import { PagoDialog } from './PagoDialog';
import { FILTRO_INICIAL, VentaFiltro, type FiltroVenta } from './VentaFiltro';
import {
  CONTADORES_INICIALES,
  TILES,
  contadoresDe,
  correoComprador,
  finDelDia,
  mensajeSunat,
  mensajeSunatFallido,
  rechazoEvidencia,
  resultadoCorreo,
  totalSoles,
  type AccionVenta,
  type Contadores,
  type VentaLeida,
} from './ventaRules';

const ALERT_DEFAULTS: AlertProps = {
  visible: false,
  isStatic: false,
  showBtn: true,
  centered: 'center',
  type: 'success',
  title: 'Alerta',
  question: '',
  message: '',
  time: 0,
  cancelText: 'Cancelar',
  confirmText: 'Aceptar',
};

const CONFIRMACION = { isStatic: true, message: '', cancelText: 'No', confirmText: 'Si' } as const;
const CAMPOS_VACIOS: CamposVenta = { nombre: '', descripcion: '', comentario: '', direccion: '' };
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
const LISTA_TRAS_ACCION: FiltroVenta = { ...FILTRO_INICIAL };

const TILE_CLASSES: Record<string, string> = {
  Pagado: 'font-bold text-indigo-600 dark:text-indigo-400',
  Pendiente: 'font-bold text-success dark:text-green-400',
  Procesado: 'font-bold text-azure dark:text-sky-400',
  Cancelado: 'font-bold text-red-600 dark:text-red-400',
};

type MetodoSede = { idTipoPago: string; nombre: string } & Partial<MetodoPago>;

const idDe = (ref: unknown) =>
  typeof ref === 'string' ? ref : ((ref as { _id?: string } | null | undefined)?._id ?? '');

function fotoMetodo(metodo: Partial<MetodoPago> | undefined): string {
  const foto = (metodo?.imagenes ?? []).find((img) => img && img.nombre);
  return foto ? imageUrl('tipoPago', foto.nombre) : '';
}

function catalogo(answer: { status: number; data: unknown }): Option[] {
  if (answer.status !== 200) return [];
  const data = answer.data;
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : [];
  return [{ _id: '', nombre: 'Todos' }, ...(list as Option[]).map((e) => ({ _id: e._id, nombre: e.nombre }))];
}

/** The company's sales: the dashboard by state, the filter and reports, one card per sale and its dialogs. */
export default function VentaScreen() {
  const { user } = useAuth();
  const facturacion = user?.facturacion?.Estado === true;
  const {
    showAlert,
    showAlertPromise,
    showLoader,
    hideLoader,
    setEmitChangeProcess,
    sendSocket,
    dataAlertConfirm,
    dataLoading,
  } = useComponent();

  const [ventas, setVentas] = useState<VentaLeida[]>([]);
  const [contadores, setContadores] = useState<Contadores>(CONTADORES_INICIALES);
  const [ventaSeleccionada, setVentaSeleccionada] = useState<VentaLeida>(VENTA_VACIA);
  const [campos, setCampos] = useState<CamposVenta>(CAMPOS_VACIOS);
  const [comprobanteElegido, setComprobanteElegido] = useState<ComprobanteNombre>('Nota de venta');
  const [visibleDetalle, setVisibleDetalle] = useState(false);
  const [modoEdicion, setModoEdicion] = useState(false);
  const [visiblePagos, setVisiblePagos] = useState(false);
  const [visibleEvidencia, setVisibleEvidencia] = useState(false);
  const [alertaLocal, setAlertaLocal] = useState<AlertProps>(ALERT_DEFAULTS);
  const pendiente = useRef({ pago: '', anular: '', actualizar: '' });

  // Evidence and payment-dialog values.
  const [idVentaEvidencia, setIdVentaEvidencia] = useState('');
  const [expiracionEvidencia, setExpiracionEvidencia] = useState<Date | undefined>(undefined);
  const [archivosNuevos, setArchivosNuevos] = useState<PickedFile[]>([]);
  const [imagenesGuardadas, setImagenesGuardadas] = useState<string[]>([]);
  const [imagenesEvidencia, setImagenesEvidencia] = useState<string[]>([]);
  const [indiceImagen, setIndiceImagen] = useState<number | ''>('');
  const [metodosPagoSede, setMetodosPagoSede] = useState<MetodoSede[]>([]);
  const [mediosPagoVenta, setMediosPagoVenta] = useState<{ nombreTipoPago?: string }[]>([]);
  const [tipoPagoElegido, setTipoPagoElegido] = useState('');
  const [metodoPagoElegido, setMetodoPagoElegido] = useState<Partial<MetodoPago>>(METODO_BLANCO);
  const [uriMetodoPago, setUriMetodoPago] = useState('');

  const [tiposComprobante, setTiposComprobante] = useState<Option[]>([]);
  const [tiposEstado, setTiposEstado] = useState<Option[]>([]);
  const [tiposPago, setTiposPago] = useState<Option[]>([]);

  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Loads overlap (a notice during a search, a reload after an action): only the newest request's
  // answer is shown, so a slow earlier answer cannot bring back a list that is out of date.
  const lastRequest = useRef(0);
  const listarVentaFiltrados = useCallback(async (filtro: FiltroVenta) => {
    const request = ++lastRequest.current;
    const token = (await loadKey('token')) ?? '';
    const body = { ...filtro, idEmpresaOrigen: token, fechaFin: finDelDia(filtro.fechaFin) };
    const answer = await getVentaHistory(body);
    if (!isMounted.current || request !== lastRequest.current || answer.status !== 201) return;
    const lista = (Array.isArray(answer.data) ? answer.data : []) as VentaLeida[];
    setVentas(lista);
    setContadores((previo) => contadoresDe(lista, previo));
  }, []);

  const recargar = useCallback(() => {
    listarVentaFiltrados(LISTA_TRAS_ACCION).catch(() => undefined);
  }, [listarVentaFiltrados]);

  useEffect(() => {
    recargar();
    getTipoComprobantes()
      .then((a) => isMounted.current && setTiposComprobante(catalogo(a)))
      .catch(() => undefined);
    getTipoEstado()
      .then((a) => isMounted.current && setTiposEstado(catalogo(a)))
      .catch(() => undefined);
    getTipoPagos()
      .then((a) => isMounted.current && setTiposPago(catalogo(a)))
      .catch(() => undefined);
  }, [recargar]);

  const userId = user?.id;
  useSocketEvent((notice: ChangeProcessEvent) => {
    const data = notice.data as { idEmpresa?: unknown } | undefined;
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

  const showAlertB = (fields: Partial<AlertProps>) =>
    setAlertaLocal({ ...ALERT_DEFAULTS, ...fields, visible: true });
  const fail = (error: unknown) =>
    showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
  const buscar = (id: string) => ventas.find((v) => v._id === id);
  const copiarCampos = (venta: VentaLeida) =>
    setCampos({
      nombre: venta.nombre ?? '',
      descripcion: venta.descripcion ?? '',
      comentario: venta.comentario ?? '',
      direccion: venta.direccion ?? '',
    });

  const idEstado = async (nombre: string): Promise<string | undefined> => {
    const answer = await buscarTipoEstadoNombre({ nombre });
    const id = (answer.data as { _id?: string } | null | undefined)?._id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  };

  // ── The sale load shared by the payment and evidence dialogs ──
  const getTipoPagoSede = async (idSede: string, idTipoPago: string) => {
    const sede = (await getOneSede(idSede)).data;
    const pagos = (sede?.pagos ?? []) as MetodoSede[];
    if (pagos.length === 0) {
      if (isMounted.current) setMetodosPagoSede([{ idTipoPago: '', nombre: 'Sin datos' }]);
      return undefined;
    }
    if (isMounted.current) setMetodosPagoSede([{ idTipoPago: '', nombre: 'Seleccione' }, ...pagos]);
    return idTipoPago !== '' ? pagos.find((p) => idDe(p.idTipoPago) === idTipoPago) : undefined;
  };

  const getVentaById = async (id: string) => {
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
    setCampos((c) => ({
      ...c,
      descripcion: venta.descripcion ?? '',
      direccion: venta.direccion ?? '',
      nombre: venta.nombre ?? '',
      comentario: venta.comentario ? venta.comentario : 'SIN COMENTARIO',
    }));
    setUriMetodoPago(fotoMetodo(metodo));
    const guardadas = withUrls('venta', venta.imagenes ?? [])
      .filter((i) => i.nombre)
      .map((i) => i.url);
    setImagenesGuardadas(guardadas);
    setImagenesEvidencia(guardadas);
    setIndiceImagen(guardadas.length > 0 ? guardadas.length - 1 : 0);
  };

  // ── Card actions ──
  const openPdf = (id: string) => Linking.openURL(documentUrls.venta(id)).catch(() => undefined);

  const downloadCDR = async (id: string) => {
    try {
      await Linking.openURL(documentUrls.facturacionZip(id));
      showAlert({ title: 'PELKO', message: 'Archivos Descargados Correctamente', time: 1000 });
    } catch (error) {
      showAlert({ title: 'PELKO', message: errorMessage(error), type: 'error', time: 3000 });
    }
  };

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
    const result = resultadoCorreo(answer);
    if (result.isSent) showAlert({ title: 'PELKO', message: result.message, time: 1000 });
    else showAlert({ title: 'PELKO', message: result.message, type: 'error' });
  };

  const envioSunat = async (id: string) => {
    begin();
    try {
      const answer = await enviarSunat(id);
      const { message, type } = mensajeSunat(answer.data);
      showAlert({ title: 'SUNAT', message, type, time: 5000 });
      enviarCorreoV(id, 'Sin mensaje').catch(() => undefined);
      recargar();
    } catch (error) {
      showAlert({ title: 'SUNAT', message: mensajeSunatFallido(error), type: 'error', time: 10000 });
    } finally {
      end();
    }
  };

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
    copiarCampos(venta);
    setVentaSeleccionada(venta);
    // Each sale starts at the kind every sale allows, so a kind chosen for another buyer never carries over.
    setComprobanteElegido('Nota de venta');
    setVisibleDetalle(true);
  };

  const toggleModal = (id: string, tiempoExpiracion: unknown) => {
    const venta = buscar(id);
    if (!venta) return;
    copiarCampos(venta);
    setVentaSeleccionada(venta);
    setArchivosNuevos([]);
    setIndiceImagen('');
    setVisibleEvidencia(true);
    setIdVentaEvidencia(id);
    const expira =
      typeof tiempoExpiracion === 'string' && tiempoExpiracion !== ''
        ? new Date(tiempoExpiracion)
        : undefined;
    setExpiracionEvidencia(expira && !Number.isNaN(expira.getTime()) ? expira : undefined);
    getVentaById(id).catch(() => undefined);
  };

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
      case 'correoUsuario':
      case 'correoSede':
        return void enviarCorreoV(id).catch(() => undefined);
      case 'detalle':
        return getVentaDetalle(id);
      case 'evidencia':
        return toggleModal(id, venta.tiempoExpiracion);
      case 'anular':
        pendiente.current.anular = id;
        return showAlertB({
          ...CONFIRMACION,
          title: 'Confirmación de anulación',
          question: '¿Estas seguro de anular la venta?',
          type: 'warning',
        });
    }
  };

  // ── State changes ──
  const confirmarPagoVenta = async (id: string) => {
    begin();
    try {
      const idTipoEstado = await idEstado('Pagado');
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

  const cancelarVenta = async (id: string) => {
    begin();
    try {
      const idTipoEstado = await idEstado('Cancelado');
      if (!idTipoEstado) return;
      const estado = await actualizarEstadoVenta(id, { idTipoEstado });
      const restore = await actualizarStockDetalleIncrement(id);
      if (estado.data) {
        recargar();
        showAlert({ title: 'PELKO', message: 'Venta Cancelada Correctamente..!', time: 1000 });
      }
      const restored = restore.data as VentaLeida | undefined;
      if (restore.status === 200 && restored) {
        const idSede = idDe(restored.idSedeOrigen);
        for (const linea of restored.detalle ?? []) {
          const notice = {
            process: 'productos',
            action: 'actualizarStockIncrement',
            data: { idProducto: linea.item, cantidad: linea.cantidad, idSede },
          };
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

  const handleModal = () => {
    setVisibleDetalle(false);
    setVisiblePagos(false);
    setModoEdicion(false);
  };

  const actualizarCampoVenta = async (id: string) => {
    begin();
    try {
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

  const terminarVentaTotal = async (id: string, idSedeOrigen: string) => {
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
    if (result.status !== 'success' || !result.file) {
      showAlertB({ title: 'Empresa', message: result.message, type: result.status, time: 0 });
      return;
    }
    const picked = result.file;
    setArchivosNuevos((list) => [...list, picked]);
    setIndiceImagen(imagenesEvidencia.length);
    setImagenesEvidencia((list) => [...list, picked.uri]);
  };

  const deleteImg = (position: number) => {
    const fileAt = position - imagenesGuardadas.length;
    if (fileAt < 0) return;
    const left = imagenesEvidencia.filter((_, i) => i !== position);
    setImagenesEvidencia(left);
    setArchivosNuevos((list) => list.filter((_, i) => i !== fileAt));
    setIndiceImagen(left.length > 0 ? 0 : '');
  };

  const getImaMetodoPago = (idTipoPago: string) => {
    if (idTipoPago === '') {
      setUriMetodoPago('');
      setMetodoPagoElegido(METODO_BLANCO);
      return;
    }
    const metodo = metodosPagoSede.find((m) => idDe(m.idTipoPago) === idTipoPago);
    setMetodoPagoElegido({ ...METODO_BLANCO, ...metodo });
    setUriMetodoPago(fotoMetodo(metodo));
  };

  const enviarEvidencia = async () => {
    const refusal = rechazoEvidencia({
      expiracion: expiracionEvidencia,
      ahora: new Date(),
      nuevos: archivosNuevos.length,
      comentario: campos.comentario,
      tipoPago: tipoPagoElegido,
    });
    if (refusal) {
      showAlertB({ title: 'Advertencia', message: refusal, type: 'warning', time: 0 });
      return;
    }
    const form = new FormData();
    form.append('nombre', campos.nombre);
    form.append('direccion', campos.direccion);
    form.append('descripcion', campos.descripcion);
    form.append('comentario', campos.comentario);
    form.append('idTipoPago', tipoPagoElegido);
    for (const picked of archivosNuevos) {
      if (picked.file) form.append('imagesPago', picked.file as Blob, picked.name);
    }
    begin();
    try {
      const answer = await addEvidencia(idVentaEvidencia, form);
      if (answer.status !== 201) return;
      showAlertB({ title: 'Información', message: 'Subido correctamente', type: 'success', time: 0 });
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

  // Any answer closes the alert; a confirmed one runs the action its title names.
  const handleAlert = (answer: boolean) => {
    const title = alertaLocal.title;
    setAlertaLocal((a) => ({ ...a, visible: false }));
    if (!answer) return;
    const ids = pendiente.current;
    if (title === 'Confirmación de pago') confirmarPagoVenta(ids.pago).catch(() => undefined);
    else if (title === 'Confirmación de anulación') cancelarVenta(ids.anular).catch(() => undefined);
    else if (title === 'Confirmación de actualizar campos')
      actualizarCampoVenta(ids.actualizar).catch(() => undefined);
    else if (title === 'Confirmación de evidencia') enviarEvidencia().catch(() => undefined);
  };

  const imagenesPago = withUrls('venta', ventaSeleccionada.imagenes ?? []).filter((i) => i.nombre);

  return (
    <View className="flex-1 bg-white dark:bg-page-dark">
      <ScrollView contentContainerStyle={{ padding: 12 }}>
        <View className="mb-3 rounded-lg border border-line bg-surface p-2 dark:border-line-dark dark:bg-surface-dark">
          <View className="flex-row flex-wrap">
            {TILES.map((tile) => (
              <View key={tile.key} testID={`tile-${tile.estado}`} className="w-1/2 p-1 sm:w-1/4">
                <View className="items-center rounded-md border border-line p-2 dark:border-line-dark">
                  <Text className={TILE_CLASSES[tile.estado]}>{tile.label}</Text>
                  <Text
                    testID={`tile-${tile.estado}-count`}
                    className="text-3xl font-bold text-ink dark:text-ink-inverse"
                  >
                    {contadores[tile.key]}
                  </Text>
                  <Text testID={`tile-${tile.estado}-total`} className="text-ink dark:text-ink-inverse">
                    <Text className={TILE_CLASSES[tile.estado]}>TOTAL: </Text>
                    {totalSoles(contadores, tile.estado)}
                  </Text>
                </View>
              </View>
            ))}
          </View>
          <VentaFiltro
            load={listarVentaFiltrados}
            tiposComprobante={tiposComprobante}
            tiposPago={tiposPago}
            tiposEstado={tiposEstado}
          />
        </View>
        {ventas.length === 0 ? (
          <Text className="text-center text-ink dark:text-ink-inverse">No tiene ventas realizadas</Text>
        ) : (
          ventas.map((venta) => (
            <CardVenta key={venta._id} venta={venta} facturacion={facturacion} onAction={onAction} />
          ))
        )}
      </ScrollView>

      <DetalleVenta
        busy={isBusy}
        visible={visibleDetalle}
        venta={ventaSeleccionada}
        campos={campos}
        onCampo={(campo, value) => setCampos((c) => ({ ...c, [campo]: value }))}
        modoEdicion={modoEdicion}
        onEditar={() => setModoEdicion(true)}
        onCancelarEdicion={() => setModoEdicion(false)}
        onActualizar={(id) => {
          pendiente.current.actualizar = id;
          showAlertB({
            ...CONFIRMACION,
            title: 'Confirmación de actualizar campos',
            question: '¿Estas seguro de actualizar los campos de la venta?',
            type: 'info',
          });
        }}
        comprobante={comprobanteElegido}
        onComprobante={setComprobanteElegido}
        onTerminar={(id, idSede) => void terminarVentaTotal(id, idSede).catch(() => undefined)}
        onCerrar={handleModal}
        redirectTo={(url) => {
          Linking.canOpenURL(url)
            .then((can) => (can ? Linking.openURL(url) : undefined))
            .catch(() => undefined);
        }}
      />
      <PagoDialog
        busy={isBusy}
        visible={visiblePagos}
        venta={ventaSeleccionada}
        imagenes={imagenesPago}
        metodo={metodoPagoElegido}
        medios={mediosPagoVenta}
        onCerrar={() => setVisiblePagos(false)}
        onConfirmar={(id) => {
          pendiente.current.pago = id;
          showAlertB({
            ...CONFIRMACION,
            title: 'Confirmación de pago',
            question: '¿Estas seguro de confirmar el pago de la venta?',
            type: 'info',
          });
        }}
      />
      <EvidenciaDialog
        busy={isBusy}
        visible={visibleEvidencia}
        venta={ventaSeleccionada}
        nombre={campos.nombre}
        comentario={campos.comentario}
        onComentario={(value) => setCampos((c) => ({ ...c, comentario: value }))}
        imagenes={imagenesEvidencia}
        indice={indiceImagen}
        guardadas={imagenesGuardadas.length}
        metodos={metodosPagoSede.map((m) => ({ idTipoPago: idDe(m.idTipoPago), nombre: m.nombre }))}
        tipoPago={tipoPagoElegido}
        onTipoPago={(value) => {
          setTipoPagoElegido(value);
          getImaMetodoPago(value);
        }}
        uriMetodo={uriMetodoPago}
        metodo={metodoPagoElegido}
        onSeleccionar={() => void uploadImg().catch(() => undefined)}
        onAnterior={() => setIndiceImagen((i) => (i === '' || i <= 0 ? i : i - 1))}
        onPosterior={() =>
          setIndiceImagen((i) => (i === '' || i >= imagenesEvidencia.length - 1 ? i : i + 1))
        }
        onBorrar={deleteImg}
        onGuardar={() =>
          showAlertB({
            ...CONFIRMACION,
            title: 'Confirmación de evidencia',
            question: '¿Estas seguro de enviar la evidencia?',
            type: 'info',
          })
        }
        onCerrar={cerrarEvidencia}
      />
      <Alert {...alertaLocal} onRequest={handleAlert} />
      <AlertConfirm {...dataAlertConfirm} />
      <LoadingIndicator {...dataLoading} />
    </View>
  );
}
