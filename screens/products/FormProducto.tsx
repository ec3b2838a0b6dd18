/*
 * Shows the product form, keeps its values in one Formik state and registers the product through a
 * chain of requests. Catalogue lists fill the pickers, and effects preselect entries by name when
 * a list arrives. A press of "REGISTRAR" enters `onRegistrar`, which holds the saving flag while
 * `registrar` checks the code, the branch, the field rules and then duplicates, stopping at the
 * first refusal. A created product leads to `limpiar`, which empties most values and starts the
 * rebuild timer. Formik supplies state and validation here, while the sending is done outside its
 * submit.
 */
import { useFormik } from 'formik';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import ModalCustom from '../../components/ModalCustom';
import { PickerField } from '../../components/PickerField';
import { TextField } from '../../components/TextField';
import { useComponent } from '../../context/ComponentContext';
import { getProductParamApk, getProductoEmpresa, registrarProducto } from '../../services';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import {
  PRODUCTO_INICIAL,
  buildProducto,
  primerAviso,
  validateProducto,
  type ProductoForm,
} from './productoRules';
import { SwitchField } from './SwitchField';
import { conSeleccione, idPorNombre, subcategoriasDe, useCatalogos } from './useCatalogos';

/** A field's share of the form's row: one a line, two from 640 px, four from 998 px. */
export const CAMPO = 'w-full sm:w-1/2 mdx:w-1/4';

export type FormProductoProps = {
  /** Asked 1000 ms after a registration or a clear: the product page is built anew. */
  onRebuild?: () => void;
};

/** The values a clear empties; the code, subcategory, unit and switch keep theirs. */
const VACIADOS: Partial<ProductoForm> = {
  idCategoria: '',
  idMarca: '',
  nombre: '',
  idTipoEstado: '',
  precio: '',
  stock: '',
  idTipoDescuento: '',
  descuento: '',
  idTipoMoneda: '',
  descripcion: '',
  idSede: '',
};

/**
 * The registration of a product with its first branch record. A refusal of a check shows its
 * warning and keeps every field; a failed request shows "Error" with the backend's words and keeps
 * them too, so nothing typed is lost. "REGISTRAR" ignores presses while a save runs.
 */
