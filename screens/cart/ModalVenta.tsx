/*
 * Draws the checkout dialog and carries a sale from finding the buyer to registering it. On mount
 * it loads the logged-in person, the shop's payment methods and the priced cart independently;
 * until a buyer is known, the dialog shows an invitation to sign up or log in instead of the form.
 * Confirming either form first opens a question in the shared message box, and the answer to that
 * box is what submits the matching formik form. The sale form then passes its values, the priced
 * lines, the amounts and the proof files to registrarVenta, together with callbacks for clearing
 * the form, closing and leaving.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useFormik } from 'formik';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import Alert from '../../components/Alert';
import Carousel from '../../components/Carousel';
import LoadingIndicator from '../../components/LoadingIndicator';
import ModalCustomDialog from '../../components/ModalCustomDialog';
import { PickerField } from '../../components/PickerField';
import { TextField } from '../../components/TextField';
import { useThemeColors } from '../../components/theme';
import { useUserAuth } from '../../context/AuthUserContext';
import { ALERT_DEFAULTS, useChangeProcess, useComponent } from '../../context/ComponentContext';
import { getOneSede, obtenerPersonaLogeada, registerUserAndPerson } from '../../services';
import { VODURIVA } from '../../services/apiClient';
import type { MetodoPago } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { FileUtil, type PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import type { PricedCartLine, SaleCartLine } from '../../utils/pricing';
import { saleAmounts, saleIgv } from '../../utils/pricing';
import { FormUsuario } from '../storefront/UsuarioFormularioCard';
import { CartButton } from './CartButton';
import { cargaProductos } from './cargaCarrito';
import { backTienda as leaveToShop, registrarVenta, type BoxFields } from './registrarVenta';
import {
  BLANK_USUARIO,
  BLANK_VENTA,
  buyerValues,
  isChanged,
  methodLines,
  methodPictures,
  validateFormUsuario,
  validateVenta,
  type UsuarioFormValues,
  type VentaFormValues,
} from './ventaForm';

export type ModalVentaProps = {
  /**
   * Owned by the parent: this component asks for closing through onClose and does not hide itself.
   * The loading effects do not depend on it, so opening the dialog again does not repeat them.
   */
  visible: boolean;
  onClose: () => void;
  /** The cart screen's priced lines; only the first line's currency symbol is used. */
  data: readonly PricedCartLine[];
  /** Every new value prices the cart again. */
  emitValue: string | null;
};

/**
 * Everything the message box needs, spread onto Alert as it stands. The title is more than a
 * caption: answerBox compares it to decide which form a "yes" submits.
 */
type BoxState = {
  visible: boolean;
  isStatic: boolean;
  showBtn: boolean;
  centered: string;
  type: string;
  title: string;
  question: string;
  message: string;
  time: number;
  cancelText: string;
  confirmText: string;
};

/** The dialog's own message box starts as the app-wide one does, with its single button. */
const BOX_DEFAULTS: BoxState = { ...(ALERT_DEFAULTS as Omit<BoxState, 'showBtn'>), showBtn: true };

/**
 * The empty idTipoPago marks "nothing chosen": changePago hides the method's details for that
 * value. The entry still needs an imagenes array, as it passes through the same lookup as a real
 * method.
 */
const SELECCIONE: MetodoPago = { idTipoPago: '', nombre: 'Seleccione', imagenes: [] };
/**
 * Sole entry of the picker when the shop's pagos is not an array. An empty array gives the
 * "Seleccione" entry instead.
 */
const SIN_DATOS: MetodoPago = { idTipoPago: '', nombre: 'Sin datos', imagenes: [] };
const PROOF_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

/**
 * ParamListBase leaves route names unchecked, so a misspelt name passed to navigate compiles.
 */
type Nav = NavigationProp<ParamListBase>;

// The checkout's fields: corners of 8 px, the text 12 px in, and 16 px down to what follows.
const FIELD_BOX = 'rounded-lg border border-line bg-field dark:border-line-dark dark:bg-field-dark';
const PICKER_BOX =
  'overflow-hidden rounded-lg border border-line bg-zinc-100 dark:border-line-dark dark:bg-field-dark';
