/*
 * Shows a product's attribute and value pairs in a table, with a small form above it to add or
 * change one. The form's clave and valor are shared state: the row buttons copy a pair into them,
 * and both saving and deleting read the key from there. Each request goes through run, which
 * allows one at a time and handles the loader and errors. After an accepted request, reset clears
 * the form and loads the list again, so the table shows what the backend returns, not a local
 * guess.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActionButton } from '../../components/ActionButton';
import Table from '../../components/Table';
import { HEADER_STYLE, HEADER_TEXT } from './tableStyles';
import { TextField } from '../../components/TextField';
import { useComponent } from '../../context/ComponentContext';
import {
  addEspecificacionProducto,
  deleteEspecificacionProducto,
  getEspecificacionesProducto,
} from '../../services';
import type { Especificacion as Par } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import { completar } from './productoRules';
import { ConfirmarDialog } from './ConfirmarDialog';

/** The first empty one of key and value; blanks count as content. */
export function validateEspecificacion(values: { clave: string; valor: string }): string | undefined {
  // The key is checked first, so with both fields empty the message is about clave. Returning
  // undefined means the pair may be sent.
  if (values.clave === '') return completar('clave');
  if (values.valor === '') return completar('valor');
  return undefined;
}

/**
 * Puts the two inputs side by side from the sm width up and stacks them below it.
 */
const HALF = 'w-full sm:w-1/2';

