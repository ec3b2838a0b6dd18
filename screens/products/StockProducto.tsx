/*
 * Shows one branch record of a product and sends stock movements for it. The branch list comes
 * first, because the product is read only once that list can put a name to the record's branch;
 * the reading then fills two states, datos for display and form for the movement. Submitting takes
 * two steps: a check opens the confirmation, then accepting checks again, sends, and reads the
 * product anew. The new stock is therefore taken from the backend, not worked out here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';

import ModalCustom from '../../components/ModalCustom';
import { PickerField } from '../../components/PickerField';
import { TextField } from '../../components/TextField';
import { useComponent } from '../../context/ComponentContext';
import { actualizarStockDetalleProducto, getProductoId } from '../../services';
import type { Catalogo } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import {
  MOTIVOS,
  OPERACIONES,
  buildStockMovement,
  stockMinimo,
  validateStock,
  type StockForm,
} from './productoRules';
import { Seccion } from './Seccion';
import { leerSedes } from './useCatalogos';

export type StockProductoProps = {
  idProductoStock: string;
  /**
   * Zero-based position in the product's detalleProducto, by which the record is found;
   * idProductoSede only prompts a new reading.
   */
  index: number;
  idProductoSede: string;
};

/**
 * Display texts only; the movement is built from form, so nothing here is sent.
 */
type Datos = {
  nombre: string;
  precio: string;
  stock: string;
  stockmin: string;
  descripcion: string;
  sede: string;
};

const DATOS_INICIALES: Datos = {
  nombre: '',
  precio: '0.00',
  stock: '0',
  stockmin: '0',
  descripcion: '',
  sede: '',
};
/**
 * The pickers start on the first listed reason and operation, so neither is blank before the user
 * chooses.
 */
const FORM_INICIAL: StockForm = {
  idSede: '',
  stock: '0',
  stockmin: '0',
  motivo: MOTIVOS[0],
  tipoProceso: OPERACIONES[0],
  cantidad: '0',
};

/**
 * The text serves as both id and name, so a picker's value is the text itself, just as
 * FORM_INICIAL stores it.
 */
const toItems = (list: readonly string[]) => list.map((nombre) => ({ _id: nombre, nombre }));
const FILA = 'w-full sm:w-1/3';
const CUARTO = 'w-full sm:w-1/4';
const TITLE = 'PRODUCTOS - SEDES';

/**
 * Raises or lowers the stock of one branch record by a movement: the signed whole quantity that the
 * backend applies to its own count. Only the newest reading of the product fills the fields.
 */
