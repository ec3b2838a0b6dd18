/*
 * Turns the stored cart into a quotation request: it prices the lines from the products, takes the
 * next number of the branch's series, fills in the signed-in buyer and posts the result. Device
 * keys are its link to the rest of the app: it reads cart, shop and sessionUID, and after a send
 * it writes site and removes shop. The three loads run on mount and on each emitValue change,
 * independently, so sending uses whatever they have put in state. The order after a created
 * quotation matters, since numbering reads the shop key that the return home removes.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { ActionButton, ModalCustom } from '../../components';
import { useUserAuth } from '../../context/AuthUserContext';
import { useComponent } from '../../context/ComponentContext';
import {
  actualizarCorrelativo,
  buscarPTCSede,
  enviarPDFCotizacion,
  getProductoId,
  getTipoMonedaId,
  nroCotizaciones,
  obtenerPersonaLogeada,
  registrarCotizacion,
} from '../../services';
import type { DetalleCotizacion, NuevaCotizacion } from '../../services/types';
import { cartLines, removeCart } from '../../utils/cart';
import { loadKey, removeKey, saveKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { toAmount } from '../../utils/pricing';
import {
  CAMPO_OBLIGATORIO,
  CORREO_INVALIDO,
  SIN_NUMERACION,
  TELEFONO_INVALIDO,
  idDe,
  isCorreoValido,
  isTelefonoValido,
  montoLinea,
  numerar,
  numeroCorto,
  totalesCotizacion,
  vencimiento,
  type Numeracion,
  type TotalesCotizacion,
} from './cotizacionRules';
import { CamposComprador, useComprador } from './CamposComprador';

export type ModalCotizacionProps = {
  visible: boolean;
  onClose: () => void;
  /** The caller's priced cart lines: only the first one's `simbolo` is read. */
  data?: readonly { simbolo?: string }[];
  /** Each change loads the lines, the number and the buyer again. */
  emitValue?: unknown;
};

/** The cart's lines priced from each product's own price, the discount an amount per unit. */
async function cargaProductos(): Promise<DetalleCotizacion[] | null> {
  // Null means no cart is stored, and the caller then leaves its lines and totals untouched.
  const cart = await loadKey('cart');
  if (!cart) return null;
  const lineas: DetalleCotizacion[] = [];
  // Products are asked for one after another, each followed by its currency. One failure rejects
  // the whole load, so a partly priced cart is not shown.
  for (const { item, cantidad } of cartLines(cart)) {
    const { data: producto } = await getProductoId(item);
    const idTipoMoneda = idDe(producto.idTipoMoneda) ?? '';
    const { data: moneda } = await getTipoMonedaId(idTipoMoneda);
    const linea = {
      item,
      cantidad,
      simbolo: moneda?.simbolo ?? '',
      nombre: producto.nombre,
      precio: toAmount(producto.precio),
      idTipoDescuento: idDe(producto.idTipoDescuento) ?? '',
      descuento: toAmount(producto.descuento),
      subtotal: 0,
      idTipoMoneda,
    };
    // The line is built with a subtotal of 0 and priced afterwards, because montoLinea takes the
    // line itself: price 10, discount 2 and quantity 3 give 24.
    lineas.push({ ...linea, subtotal: montoLinea(linea) });
  }
  return lineas;
}

/** The number the next quotation of the branch takes on its quotation series. */
async function mostrarSerieCorrelativo(previa: Numeracion): Promise<Numeracion> {
  const idSede = await loadKey('shop');
  const { data: series } = await buscarPTCSede({ idSede });
  // Only the first series of the branch is used; an answer that is not a list counts as having
  // none.
  const primera = Array.isArray(series) ? series[0] : undefined;
  if (!primera) return SIN_NUMERACION;
  try {
    return numerar(primera, await nroCotizaciones({ idPuntoTipoComprobante: primera._id }), previa);
  } catch {
    // A failed count keeps the number it had; the series is already known.
    return numerar(primera, undefined, previa);
  }
}

type Comprador = { idCliente: string; nombre: string; correo?: string; telefono?: string };

/** The buyer of the stored customer session, whichever shop it was opened for; none without one. */
async function comprador(): Promise<Comprador> {
  const token = await loadKey('sessionUID');
  if (!token) return { idCliente: '', nombre: '' };
  const { data: cliente } = await obtenerPersonaLogeada(token);
  const persona = cliente.idPersona;
  // Empty e-mail and phone texts become undefined, so personaLogeada leaves those fields as they
  // are instead of blanking them. The name is different: it is set even when empty.
  return {
    idCliente: cliente._id,
    nombre: persona ? [persona.nombres, persona.paterno, persona.materno].join(' ') : '',
    correo: cliente.correo || undefined,
    telefono: cliente.telefono || undefined,
  };
}