/** A product's attributes: add one, change a value (the key stays), delete one. */
export default function Especificacion({ id }: { id: string }) {
  const { showAlert, showLoader, hideLoader } = useComponent();
  const [clave, setClave] = useState('');
  const [valor, setValor] = useState('');
  // True while an existing pair is being changed. It locks the key field and switches the button
  // labels, but the request sent is the same as for a new pair.
  const [isChanging, setIsChanging] = useState(false);
  const [lista, setLista] = useState<Par[]>([]);
  // Only says that the confirmation is open. Which pair is to be deleted is held in clave, so
  // clave must be set before this becomes true.
  const [toDelete, setToDelete] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // A failed request or an answer without an array leaves the current list in place and shows no
  // alert. The mounted check matters because the answer can arrive after the screen has gone.
  const load = useCallback(() => {
    getEspecificacionesProducto(id)
      .then((answer) => {
        if (Array.isArray(answer.data) && isMounted.current) setLista(answer.data);
      })
      .catch(() => undefined);
  }, [id]);
  // load changes only with id, so this runs on mount and again for another product. It can serve
  // directly as the effect because it returns nothing that React would take for a cleanup.
  useEffect(load, [load]);

  // Also the handler of LIMPIAR and CANCELAR, so pressing either one fetches the list again as
  // well as emptying the fields.
  const reset = () => {
    setClave('');
    setValor('');
    setIsChanging(false);
    load();
  };

  // Common path for adding and deleting. The done callback holds what may happen only after
  // acceptance: a status of 200 or a statusText of 'OK'. When the request throws, done is skipped,
  // so the typed pair stays in the form and an open confirmation stays open for another try.
  const run = async (request: () => Promise<{ status: number; statusText?: string }>, done: () => void) => {
    if (isBusy) return;
    setIsBusy(true);
    showLoader();
    try {
      const answer = await request();
      if (answer.status === 200 || answer.statusText === 'OK') done();
    } catch (error) {
      showAlert({ title: 'Error', message: errorMessage(error), type: 'error', time: 0 });
    } finally {
      hideLoader();
      // The loader lives outside this component and is hidden regardless, while the local flag is
      // set only if the component is still mounted.
      if (isMounted.current) setIsBusy(false);
    }
  };

  // Handles new and changed pairs alike. In change mode the key is locked, so the request carries
  // the key of the chosen row with the new value.
  const registrar = () => {
    const falta = validateEspecificacion({ clave, valor });
    if (falta) {
      showAlert({ title: 'Campo Incompleto', message: falta, type: 'warning', time: 2000 });
      return;
    }
    void run(
      () => addEspecificacionProducto(id, { clave, valor }),
      () => {
        showAlert({ title: 'Registrado Correctamente', message: 'Todo ok', type: 'success', time: 2000 });
        reset();
      },
    );
  };

  // Takes the key from the form state, filled by the row's delete button. The request keeps the
  // key of the render in which it was confirmed, so clearing the form in reset can't alter it.
  const eliminar = () =>
    void run(
      () => deleteEspecificacionProducto(id, clave),
      () => {
        reset();
        setToDelete(false);
        showAlert({ title: 'Eliminado correctamente', message: 'Todo ok', type: 'success', time: 2000 });
      },
    );

  // isBusy is shared by both requests, so the form's button adds !toDelete: during a deletion only
  // the confirmation dialog shows as busy. Rows use the attribute name as their React key, which
  // requires names to be unique within a product.
  return (
    <View testID="especificaciones">
      <View className="flex-row flex-wrap">
        <TextField
          label="ATRIBUTO"
          testID="especificacion-clave"
          className={HALF}
          placeholder="Escriba el atributo"
          value={clave}
          editable={!isChanging}
          onChangeText={(text) => {
            // Backs up editable, so the key can't change in change mode even if the input still
            // reports text.
            if (!isChanging) setClave(text);
          }}
        />
        <TextField
          label="VALOR"
          testID="especificacion-valor"
          className={HALF}
          placeholder="Escriba el valor"
          value={valor}
          onChangeText={setValor}
        />
      </View>
      <View className="flex-row justify-end">
        <ActionButton
          label={isChanging ? 'GUARDAR' : 'REGISTRAR'}
          busy={isBusy && !toDelete}
          onPress={registrar}
          testID="especificacion-registrar"
        />
        <ActionButton label={isChanging ? 'CANCELAR' : 'LIMPIAR'} tone="muted" onPress={reset} />
      </View>
      <Table>
        <Table.Header style={HEADER_STYLE}>
          <Table.Title style={{ flex: 1 }} styleText={HEADER_TEXT}>
            Atributo
          </Table.Title>
          <Table.Title style={{ flex: 1 }} styleText={HEADER_TEXT}>
            Valor
          </Table.Title>
          <Table.Title style={{ flex: 1 }} styleText={HEADER_TEXT}>
            Acción
          </Table.Title>
        </Table.Header>
        {lista.length === 0 ? (
          <Table.Row>
            <Table.Cell style={{ flex: 1 }}>SIN REGISTROS</Table.Cell>
          </Table.Row>
        ) : (
          lista.map((par) => (
            <Table.Row key={par.atributo} testID="especificacion-fila">
              <Table.Cell label="Atributo" style={{ flex: 1 }}>
                {par.atributo}
              </Table.Cell>
              <Table.Cell label="Valor" style={{ flex: 1 }}>
                {par.valor}
              </Table.Cell>
              <View style={{ flex: 1 }} className="flex-row">
                <ActionButton
                  label={`Cambiar ${par.atributo}`}
                  icon="edit"
                  isCompact
                  mode="outlined"
                  onPress={() => {
                    // Copies the pair into the form, replacing whatever was typed there. Nothing
                    // is sent until GUARDAR is pressed.
                    setClave(par.atributo);
                    setValor(par.valor);
                    setIsChanging(true);
                  }}
                />
                <ActionButton
                  label={`Eliminar ${par.atributo}`}
                  icon="ban"
                  isCompact
                  mode="outlined"
                  tone="danger"
                  onPress={() => {
                    // Needed before the dialog opens, since eliminar knows its target only through
                    // clave. The pair therefore also appears in the form behind the dialog.
                    setClave(par.atributo);
                    setValor(par.valor);
                    setToDelete(true);
                  }}
                />
              </View>
            </Table.Row>
          ))
        )}
      </Table>
      <ConfirmarDialog
        visible={toDelete}
        question="¿Eliminar este atributo de este producto?"
        busy={isBusy}
        onConfirm={eliminar}
        onCancel={() => {
          // Closing alone would leave the pair copied by the delete button in the form. reset
          // empties it and also leaves change mode, if a change was under way when the deletion
          // was started.
          setToDelete(false);
          reset();
        }}
      />
    </View>
  );
}