export default function StockProducto({ idProductoStock, index, idProductoSede }: StockProductoProps) {
  const { showAlert, showLoader, hideLoader } = useComponent();
  const [sedes, setSedes] = useState<Catalogo[]>([]);
  const [datos, setDatos] = useState<Datos>(DATOS_INICIALES);
  const [form, setForm] = useState<StockForm>(FORM_INICIAL);
  // Turns true once a reading has found the record, and chooses the button labels.
  const [isLoaded, setIsLoaded] = useState(false);
  const [isConfirming, setIsConfirming] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const readCount = useRef(0);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const warn = (message: string) => showAlert({ title: TITLE, message, type: 'warning', time: 2000 });

  // Filling sedes gives getProducto a new identity, which starts the first reading of the product;
  // until then getProducto returns at once.
  useEffect(() => {
    leerSedes()
      .then((list) => {
        if (list && isMounted.current) setSedes(list);
      })
      .catch(() => undefined);
  }, []);

  const getProducto = useCallback(() => {
    if (sedes.length === 0) return;
    const read = ++readCount.current;
    getProductoId(idProductoStock)
      .then(({ data }) => {
        // When another record is chosen before the first answer arrives, the counter has moved on
        // and the late answer is dropped.
        if (!data || read !== readCount.current || !isMounted.current) return;
        // Index 1 takes the second record. If the product has none at that position, the general
        // panel falls back to the product's own price and stock, while the form gets no branch and
        // zeros.
        const record = data.detalleProducto?.[index];
        const sede = record ? sedes.find((s) => s._id === record.idSede) : undefined;
        const source = record ?? data;
        setDatos({
          nombre: data.nombre,
          precio: String(source.precio),
          stock: String(source.stock),
          stockmin: String(stockMinimo(source.stockmin)),
          descripcion: data.descripcion,
          sede: sede?.nombre ?? '',
        });
        // Keeps motivo, tipoProceso and cantidad, so a reading that lands while the user types
        // does not wipe the entry.
        setForm((current) => ({
          ...current,
          idSede: sede?._id ?? '',
          stock: record ? String(record.stock) : '0',
          stockmin: record ? String(stockMinimo(record.stockmin)) : '0',
        }));
        if (record) setIsLoaded(true);
      })
      .catch(() => undefined);
  }, [idProductoStock, index, sedes]);
  // idProductoSede names the chosen record: a new one reads the product again.
  useEffect(getProducto, [getProducto, idProductoSede]);

  // Only the quantity goes back to zero; reason and operation stay chosen, and the stock figures
  // come from the new reading.
  const resetForm = () => {
    setForm((current) => ({ ...current, cantidad: '0' }));
    getProducto();
  };

  const showModalConfirm = () => {
    const refusal = validateStock(form);
    if (refusal) warn(refusal);
    else setIsConfirming(true);
  };

  const sumit = async () => {
    if (isSending) return;
    // Checked again, this time with the second argument set, because a reading that lands while
    // the dialog is open can change the branch and stock in form. A refusal leaves the dialog
    // open.
    const refusal = validateStock(form, true);
    if (refusal) {
      warn(refusal);
      return;
    }
    setIsSending(true);
    showLoader();
    try {
      const answer = await actualizarStockDetalleProducto({
        id: idProductoStock,
        idSede: form.idSede,
        body: buildStockMovement(form, index),
      });
      if (answer.data) {
        setIsConfirming(false);
        showAlert({ title: TITLE, message: 'Stock actualizado correctamente', type: 'success', time: 2000 });
        // Zeroing the quantity keeps the movement just applied from standing ready to be sent
        // again, and the reading brings the updated stock.
        resetForm();
      }
    } catch (error) {
      // The dialog stays open and the form is untouched after a failure, so the same movement can
      // be confirmed again.
      showAlert({
        title: TITLE,
        message: `Ocurrió un error: ${errorMessage(error)}`,
        type: 'warning',
        time: 2000,
      });
    } finally {
      hideLoader();
      if (isMounted.current) setIsSending(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined here would get a new
  // identity at each render, and React would remount its field.
  const readOnly = (
    label: string,
    value: string,
    placeholder: string,
    className: string,
    testID?: string,
  ) => (
    <TextField
      label={label}
      value={value}
      placeholder={placeholder}
      editable={false}
      className={className}
      testID={testID}
    />
  );

  // While a movement is being sent, neither onClose nor Cancelar closes the dialog, so it stays up
  // until the answer decides.
  return (
    <ScrollView testID="stock-producto" contentContainerStyle={{ padding: 8 }}>
      <Seccion title="Datos Producto General">
        <View className="flex-row flex-wrap">
          {readOnly('NOMBRE', datos.nombre, 'Seleccione el producto', CUARTO, 'stock-nombre')}
          {readOnly('PRECIO', datos.precio, 'Escriba el precio', CUARTO)}
          {readOnly('STOCK', datos.stock, 'Escriba el stock', CUARTO)}
          {readOnly('STOCK MÍNIMO', datos.stockmin, 'Escriba el stock mínimo', CUARTO)}
          <TextField
            label="DESCRIPCIÓN"
            value={datos.descripcion}
            editable={false}
            multiline
            numberOfLines={4}
            placeholder=""
            className="w-full"
          />
        </View>
      </Seccion>
      <Seccion title="Form">
        <View className="flex-row flex-wrap">
          {readOnly('SEDE', datos.sede, 'Seleccione un producto', FILA, 'stock-sede')}
          {readOnly('STOCK', form.stock, 'Escriba el stock', FILA, 'stock-actual')}
          {readOnly('STOCK MÍNIMO', form.stockmin, 'Escriba el stock mínimo', FILA)}
          <PickerField
            label="MOTIVO"
            testID="stock-motivo"
            className={FILA}
            items={toItems(MOTIVOS)}
            value={form.motivo}
            onChange={(motivo) => setForm((current) => ({ ...current, motivo }))}
          />
          <PickerField
            label="OPERACIÓN"
            testID="stock-operacion"
            className={FILA}
            items={toItems(OPERACIONES)}
            value={form.tipoProceso}
            onChange={(tipoProceso) => setForm((current) => ({ ...current, tipoProceso }))}
          />
          <TextField
            label="CANTIDAD"
            testID="stock-cantidad"
            className={FILA}
            keyboardType="numeric"
            placeholder="Escriba el stock"
            value={form.cantidad}
            onChangeText={(cantidad) => setForm((current) => ({ ...current, cantidad }))}
          />
        </View>
      </Seccion>
      <View className="flex-row justify-end">
        <ActionButton label={isLoaded ? 'CANCELAR' : 'LIMPIAR'} tone="muted" onPress={resetForm} />
        <ActionButton
          label={isLoaded ? 'ACTUALIZAR' : 'REGISTRAR'}
          onPress={showModalConfirm}
          testID="stock-enviar"
        />
      </View>
      <ModalCustom visible={isConfirming} onClose={() => !isSending && setIsConfirming(false)}>
        <ModalCustom.Header>
          <Text variant="barTitle">PRODUCTO - SEDE</Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          <Text variant="body" className="text-center">
            ¿Actualizar datos de producto?
          </Text>
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <ActionButton
            label="Aceptar"
            busy={isSending}
            onPress={() => void sumit()}
            testID="stock-aceptar"
          />
          <ActionButton
            label="Cancelar"
            tone="muted"
            disabled={isSending}
            onPress={() => setIsConfirming(false)}
          />
        </ModalCustom.Actions>
      </ModalCustom>
    </ScrollView>
  );
}
