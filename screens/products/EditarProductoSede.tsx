/*
 * Renders the dialog that edits a product together with one of its branch records. The row prop
 * seeds a Formik form through editValues, and the pickers and text fields write into that form
 * without validating. Pressing GUARDAR starts onGuardar, which blocks a second run and calls
 * guardar. There the form is validated, a changed code is looked up, and one update request goes
 * out with recordBody's fields plus the product's own. A stop at any of these steps shows an alert
 * and skips the rest, and onSaved is called only after the update resolves.
 */
import { useFormik } from 'formik';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import ModalCustom from '../../components/ModalCustom';
import { PickerField } from '../../components/PickerField';
import { TextField } from '../../components/TextField';
import { useComponent } from '../../context/ComponentContext';
import { actualizarDetProductoSede, getProductParamApk } from '../../services';
import type { DetalleProductoBody } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import {
  idDe,
  leerDecimal,
  primerAviso,
  sedesOcupadas,
  validateDetalleEdit,
  type BranchProductRow,
  type DetalleEditForm,
} from './productoRules';
import { Seccion } from './Seccion';
import { SwitchField } from './SwitchField';
import { conSeleccione, estadosProducto, subcategoriasDe, type Catalogos } from './useCatalogos';

/**
 * The parent controls the dialog entirely through these props. The component never hides itself:
 * it is visible exactly while row is set, so both onClose and onSaved rely on the parent to change
 * row.
 */
export type EditarProductoSedeProps = {
  /** The row being edited; no dialog while undefined. */
  row: BranchProductRow | undefined;
  /**
   * Option lists for the pickers. The discount list also feeds the validation, so it affects which
   * values can be saved and not just what is shown.
   */
  catalogos: Catalogos;
  onClose: () => void;
  /** After a completed save: the table goes back to the company's first branch. */
  onSaved: () => void;
};

/**
 * Shared width of most fields: full width on narrow screens, then two and finally four to a line.
 */
const CAMPO = 'w-full sm:w-1/2 mdx:w-1/4';

/**
 * Turns a row into form values. Price and discount become text because they are edited in text
 * fields, so a price of 12.5 starts as "12.5" and a discount of 0 as "0", not as an empty field. A
 * missing code, unit or description becomes '' so the inputs always receive a string; guardar
 * applies the same fallback to the code when it checks for a change.
 */
export function editValues(row: BranchProductRow): DetalleEditForm {
  return {
    idSede: row.idSede,
    idTipoEstado: idDe(row.idTipoEstado),
    precio: String(row.precio),
    idTipoDescuento: idDe(row.idTipoDescuento),
    descuento: String(row.descuento),
    idTipoMoneda: idDe(row.idTipoMoneda),
    cod: row.cod ?? '',
    idCategoria: idDe(row.idCategoria),
    idSubCategoria: idDe(row.idSubCategoria),
    idMarca: idDe(row.idMarca),
    idUnidadMedida: row.idUnidadMedida ?? '',
    nombre: row.nombre,
    descripcion: row.descripcion ?? '',
    ilimitado: !!row.ilimitado,
  };
}

/** The record's own fields; its stock, minimum stock and pictures stay as the backend holds them. */
export function recordBody(values: DetalleEditForm, idProductoSede: string): DetalleProductoBody {
  // Price and discount go through leerDecimal because the form holds them as typed text. The
  // record is addressed by idProductoSede in _id, while idSede is the branch chosen in the form
  // and may differ from the one the row came with.
  return {
    bool: '0',
    idSede: values.idSede,
    idTipoEstado: values.idTipoEstado,
    precio: leerDecimal(values.precio),
    idTipoDescuento: values.idTipoDescuento,
    descuento: leerDecimal(values.descuento),
    idTipoMoneda: values.idTipoMoneda,
    _id: idProductoSede,
  };
}

/**
 * "Actualizar Producto Sede": the product's own fields and one of its branch records in one save.
 * Both go in one request that the backend saves in one transaction, so a refusal of either leaves
 * both unchanged. A failure keeps the dialog open with what was typed.
 */