export default function FormProducto({ onRebuild }: FormProductoProps) {
  const { showAlert, showLoader, hideLoader } = useComponent();
  const cat = useCatalogos();
  const [isSaving, setIsSaving] = useState(false);
  // 'auto' lets the branch list and the form value decide, 'open' forces the dialog and 'closed'
  // keeps it shut with no branch taken. Under 'auto', picking a branch hides the dialog at once;
  // under 'open' it stays until it is closed.
  const [chooser, setChooser] = useState<'auto' | 'open' | 'closed'>('auto');
  // The category picked by hand, kept apart from the form's `idCategoria`: a preselected category
  // fills the form value but leaves this empty, so it does not narrow the subcategory list.
  const [idCategoriaSub, setIdCategoriaSub] = useState('');
  // Requests and the key read may finish after the form has gone; they look here before touching
  // its state.
  const isMounted = useRef(true);
  // Kept in a ref so that a later clear or the unmount can cancel a rebuild that is still waiting,
  // without a render of its own.
  const rebuildTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      // Without this a rebuild could be asked of the parent after the form has left the screen.
      // Clearing an undefined timer does nothing.
      clearTimeout(rebuildTimer.current);
    };
  }, []);

  const warn = (title: string, message: string) => showAlert({ title, message, type: 'warning', time: 2000 });
  const fail = (error: unknown) =>
    showAlert({ title: 'Error', message: errorMessage(error), type: 'error', time: 0 });

  // Both automatic validations are off, so typing raises no errors; the rules run when `registrar`
  // calls `validateForm`.
  const form = useFormik<ProductoForm>({
    initialValues: PRODUCTO_INICIAL,
    // The rules receive the discount list in the form the picker shows it, so both work on the
    // same entries.
    validate: (values) => validateProducto(values, conSeleccione(cat.descuentos)),
    validateOnChange: false,
    validateOnBlur: false,
    // Formik's types require a submit handler. Nothing here calls its submit, and `registrar` does
    // the sending.
    onSubmit: () => undefined,
  });
  const { values, setFieldValue, setValues } = form;
  // Takes the field first and returns the change handler, so `set('nombre')` can be passed
  // straight to an input. The `false` skips validation, and the catch keeps a rejected update from
  // surfacing as an unhandled rejection.
  const set = (field: keyof ProductoForm) => (value: string | boolean) => {
    setFieldValue(field, value, false).catch(() => undefined);
  };

  // The company token, and each catalogue's preselection by name once it arrives.
  useEffect(() => {
    loadKey('token')
      .then((token) => {
        // The key read ends after the first render, so the token is written into the form later.
        // Without a token `idEmpresa` keeps its initial value.
        if (token && isMounted.current) set('idEmpresa')(token);
      })
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // An empty id, as when the name has no match, leaves the field as it is. A found id is written
  // over the current value, so a catalogue that gets a new array identity sets its field again.
  const preselect = (field: keyof ProductoForm, id: string) => {
    if (id) set(field)(id);
  };
  /* eslint-disable react-hooks/exhaustive-deps */
  useEffect(() => preselect('idCategoria', idPorNombre(cat.categorias, 'Default')), [cat.categorias]);
  // These effects depend on the list alone, so emptying a field does not bring its preselection
  // back. It returns when the list changes or the form is mounted anew.
  useEffect(
    () => preselect('idSubCategoria', idPorNombre(cat.subcategorias, 'Default')),
    [cat.subcategorias],
  );
  useEffect(() => preselect('idMarca', idPorNombre(cat.marcas, 'Default')), [cat.marcas]);
  useEffect(() => preselect('idTipoEstado', idPorNombre(cat.estados, 'Activo')), [cat.estados]);
  useEffect(() => preselect('idTipoDescuento', idPorNombre(cat.descuentos, 'Cantidad')), [cat.descuentos]);
  useEffect(() => preselect('idTipoMoneda', idPorNombre(cat.monedas, 'Soles')), [cat.monedas]);
  /* eslint-enable react-hooks/exhaustive-deps */
  // A company with one branch never sees the chooser: that branch is taken.
  const idSede = values.idSede || (cat.sedes.length === 1 ? cat.sedes[0]._id : '');
  // The chooser asks on its own once the branches arrive, unless one was taken or it was closed.
  const isChooserShown = chooser === 'open' || (chooser === 'auto' && cat.sedes.length > 1 && !values.idSede);

  // Without a hand-picked category the list is built for an empty category id and starts with a
  // "Seleccione" entry whose id is empty. With one, the helper's list is used as it comes.
  const subcategorias = idCategoriaSub
    ? subcategoriasDe(cat.subcategorias, idCategoriaSub)
    : [{ _id: '', nombre: 'Seleccione' }, ...subcategoriasDe(cat.subcategorias, '')];

  const limpiar = () => {
    // `VACIADOS` must be spread last to win over the current values; keys it lacks, such as `cod`,
    // pass through unchanged. One `setValues` call changes them together, without validation.
    setValues({ ...values, ...VACIADOS }, false).catch(() => undefined);
    // Two clears in a row lead to one rebuild, counted from the last: presses at 0 ms and 600 ms
    // ask for it at 1600 ms.
    clearTimeout(rebuildTimer.current);
    rebuildTimer.current = setTimeout(() => onRebuild?.(), 1000);
  };

  // `values` and `idSede` belong to the render in which the button was pressed, so edits made
  // while the requests run do not change what these requests send.
  const registrar = async () => {
    try {
      // The code is looked up before the local rules run, so a code in use is reported even while
      // other fields are still empty.
      const codigos = await getProductParamApk({ cod: values.cod, idEmpresa: values.idEmpresa });
      // A non-empty array means the code is taken. Data that is not an array counts as no match.
      if (Array.isArray(codigos.data) && codigos.data.length > 0) {
        warn('Productos', 'El código ya está en uso, ingrese otro código válido');
        return;
      }
    } catch (error) {
      // A lookup that fails leaves it unknown whether the code is free, so the registration stops
      // here.
      fail(error);
      return;
    }
    // Tests the derived branch and not `values.idSede`, so a company with a single branch passes
    // although its form value is empty.
    if (!idSede) {
      warn('No has seleccionado la sede', 'Seleccione una sede');
      // Brings the chooser back even if it was closed by hand, which 'auto' would not do.
      setChooser('open');
      return;
    }
    // Uses the returned errors because `form.errors` in this closure still holds those of the
    // render in which the button was pressed.
    const errors = await form.validateForm();
    const aviso = primerAviso(errors);
    if (aviso) {
      // `setTouched` replaces the whole map, so one field shows its message. With errors for
      // `nombre` and `precio`, in that order, `nombre` alone is marked and the message of `precio`
      // stays hidden.
      form.setTouched({ [Object.keys(errors)[0]]: true }, false).catch(() => undefined);
      warn(aviso.title, aviso.message);
      return;
    }
    try {
      // Runs after the rules, so the category, brand and name it searches by have already been
      // through them. Any returned row stops the registration.
      const iguales = await getProductoEmpresa({
        idEmpresa: values.idEmpresa,
        idCategoria: values.idCategoria,
        idSubCategoria: values.idSubCategoria,
        idMarca: values.idMarca,
        nombre: values.nombre,
      });
      if (Array.isArray(iguales.data) && iguales.data.length > 0) {
        warn('El producto ya existe', 'Debería agregarse a la sede');
        return;
      }
    } catch (error) {
      fail(error);
      return;
    }
    // Placed after the last early return, so every path that shows the loader also reaches the
    // `finally` that hides it.
    showLoader();
    try {
      // The derived `idSede` overrides the form's, which is still empty when a single branch was
      // taken automatically.
      const answer = await registrarProducto(buildProducto({ ...values, idSede }));
      if (answer.status === 201) {
        showAlert({ title: 'Registrado Correctamente', message: 'Todo ok', type: 'success', time: 2000 });
        // The alert belongs to the context, but `limpiar` starts a timer; after an unmount the
        // cleanup has already run and could no longer cancel it.
        if (isMounted.current) limpiar();
      }
    } catch (error) {
      fail(error);
    } finally {
      hideLoader();
    }
  };

  // The flag goes up before the first lookup and comes down however `registrar` ends, so after a
  // refusal the button can be pressed again.
  const onRegistrar = () => {
    if (isSaving) return;
    setIsSaving(true);
    registrar().finally(() => {
      if (isMounted.current) setIsSaving(false);
    });
  };

  // The inputs pass no blur handler, so a field counts as touched once `registrar` marks it. An
  // error on an unmarked field is held back.
  const fieldError = (field: keyof ProductoForm) =>
    form.touched[field] ? (form.errors[field] as string | undefined) : undefined;

  return (
    <ScrollView contentContainerStyle={{ padding: 8 }}>
      <View
        testID="form-producto"
        className="rounded-lg border-2 border-brand bg-surface p-2 dark:bg-surface-dark"
      >
        <Text variant="title" className="mb-2 text-center">
          FORMULARIO PRODUCTO
        </Text>
        <View className="flex-row flex-wrap">
          <PickerField
            label="CATEGORÍA"
            testID="producto-categoria"
            className={CAMPO}
            items={conSeleccione(cat.categorias, null)}
            value={values.idCategoria}
            error={fieldError('idCategoria')}
            onChange={(id) => {
              // Two writes: the form value that is sent, and the hand-picked id that narrows the
              // subcategories.
              set('idCategoria')(id);
              setIdCategoriaSub(id);
            }}
          />
          <PickerField
            label="SUBCATEGORÍA"
            testID="producto-subcategoria"
            className={CAMPO}
            items={
              cat.subcategorias.length > 0 ? subcategorias : [{ _id: '', nombre: 'Seleccione categoría' }]
            }
            value={values.idSubCategoria}
            error={fieldError('idSubCategoria')}
            onChange={set('idSubCategoria')}
          />
          <PickerField
            label="MARCA"
            testID="producto-marca"
            className={CAMPO}
            items={conSeleccione(cat.marcas)}
            value={values.idMarca}
            error={fieldError('idMarca')}
            onChange={set('idMarca')}
          />
          <PickerField
            label="UNIDAD DE MEDIDA"
            testID="producto-unidad"
            className={CAMPO}
            items={conSeleccione(cat.unidades)}
            value={values.idUnidadMedida}
            error={fieldError('idUnidadMedida')}
            onChange={set('idUnidadMedida')}
          />
          <TextField
            label="NOMBRE"
            testID="producto-nombre"
            className={CAMPO}
            placeholder="Escriba el nombre"
            value={values.nombre}
            error={fieldError('nombre')}
            onChangeText={set('nombre')}
          />
          <TextField
            label="CÓDIGO"
            testID="producto-cod"
            className={CAMPO}
            placeholder="Escriba el código"
            value={values.cod}
            onChangeText={set('cod')}
          />
          <TextField
            label="PRECIO"
            testID="producto-precio"
            className={CAMPO}
            keyboardType="numeric"
            placeholder="Escriba el precio"
            value={values.precio}
            error={fieldError('precio')}
            onChangeText={set('precio')}
          />
          <TextField
            label="STOCK"
            testID="producto-stock"
            className={CAMPO}
            keyboardType="numeric"
            placeholder="Escriba el stock"
            value={values.stock}
            editable={!values.ilimitado}
            onChangeText={(text) => {
              // Text that arrives while the switch is on is dropped, which keeps the '999' the
              // switch wrote.
              if (!values.ilimitado) set('stock')(text);
            }}
          />
          <PickerField
            label="TIPO DESCUENTO :"
            testID="producto-tipo-descuento"
            className={CAMPO}
            items={conSeleccione(cat.descuentos)}
            value={values.idTipoDescuento}
            error={fieldError('idTipoDescuento')}
            onChange={set('idTipoDescuento')}
          />
          <TextField
            label="DESCUENTO"
            testID="producto-descuento"
            className={CAMPO}
            keyboardType="numeric"
            placeholder="Escriba el descuento"
            value={values.descuento}
            error={fieldError('descuento')}
            onChangeText={set('descuento')}
          />
          <PickerField
            label="TIPO MONEDA :"
            testID="producto-moneda"
            className={CAMPO}
            items={conSeleccione(cat.monedas)}
            value={values.idTipoMoneda}
            error={fieldError('idTipoMoneda')}
            onChange={set('idTipoMoneda')}
          />
          <SwitchField
            label="ILIMITADO :"
            testID="producto-ilimitado"
            className={CAMPO}
            value={values.ilimitado}
            onChange={(on) => {
              // Both fields change in one update so they cannot disagree between renders. A typed
              // stock is not remembered: '25' becomes '999' when switched on and '0' when switched
              // off again.
              setValues({ ...values, ilimitado: on, stock: on ? '999' : '0' }, false).catch(() => undefined);
            }}
          />
          <TextField
            label="DESCRIPCIÓN"
            testID="producto-descripcion"
            className="w-full"
            placeholder=""
            multiline
            numberOfLines={2}
            value={values.descripcion}
            error={fieldError('descripcion')}
            onChangeText={set('descripcion')}
          />
        </View>
        <View className="flex-row justify-end">
          <ActionButton label="LIMPIAR" tone="muted" onPress={limpiar} testID="producto-limpiar" />
          <ActionButton label="REGISTRAR" busy={isSaving} onPress={onRegistrar} testID="producto-registrar" />
        </View>
      </View>

      <ModalCustom visible={isChooserShown} onClose={() => setChooser('closed')} size="lg">
        <ModalCustom.Header>
          <Text variant="barTitle">Seleccionar una sede</Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          <PickerField
            label="SEDES"
            testID="producto-sede"
            items={conSeleccione(cat.sedes, 'Seleccione')}
            value={idSede}
            onChange={set('idSede')}
          />
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <ActionButton label="Cerrar" onPress={() => setChooser('closed')} />
        </ModalCustom.Actions>
      </ModalCustom>
    </ScrollView>
  );
}