/**
 * "COTIZACIÓN": the buyer turns the cart of the shop being visited into a quotation request,
 * numbered from the branch's quotation series; the backend mails its PDF.
 */
export default function ModalCotizacion({ visible, onClose, data, emitValue }: ModalCotizacionProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { showAlert } = useComponent();
  const { setCantidadCarrito } = useUserAuth();
  const [lineas, setLineas] = useState<DetalleCotizacion[]>([]);
  const [totales, setTotales] = useState<TotalesCotizacion>({ subTotal: 0, descuentoP: 0, total: 0 });
  const simbolo = data?.[0]?.simbolo ?? '';
  const [numeracion, setNumeracion] = useState<Numeracion>(SIN_NUMERACION);
  const [idCliente, setIdCliente] = useState('');
  const buyer = useComprador();
  const { nombre, setNombre, correo, setCorreo, telefono, setTelefono, comentario, setMensajes } = buyer;
  const [isNombreEditable, setIsNombreEditable] = useState(true);
  const [isSending, setIsSending] = useState(false);

  // Runs on each load and again after a send. A visitor, marked by an empty idCliente, gets an
  // empty and editable name, while an account fixes it. Each value taken from the account also
  // clears its message, so an earlier complaint does not stay beside the new value.
  const personaLogeada = useCallback(
    () =>
      comprador().then((c) => {
        setIdCliente(c.idCliente);
        setNombre(c.nombre);
        setIsNombreEditable(!c.idCliente);
        if (c.idCliente) setMensajes((m) => ({ ...m, nombre: '' }));
        if (c.correo) {
          setCorreo(c.correo);
          setMensajes((m) => ({ ...m, correo: '' }));
        }
        if (c.telefono) {
          setTelefono(c.telefono);
          setMensajes((m) => ({ ...m, telefono: '' }));
        }
      }),
    [setNombre, setCorreo, setTelefono, setMensajes],
  );

  // The ref lets numerarCotizacion read the latest numbering without depending on it. As a
  // dependency, each new numbering would change the callback, rerun the load effect and fetch
  // everything again.
  const numeracionActual = useRef(numeracion);
  useEffect(() => {
    numeracionActual.current = numeracion;
  }, [numeracion]);
  const numerarCotizacion = useCallback(
    () => mostrarSerieCorrelativo(numeracionActual.current).then(setNumeracion),
    [],
  );

  // The three loads overlap; each fills only its own part of the dialog.
  useEffect(() => {
    // Lines that arrive after emitValue changed or the dialog unmounted are dropped, so an older
    // cart cannot replace a newer one.
    let isCurrent = true;
    cargaProductos()
      .then((cargadas) => {
        if (!isCurrent || !cargadas) return;
        setLineas(cargadas);
        setTotales(totalesCotizacion(cargadas));
      })
      .catch(() => undefined);
    numerarCotizacion().catch(() => undefined);
    personaLogeada().catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [emitValue, numerarCotizacion, personaLogeada]);

  // The first match wins: a stored enterprise comes before a token, and Home is left for a visitor
  // with neither. The shop key is removed in all three cases.
  const backHome = async () => {
    if (await loadKey('enterprise')) {
      await saveKey('site', 'Enterprise');
      navigation.navigate('TiendaEmpresa');
    } else if (await loadKey('token')) {
      await saveKey('site', 'Home2');
      navigation.navigate('Home2');
    } else {
      await saveKey('site', 'Home');
      navigation.navigate('Home');
    }
    await removeKey('shop');
  };

  const registrar = async () => {
    const idSedeOrigen = (await loadKey('shop')) ?? '';
    // The checks stop at the first failure, so a press adds one message at most. A name made only
    // of blanks is refused.
    if (!nombre.trim()) {
      setMensajes((m) => ({ ...m, nombre: CAMPO_OBLIGATORIO }));
      return;
    }
    if (!isCorreoValido(correo)) {
      setMensajes((m) => ({ ...m, correo: CORREO_INVALIDO }));
      return;
    }
    if (!isTelefonoValido(telefono)) {
      setMensajes((m) => ({ ...m, telefono: TELEFONO_INVALIDO }));
      return;
    }
    // subTotal is the gross sum, descuentoP the discount over all lines and total the difference:
    // three units at 10 less 2 each, plus one at 5, send 35, 6 and 29. descuento is a separate
    // field, fixed at 0 here. An unset number, held as an empty text, goes out as 0, and a
    // visitor's body has no idUsuarioCliente key.
    const body: NuevaCotizacion = {
      idSedeOrigen,
      serie: numeracion.serie,
      correlativo: numeracion.correlativo === '' ? 0 : numeracion.correlativo,
      idPuntoTipoComprobante: numeracion.idPuntoTipoComprobante,
      nombre,
      correo,
      telefono,
      comentario,
      observacion: '',
      referencia: '',
      fechaVencimiento: vencimiento(new Date()).toISOString(),
      detalle: lineas,
      subTotal: totales.subTotal,
      descuentoP: totales.descuentoP,
      idTipoDescuento: '',
      descuento: 0,
      total: totales.total,
      ...(idCliente ? { idUsuarioCliente: idCliente } : {}),
    };
    const answer = await registrarCotizacion(body);
    // An answer other than 201 leaves the dialog, the cart and the series as they are; a rejection
    // goes to enviar, which shows it.
    if (answer.status !== 201) return;
    const creada = answer.data;
    // The quotation exists from here on, so a failed mail or cart removal is ignored and does not
    // hold up the rest.
    enviarPDFCotizacion(creada._id).catch(() => undefined);
    removeCart().catch(() => undefined);
    setCantidadCarrito(0);
    onClose();
    // The number the quotation took (the server's, when it numbered it itself).
    const correlativo = toAmount(creada.correlativo ?? body.correlativo);
    // An answer without a series id falls back to the series the request was sent with; without
    // either, the update is skipped. The update is awaited, so its rejection ends in enviar's
    // alert and backHome does not run.
    const idSerie = idDe(creada.idPuntoTipoComprobante) ?? numeracion.idPuntoTipoComprobante;
    if (idSerie) await actualizarCorrelativo(idSerie, { correlativo });
    personaLogeada().catch(() => undefined);
    // This has to start before backHome, which removes the shop key that the numbering reads.
    numerarCotizacion().catch(() => undefined);
    await backHome();
  };

  // The flag goes up before any request and comes down on every outcome, a failed validation
  // included, so the button works again after a correction. Validation reports through the field
  // messages; only rejections reach the alert.
  const enviar = () => {
    setIsSending(true);
    registrar()
      .catch((e: unknown) => showAlert({ title: 'Error', type: 'error', message: errorMessage(e) }))
      .finally(() => setIsSending(false));
  };

  // These rows take the symbol from the caller's data, while each product line shows its own
  // currency's symbol. Comisión is a fixed 0 and enters no sum.
  const filas: [string, string][] = [
    ['Sub total', `${simbolo}${numeroCorto(totales.subTotal)}`],
    ['Descuento', `${simbolo}${numeroCorto(totales.descuentoP)}`],
    ['Comisión', '0'],
    ['Total', `${simbolo}${numeroCorto(totales.total)}`],
  ];

  return (
    <ModalCustom visible={visible} onClose={onClose} isStatic size="full" centered="center">
      <ModalCustom.Header>
        <Text className="text-center text-xl font-bold text-white">COTIZACIÓN</Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        <View className="sm:flex-row" style={{ gap: 12 }}>
          <CamposComprador
            {...buyer}
            isNombreEditable={isNombreEditable}
            className="flex-row flex-wrap sm:flex-1"
          />
          <View
            testID="resumen-cotizacion"
            className="rounded-lg border border-line bg-surface p-3 sm:w-2/5 sm:min-w-[350px] dark:border-line-dark dark:bg-surface-dark"
          >
            <Text className="mb-2 text-lg font-bold text-ink dark:text-ink-inverse">Productos agregados</Text>
            <View className="flex-row justify-between border-b border-line pb-1 dark:border-line-dark">
              <Text className="font-bold text-ink dark:text-ink-inverse">Producto</Text>
              <Text className="font-bold text-ink dark:text-ink-inverse">Importe</Text>
            </View>
            {lineas.map((line, index) => (
              <View
                key={`${line.item}-${index}`}
                testID="linea-cotizacion"
                className="flex-row justify-between py-1"
              >
                <Text className="flex-1 text-ink dark:text-ink-inverse">{`${line.nombre} x${line.cantidad}`}</Text>
                <Text className="text-ink dark:text-ink-inverse">{`${line.simbolo}${numeroCorto(montoLinea(line))}`}</Text>
              </View>
            ))}
            {filas.map(([caption, value]) => (
              <View
                key={caption}
                className="flex-row justify-between border-t border-line py-1 dark:border-line-dark"
              >
                <Text className="font-bold text-ink dark:text-ink-inverse">{caption}</Text>
                <Text className="text-ink dark:text-ink-inverse">{value}</Text>
              </View>
            ))}
          </View>
        </View>
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label="Cancelar" icon="ban" tone="muted" onPress={onClose} />
        <ActionButton label="Realizar Cotizacion" icon="credit-card" busy={isSending} onPress={enviar} />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