export default function EditarProductoSede({ row, catalogos, onClose, onSaved }: EditarProductoSedeProps) {
  const { showAlert, showLoader, hideLoader } = useComponent();
  const [isSaving, setIsSaving] = useState(false);
  const [idCategoriaSub, setIdCategoriaSub] = useState('');
  const [isFormOpen, setIsFormOpen] = useState(true);
  // Lets the end of a save tell whether the component still exists, since the parent may remove it
  // in onSaved before guardar settles.
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by useRef: React's development strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave the flag false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Built once per render and used by both the discount picker and validateDetalleEdit, so the
  // form is checked against the same options the user sees.
  const tiposDescuento = conSeleccione(catalogos.descuentos);
  // Branches taken from the product's records, with this row's index passed along so that its own
  // branch can be told apart from the others. Without a row there is nothing to compare.
  const otras = row ? sedesOcupadas(row.detalleProducto ?? [], row.index) : [];
  // initialValues is a new object on every render, but Formik compares it deeply, so typed text
  // survives until the row's content really changes. When row becomes undefined the form resets to
  // an empty object, which drops unsaved edits. No field reads that empty object, because the
  // inputs are only rendered while row is set.
  const form = useFormik<DetalleEditForm>({
    initialValues: row ? editValues(row) : ({} as DetalleEditForm),
    enableReinitialize: true,
    validate: (values) => validateDetalleEdit(values, tiposDescuento, otras),
    validateOnBlur: false,
    validateOnChange: false,
    // Formik requires a submit handler, but saving goes through guardar, so this one does nothing.
    onSubmit: () => undefined,
  });
  const { values } = form;
  // Builds the change handler for one field: set('precio') returns a function that stores the text
  // it is given. The false skips validation, so an error already shown stays until the next save
  // attempt checks the form again.
  const set = (field: keyof DetalleEditForm) => (value: string | boolean) => {
    form.setFieldValue(field, value, false).catch(() => undefined);
  };
  // Shared by the code lookup and the update, so both failures are reported in the same form.
  const fail = (error: unknown) =>
    showAlert({ title: 'Error', message: errorMessage(error), type: 'error', time: 0 });

  // Works on the values of the render in which the button was pressed. Typing during the awaits
  // therefore can't make the code that was looked up differ from the code that is sent.
  const guardar = async (current: BranchProductRow) => {
    // Validation on blur and on change is turned off, so this call is what fills form.errors.
    const errors = await form.validateForm();
    const aviso = primerAviso(errors);
    if (aviso) {
      // setTouched replaces the whole map, so a single field is marked and err shows one message
      // at a time, even when several fields fail. Marks from an earlier attempt disappear.
      form.setTouched({ [Object.keys(errors)[0]]: true }, false).catch(() => undefined);
      showAlert({ ...aviso, type: 'warning', time: 2000 });
      return;
    }
    // The stored value is sent as idEmpresa in both the lookup and the update, so it has to be
    // read before either.
    const token = (await loadKey('token')) ?? '';
    try {
      // An unchanged code skips the lookup, which would otherwise find this same product and block
      // every save. A null code counts as '': a row without a code whose field stays empty
      // compares '' with '' and goes straight on.
      if (values.cod !== (current.cod ?? '')) {
        const codigos = await getProductParamApk({ cod: values.cod, idEmpresa: token });
        // One match is enough to stop. An answer whose data is not an array, or is empty, counts
        // as a free code.
        if (Array.isArray(codigos.data) && codigos.data.length > 0) {
          showAlert({
            title: 'Productos',
            message: 'El código ya está en uso, ingrese otro código válido',
            type: 'warning',
            time: 2000,
          });
          return;
        }
      }
    } catch (error) {
      // A failed lookup ends the save, because nothing is then known about whether the code is
      // free.
      fail(error);
      return;
    }
    // Shown only once the checks have passed, so the early returns above have no loader to hide.
    // Until then the button's busy state is the only sign of progress.
    showLoader();
    try {
      // One request: the backend saves the record and the product's own fields together, so a
      // refusal of either leaves both as they were.
      await actualizarDetProductoSede(current._id, current.index, {
        ...recordBody(values, current.idProductoSede),
        cod: values.cod,
        ilimitado: values.ilimitado,
        igv: current.igv,
        idCategoria: values.idCategoria,
        idSubCategoria: values.idSubCategoria,
        idMarca: values.idMarca,
        idUnidadMedida: values.idUnidadMedida,
        nombre: values.nombre,
        descripcion: values.descripcion,
        idEmpresa: token,
      });
      showAlert({ title: 'Actualizado Correctamente', message: 'Todo ok', type: 'success', time: 2000 });
      // Inside the try, so an error thrown by the parent's callback would also end up in fail.
      onSaved();
    } catch (error) {
      fail(error);
    } finally {
      // Runs after success and failure alike, pairing with the showLoader above.
      hideLoader();
    }
  };

  const onGuardar = () => {
    // isSaving covers validation and lookup as well as the update, so a second press during any of
    // them is ignored.
    if (!row || isSaving) return;
    setIsSaving(true);
    // guardar has several early returns; finally frees the button after each of them.
    guardar(row).finally(() => {
      if (isMounted.current) setIsSaving(false);
    });
  };

  // Errors stay hidden until guardar marks the field as touched, so a freshly opened form shows
  // none.
  const err = (field: keyof DetalleEditForm) =>
    form.touched[field] ? (form.errors[field] as string | undefined) : undefined;

  // STOCK is display only and is not part of the request. Switching ILIMITADO on for a record that
  // was not unlimited shows 999: with a stock of 5 the field reads 999, and 5 again once switched
  // back. A record that was already unlimited shows its own stock. IGV is likewise read from the
  // row, and its original value is sent back unchanged.
  return (
    <ModalCustom visible={!!row} size="full" onClose={onClose}>
      <ModalCustom.Header>
        <Text variant="barTitle">Actualizar Producto Sede</Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        {row ? (
          <Seccion
            title="FORM"
            open={isFormOpen}
            onToggle={() => setIsFormOpen((o) => !o)}
            testID="editar-producto"
          >
            <View className="flex-row flex-wrap">
              <PickerField
                label="CATEGORÍA"
                className={CAMPO}
                items={conSeleccione(catalogos.categorias, null)}
                value={values.idCategoria}
                onChange={(id) => {
                  set('idCategoria')(id);
                  setIdCategoriaSub(id);
                }}
              />
              <PickerField
                label="SUBCATEGORÍA"
                className={CAMPO}
                items={subcategoriasDe(catalogos.subcategorias, idCategoriaSub)}
                value={values.idSubCategoria}
                onChange={set('idSubCategoria')}
                error={err('idSubCategoria')}
              />
              <PickerField
                label="MARCA"
                className={CAMPO}
                items={conSeleccione(catalogos.marcas)}
                value={values.idMarca}
                onChange={set('idMarca')}
              />
              <PickerField
                label="UNIDAD DE MEDIDA"
                className={CAMPO}
                items={conSeleccione(catalogos.unidades)}
                value={values.idUnidadMedida}
                onChange={set('idUnidadMedida')}
              />
              <PickerField
                label="SEDE"
                testID="editar-sede"
                className={CAMPO}
                items={conSeleccione(catalogos.sedes)}
                value={values.idSede}
                onChange={set('idSede')}
                error={err('idSede')}
              />
              <PickerField
                label="TIPO DE ESTADO"
                className={CAMPO}
                items={estadosProducto(catalogos.estados)}
                value={values.idTipoEstado}
                onChange={set('idTipoEstado')}
              />
              <TextField
                label="STOCK"
                testID="editar-stock"
                className={CAMPO}
                placeholder="Escriba el stock"
                value={values.ilimitado && !row.ilimitado ? '999' : String(row.stock)}
                editable={false}
              />
              <TextField
                label="PRECIO"
                testID="editar-precio"
                className={CAMPO}
                keyboardType="numeric"
                placeholder="Escriba el precio"
                value={values.precio}
                onChangeText={set('precio')}
                error={err('precio')}
              />
              <PickerField
                label="TIPO DE DESCUENTO"
                className={CAMPO}
                items={tiposDescuento}
                value={values.idTipoDescuento}
                onChange={set('idTipoDescuento')}
              />
              <TextField
                label="DESCUENTO"
                testID="editar-descuento"
                className={CAMPO}
                keyboardType="numeric"
                placeholder="Escriba el descuento"
                value={values.descuento}
                onChangeText={set('descuento')}
                error={err('descuento')}
              />
              <PickerField
                label="TIPO DE MONEDA"
                className={CAMPO}
                items={conSeleccione(catalogos.monedas)}
                value={values.idTipoMoneda}
                onChange={set('idTipoMoneda')}
              />
              <TextField
                label="CÓDIGO"
                testID="editar-cod"
                className={CAMPO}
                placeholder="Escriba el código"
                value={values.cod}
                onChangeText={set('cod')}
                error={err('cod')}
              />
              <TextField
                label="NOMBRE"
                testID="editar-nombre"
                className="w-full sm:w-1/4"
                placeholder="Escriba el nombre"
                value={values.nombre}
                onChangeText={set('nombre')}
                error={err('nombre')}
              />
              <TextField
                label="DESCRIPCIÓN"
                className="w-full sm:w-3/4"
                placeholder=""
                multiline
                numberOfLines={3}
                value={values.descripcion}
                onChangeText={set('descripcion')}
              />
              <SwitchField label="ILIMITADO :" value={values.ilimitado} onChange={set('ilimitado')} />
              <SwitchField label="IGV :" value={!!row.igv} disabled />
            </View>
            <View className="flex-row justify-end">
              <ActionButton label="GUARDAR" busy={isSaving} onPress={onGuardar} testID="editar-guardar" />
              <ActionButton label="CANCELAR" tone="muted" disabled={isSaving} onPress={onClose} />
            </View>
          </Seccion>
        ) : null}
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label="Cerrar" onPress={onClose} />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