const FIELD_INPUT = 'px-3 py-2 text-ink dark:text-ink-inverse';
const FIELD_SPACING = { padding: 0, marginBottom: 16 } as const;

/** The checkout: who buys, the totals, the payment method, a comment and the proof of payment. */
export default function ModalVenta({ visible, onClose, data, emitValue }: ModalVentaProps) {
  const navigation = useNavigation<Nav>();
  const { showLoader, hideLoader, dataLoading, setEmitChangeProcess, sendSocket } = useComponent();
  const { setCantidadCarrito, guardarSesionU } = useUserAuth();
  const colors = useThemeColors();

  const [pagos, setPagos] = useState<MetodoPago[]>([]);
  const [imagenesPago, setImagenesPago] = useState<{ url: string; nombre: string; type?: string }[]>([]);
  const [isDetailShown, setIsDetailShown] = useState(false);
  const [metodo, setMetodo] = useState<MetodoPago | undefined>(undefined);
  // Stays undefined unless the shop's company carries facturacionElectronica; registrarVenta
  // receives it either way.
  const [facturacion, setFacturacion] = useState<{ Estado?: boolean } | undefined>(undefined);
  // Id of the person who buys. Undefined selects the invitation over the sale form and also hides
  // the confirm button, so no sale can be started from the dialog before a buyer is loaded.
  const [buyer, setBuyer] = useState<string | undefined>(undefined);
  const [files, setFiles] = useState<PickedFile[]>([]);
  // Set together with monto and montoFinal from one pricing run, so the lines handed to
  // registrarVenta belong to the totals on screen.
  const [lines, setLines] = useState<SaleCartLine[]>([]);
  const [monto, setMonto] = useState('0.00');
  const [montoFinal, setMontoFinal] = useState('0.00');
  // Kept in state because formik runs with enableReinitialize: when the buyer's data changes these
  // values, the form is reset to them.
  const [initialVenta, setInitialVenta] = useState<VentaFormValues>(BLANK_VENTA);
  const [isSignUpShown, setIsSignUpShown] = useState(false);
  const [box, setBox] = useState<BoxState>(BOX_DEFAULTS);
  // Checked after an await, before state is set, because a load may finish once the dialog is
  // gone.
  const isMounted = useRef(true);
  // Number of the latest pricing run; a run that finds another number here after its await has
  // been overtaken.
  const pricingRun = useRef(0);
  // From the confirmed submit until the sale and its proof are done: no second sale meanwhile.
  const [isSending, setIsSending] = useState(false);
  // Mirrors isSending for the guards. A ref changes at once, whereas the state reaches handlers
  // with the next render, so two quick confirmations could both read false from the state.
  const isSendingNow = useRef(false);

  useEffect(() => {
    // Set again here and not just in useRef: in development StrictMode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false and make the loads
    // drop their results.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const simbolo = data[0]?.simbolo ?? '';
  // Builds each message from the defaults, not from the previous box. After a sale question with
  // isStatic and "No"/"Si", an error message therefore does not inherit those settings.
  const showBox = useCallback(
    (fields: Partial<BoxState> | BoxFields) => setBox({ ...BOX_DEFAULTS, ...fields, visible: true }),
    [],
  );

  // Finds the buyer from the stored session. It runs on mount, after a login notice and after a
  // sign-up, and without a sessionUID it returns before any request is made.
  const personaLogeada = useCallback(async () => {
    try {
      const sessionUID = await loadKey('sessionUID');
      const sessionUIDShop = await loadKey('sessionUIDShop');
      const shop = await loadKey('shop');
      if (!sessionUID) return;
      const res = await obtenerPersonaLogeada(sessionUID);
      // A session opened for another shop does not buy here.
      if (sessionUIDShop !== shop || !res.data || !isMounted.current) return;
      setBuyer(res.data._id);
      // The functional update merges the person into the latest initial values, so this callback
      // needs no dependency on them and keeps one identity; otherwise the loading effect would run
      // again after each change.
      setInitialVenta((current) => buyerValues(current, res.data));
    } catch {
      // the visitor keeps being invited to sign up or log in
    }
  }, []);

  // Reads the shop record once for two purposes: the payment methods for the picker and the
  // company's electronic invoicing settings for the sale.
  const evaluarFacturacionSede = useCallback(async () => {
    try {
      const shop = await loadKey('shop');
      const res = await getOneSede(shop ?? '');
      if (res.status !== 200 || !isMounted.current) return;
      const sede = res.data;
      // A shop with two methods yields three entries, the placeholder first, so the picker has an
      // entry matching the form while no method is chosen.
      setPagos(Array.isArray(sede.pagos) ? [SELECCIONE, ...sede.pagos] : [SIN_DATOS]);
      // The typeof test is needed because idEmpresa may be something other than an expanded
      // object, and facturacionElectronica can be read from the object form alone.
      const empresa = sede.idEmpresa;
      if (empresa && typeof empresa === 'object' && empresa.facturacionElectronica)
        setFacturacion(empresa.facturacionElectronica);
    } catch {
      // the picker stays empty
    }
  }, []);

  // Prices the cart through cargaProductos instead of reusing the data prop. Runs may overlap when
  // emitValue changes quickly: if run 1 answers after run 2 has started, 1 no longer equals the
  // counter's 2 and its result is dropped, so older amounts cannot replace newer ones.
  const pricing = useCallback(async () => {
    const run = ++pricingRun.current;
    try {
      const result = await cargaProductos();
      if (run !== pricingRun.current || !isMounted.current) return;
      // A result of another kind counts as an empty cart: the lines are cleared and the amounts
      // are those saleAmounts gives for no lines. That differs from a thrown error, which leaves
      // the state untouched.
      const priced = result.kind === 'lines' ? result.lines : [];
      const amounts = saleAmounts(priced);
      setLines(priced);
      setMonto(amounts.monto);
      setMontoFinal(amounts.montoFinal);
    } catch {
      // a failed lookup keeps the previous lines and amounts
    }
  }, []);

  // The loads start together and none waits for another.
  useEffect(() => {
    const start = async () => {
      await Promise.all([personaLogeada(), evaluarFacturacionSede()]);
    };
    start().catch(() => undefined);
  }, [personaLogeada, evaluarFacturacionSede]);

  useEffect(() => {
    const start = async () => {
      await pricing();
    };
    start().catch(() => undefined);
  }, [pricing, emitValue]);

  // The dialog's messages close with it.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during render on purpose: React renders again at once, before the children.
  // wasVisible is updated first, so the second pass finds both values equal and the adjustment
  // does not loop.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible && box.visible) setBox({ ...box, visible: false });
  }

  // The mount effect has already run when someone logs in while this component stays mounted; this
  // notice loads the buyer then, and the invitation gives way to the sale form.
  useChangeProcess((notice) => {
    if (notice.process === 'usuarios' && notice.action === 'login') void personaLogeada();
  });

  const backTienda = (venta: unknown) =>
    leaveToShop(venta, {
      navigate: (route) => navigation.navigate(route),
      setEmitChangeProcess,
      onClose,
    });

  const venta = useFormik<VentaFormValues>({
    initialValues: initialVenta,
    enableReinitialize: true,
    validate: validateVenta,
    onSubmit: async (values) => {
      // Last guard against a second sale, next to the ones in handleModal and answerBox; it holds
      // whichever way the submit was triggered.
      if (isSendingNow.current) return;
      isSendingNow.current = true;
      setIsSending(true);
      try {
        await sendVenta(values);
      } finally {
        // Placed in finally so that a rejected registration also releases the guard; without it no
        // further sale could be sent until the component is mounted anew.
        isSendingNow.current = false;
        if (isMounted.current) setIsSending(false);
      }
    },
  });

  // Gathers the current render's state and callbacks for registrarVenta. It is declared after the
  // formik hook that calls it, which works because onSubmit runs after the render has initialised
  // both; the same holds for usuario inside onSubmitFormUsuario.
  const sendVenta = (values: VentaFormValues) =>
    registrarVenta(values, {
      lines,
      monto,
      montoFinal,
      facturacion,
      files,
      showLoader,
      hideLoader,
      setEmitChangeProcess,
      sendSocket,
      setCantidadCarrito,
      showBox,
      // Formik holds just the form's values, so the proofs, the chosen method, its pictures and
      // the detail flag have to be cleared beside it, or they would show up in the next sale.
      clearForm: () => {
        venta.resetForm({ values: BLANK_VENTA });
        setFiles([]);
        setMetodo(undefined);
        setImagenesPago([]);
        setIsDetailShown(false);
      },
      onClose,
      backTienda,
    });

  // Registers the account and then turns it into the buyer without a separate login. The form is
  // emptied only after a 201, so a rejected registration keeps what was typed, and the loader is
  // hidden on every way out of the try block.
  const onSubmitFormUsuario = async (values: UsuarioFormValues) => {
    const shop = await loadKey('shop');
    showLoader();
    try {
      const res = await registerUserAndPerson({ ...values, idSede: shop });
      if (res.status !== 201) return;
      usuario.resetForm({ values: BLANK_USUARIO });
      showBox({ title: 'Guardado!', message: 'Registrando correctamente', type: 'success', time: 1500 });
      await guardarSesionU(res.data, shop);
      // The new token and shop are stored first; the buyer is loaded on the next turn.
      setTimeout(() => {
        void personaLogeada();
        if (isMounted.current) setIsSignUpShown(false);
      }, 0);
    } catch (error) {
      showBox({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
    } finally {
      hideLoader();
    }
  };

  const usuario = useFormik<UsuarioFormValues>({
    initialValues: BLANK_USUARIO,
    validate: validateFormUsuario,
    onSubmit: onSubmitFormUsuario,
  });

  // Answers the checkout's two buttons. Confirming does not submit: it checks the form and opens
  // the sale question, and answerBox continues from there.
  const handleModal = (answer: boolean) => {
    if (!answer) {
      onClose();
      return;
    }
    if (isSendingNow.current) return;
    // Calls the validator directly because formik fills venta.errors asynchronously, and a form
    // nobody has touched may have no errors recorded yet. Besides having no errors, the values
    // must differ from the initial ones; otherwise the "Datos incompletos" message appears.
    const errors = validateVenta(venta.values);
    if (Object.keys(errors).length === 0 && isChanged(venta.values, venta.initialValues)) {
      showBox({
        title: 'Confirmación de venta',
        question: '¿Estas seguro de registrar la venta?',
        message: '',
        type: 'info',
        isStatic: true,
        cancelText: 'No',
        confirmText: 'Si',
      });
    } else {
      showBox({
        title: 'Datos incompletos',
        message: 'Por favor complete los campos obligatorios',
        type: 'error',
        time: 2000,
      });
    }
  };

  const handleModalUsuario = (answer: boolean) => {
    if (!answer) {
      setIsSignUpShown(false);
      return;
    }
    // An untouched sign-up form gets no question. Field errors are not checked here; formik does
    // that when submitForm runs.
    if (!isChanged(usuario.values, BLANK_USUARIO)) return;
    showBox({
      title: 'Registro de usuario',
      question: '¿Estas seguro crear su cuenta?',
      message: 'Si acepta presione SI',
      type: 'info',
      isStatic: true,
      cancelText: 'NO',
      confirmText: 'SI',
    });
  };

  // Receives the answer for every message of the box. Hiding comes before submitting, because the
  // submit may show a new message that a later hide would close.
  const answerBox = (answer: boolean) => {
    const { title } = box;
    setBox((current) => ({ ...current, visible: false }));
    if (!answer) return;
    // These titles must match the ones set in handleModalUsuario and handleModal letter for
    // letter; rewording one side alone makes "yes" do nothing. Other titles, such as "Datos
    // incompletos", just close. submitForm validates again and calls onSubmit only without errors.
    if (title === 'Registro de usuario') void usuario.submitForm();
    else if (title === 'Confirmación de venta' && !isSendingNow.current) void venta.submitForm();
  };

  // Keeps the id in the form, where it is validated and sent, and the whole method in state, from
  // which methodLines draws the details. Choosing the placeholder gives the value '', so the
  // details disappear.
  const changePago = (value: string) => {
    const chosen = pagos.find((p) => p.idTipoPago === value);
    setImagenesPago(methodPictures(chosen, VODURIVA));
    setIsDetailShown(value !== '');
    setMetodo(chosen);
    void venta.setFieldValue('idTipoPago', value);
  };

  const pickProof = async () => {
    // Records whether this call showed the loader. When no scaling takes place, hideLoader is not
    // called, so a loader started by another task is left alone.
    let isScaling = false;
    const result = await elegirImagen(PROOF_EXTENSIONS, {
      onScaling: () => {
        isScaling = true;
        showLoader({ text: 'Preparando comprobante…' });
      },
    });
    if (isScaling) hideLoader();
    if (result.status === 'success' && result.file) {
      const picked = result.file;
      // Appends through the updater, so proofs picked earlier stay in the list. Any other outcome
      // goes to the box with the result's own message and status.
      setFiles((current) => [...current, picked]);
    } else {
      showBox({ title: 'Comprobante', message: result.message, type: result.status, time: 0 });
    }
  };

  // Works by position, since the same picture can be added twice and a name would not tell the two
  // apart.
  const removeProof = (index: number) => setFiles((current) => FileUtil.removeItemByIndex(current, index));

  const invitation = (
    <View testID="venta-invitacion" style={{ gap: 12 }} className="py-2">
      <Text className="text-center text-base text-zinc-800 dark:text-zinc-200">
        Para proceder con la venta necesita registrarse o iniciar sesión
      </Text>
      <View className="flex-row flex-wrap justify-center" style={{ gap: 8 }}>
        <CartButton
          testID="venta-registrarse"
          label="Registrarse"
          icon="user-plus"
          onPress={() => setIsSignUpShown(true)}
          className="px-4"
        />
        <CartButton
          testID="venta-iniciar-sesion"
          label="Iniciar sesión"
          icon="user"
          onPress={() => {
            onClose();
            navigation.navigate('LoginUsuario');
          }}
          className="px-4"
        />
      </View>
    </View>
  );

  // Derived from monto on each render instead of being stored, so it cannot fall behind when
  // pricing replaces the amounts.
  const igv = saleIgv(monto);
  const saleForm = (
    <View testID="venta-form">
      <View className="mb-3 rounded-lg bg-zinc-100 p-3 dark:bg-zinc-800" style={{ gap: 2 }}>
        <Text
          testID="venta-subtotal"
          className="text-zinc-900 dark:text-white"
        >{`Sub Total: ${simbolo}${monto}`}</Text>
        <Text
          testID="venta-igv"
          className="text-zinc-900 dark:text-white"
        >{`IGV(18%): ${simbolo}${igv}`}</Text>
        <Text
          testID="venta-total"
          className="text-lg font-bold text-zinc-900 dark:text-white"
        >{`Total a pagar: ${simbolo}${montoFinal}`}</Text>
      </View>
      <Text className="mb-2 text-lg font-bold text-zinc-900 dark:text-white">1. Pago</Text>
      <PickerField
        testID="venta-medio-pago"
        label="Medio de pago (*)"
        items={pagos}
        itemLabel={(p) => p.nombre}
        itemValue={(p) => p.idTipoPago}
        value={venta.values.idTipoPago}
        onChange={changePago}
        error={venta.errors.idTipoPago}
        boxClassName={PICKER_BOX}
        style={FIELD_SPACING}
      />
      {imagenesPago.length > 1 ? (
        <Carousel
          images={imagenesPago}
          loopSlider
          slideDuration={5000}
          resizeMode="contain"
          style={{ width: '100%', height: 220 }}
        />
      ) : imagenesPago.length === 1 ? (
        <Image
          testID="venta-pago-imagen"
          source={{ uri: imagenesPago[0].url }}
          resizeMode="contain"
          style={{ width: '100%', height: 220 }}
        />
      ) : null}
      {isDetailShown ? (
        <View testID="venta-pago-detalle" className="my-2" style={{ gap: 2 }}>
          {methodLines(metodo).map((line) => (
            <View key={line.key} className="flex-row flex-wrap">
              <Text className="font-bold text-zinc-800 dark:text-zinc-200">{line.text}</Text>
              {line.canCopy ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void Clipboard.setStringAsync(line.value).catch(() => undefined)}
                >
                  <Text className="ml-1 text-zinc-800 underline dark:text-zinc-200">{line.value}</Text>
                </Pressable>
              ) : (
                <Text className="ml-1 text-zinc-800 dark:text-zinc-200">{line.value}</Text>
              )}
            </View>
          ))}
        </View>
      ) : null}
      <Text className="mb-2 mt-2 text-lg font-bold text-zinc-900 dark:text-white">2. Comprobante</Text>
      <TextField
        testID="venta-comentario"
        label="Comentario"
        value={venta.values.comentario}
        onChangeText={(text) => void venta.setFieldValue('comentario', text)}
        error={venta.errors.comentario as string | undefined}
        multiline
        boxClassName={FIELD_BOX}
        inputClassName={FIELD_INPUT}
        style={FIELD_SPACING}
      />
      <View className="items-start">
        <CartButton
          testID="venta-subir-comprobante"
          label="Subir comprobante"
          icon="file"
          onPress={() => void pickProof()}
          className="px-4"
        />
      </View>
      <View className="mt-3 flex-row flex-wrap" style={{ gap: 8 }}>
        {files.map((file, index) => (
          <View
            key={`${file.name}-${index}`}
            testID="venta-comprobante"
            className="overflow-hidden rounded-lg border border-zinc-300 dark:border-zinc-600"
            style={{ width: 140, height: 140 }}
          >
            <Image
              source={{ uri: file.uri }}
              resizeMode="contain"
              style={{ width: '100%', height: '100%' }}
            />
            <Text
              numberOfLines={1}
              className="absolute bottom-0 left-0 right-0 bg-black/60 px-1 text-xs text-white"
            >
              {file.name}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Quitar comprobante"
              onPress={() => removeProof(index)}
              className="absolute right-1 top-1 h-8 w-8 items-center justify-center rounded-full bg-danger"
            >
              <FontAwesome name="trash" size={14} color={colors.onBrand} />
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );

  // The sign-up dialog and the message box also depend on visible, so closing the checkout hides
  // them too. On Alert the visible prop must follow the spread, or box.visible would override the
  // combined condition. The confirm button disappears while a sale is being sent.
  return (
    <>
      <ModalCustomDialog
        visible={visible}
        onRequest={handleModal}
        title="PROCESO DE VENTA"
        size="md"
        centered="center"
        isStatic
        cancelText="Cancelar"
        confirmText="Terminar venta"
        showConfirm={buyer !== undefined && !isSending}
      >
        {buyer === undefined ? invitation : saleForm}
      </ModalCustomDialog>
      <ModalCustomDialog
        visible={visible && isSignUpShown}
        onRequest={handleModalUsuario}
        title="REGISTRO DE USUARIO"
        size="md"
        centered="center"
        cancelText="Cancelar"
        confirmText="Guardar"
      >
        <View testID="registro-usuario">
          <FormUsuario
            values={usuario.values}
            errors={usuario.errors}
            handleChange={(field) => usuario.handleChange(field)}
          />
        </View>
      </ModalCustomDialog>
      <Alert {...box} visible={box.visible && visible} onRequest={answerBox} />
      <LoadingIndicator {...dataLoading} />
    </>
  );
}
