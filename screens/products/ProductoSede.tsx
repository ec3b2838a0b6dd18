/*
 * Reads one product, joins its branch records with the catalogue entries their ids point to, and
 * shows them as cards or as a table depending on window width. One form serves both adding and
 * changing: choosing a record fills it and sets the editing state, which decides the service a
 * submit calls. An answered submit is followed by a new reading, so the list comes from the
 * backend and is not patched locally. Searching filters the joined records in memory, and each
 * keeps its position in the product for edits and pictures.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import ModalCustom from '../../components/ModalCustom';
import { PickerField } from '../../components/PickerField';
import Table from '../../components/Table';
import { TextField } from '../../components/TextField';
import { useComponent } from '../../context/ComponentContext';
import { actualizarDetProductoSede, addDetProducto, getProductoId } from '../../services';
import type { Catalogo, DetalleProducto } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import CardProductoSede from './CardProductoSede';
import ImagesProductos from './ImagesProductos';
import {
  DETALLE_SEDE_INICIAL,
  avisoDe,
  buildDetalleSede,
  idDe,
  sedesOcupadas,
  validateDetalleSede,
  type DetalleSedeForm,
} from './productoRules';
import { Seccion } from './Seccion';
import { HEADER_STYLE, HEADER_TEXT } from './tableStyles';
import { conSeleccione, useCatalogos } from './useCatalogos';

/** A branch record with what the panel shows beside it; none of these fields is sent. */
export type RegistroSede = DetalleProducto & {
  /**
   * Undefined when no catalogue entry matched at joining time, for instance while the catalogue
   * was still empty.
   */
  sede?: Catalogo;
  tipoEstado?: Catalogo;
  tipoDescuento?: Catalogo;
  tipoMoneda?: Catalogo;
  nombre: string;
  descripcion: string;
  idProducto: string;
  /**
   * Zero-based position in the product's detalleProducto, taken before any filtering.
   */
  indexPS: number;
};

/** At this width or less the records show as cards. */
export const SEDE_CARDS_UP_TO = 700;

const CAMPO = 'w-full sm:w-1/2 mdx:w-1/4';
/**
 * Flex weights of the nine table columns in header order; titles and cells read the same entry, so
 * a new column needs a weight here too. They add up to 6.2, so the branch column with weight 1
 * gets about 16% of the width.
 */
const COLS = [0.3, 1, 0.5, 0.5, 0.6, 1, 0.6, 0.7, 1];

/**
 * A snapshot taken when a record is chosen: later readings replace the list but not this record.
 */
type Editing = { _id: string; indexPS: number; record: RegistroSede };

const find = (list: readonly Catalogo[], ref: DetalleProducto['idTipoEstado']) =>
  list.find((entry) => entry._id === idDe(ref));

/**
 * The branch records of one product: add the product to a further branch, or change a record's
 * branch, state, price, discount and currency. Stock and pictures are never sent from here; a
 * record is addressed by its own position in the product, never by its row in a search.
 */
export default function ProductoSede({ idProductoP }: { idProductoP: string }) {
  const { width } = useWindowDimensions();
  const { showAlert, showLoader, hideLoader } = useComponent();
  const cat = useCatalogos();
  const [records, setRecords] = useState<RegistroSede[]>([]);
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<DetalleSedeForm>(DETALLE_SEDE_INICIAL);
  // Undefined means the form adds; a value means it changes that record, which also switches the
  // button labels and the success message.
  const [editing, setEditing] = useState<Editing | undefined>();
  const [isSaving, setIsSaving] = useState(false);
  const [isFormOpen, setIsFormOpen] = useState(true);
  const [isListOpen, setIsListOpen] = useState(true);
  // Holds the record whose pictures are open and doubles as the dialog's visibility flag.
  const [pictures, setPictures] = useState<RegistroSede | undefined>();
  // Number of the latest reading. As a ref it causes no render when raised, and older callbacks
  // see its current value.
  const readCount = useRef(0);
  const isMounted = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, because Strict Mode in development runs effect, cleanup and
    // effect again, which would otherwise leave it false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // The names are joined at reading time, so the catalogue lists are dependencies: when one
  // changes, the callback gets a new identity, and the effect below reads and joins the records
  // anew.
  const load = useCallback(() => {
    const read = ++readCount.current;
    getProductoId(idProductoP)
      .then(({ data }) => {
        // An answer without a name or without records leaves the current list untouched.
        if (!data?.nombre || !data.detalleProducto?.length) return;
        // Drops an overtaken answer. If reading 1 answers after reading 2 has started, 1 differs
        // from the counter's 2, so its data cannot overwrite newer records.
        if (read !== readCount.current || !isMounted.current) return;
        setRecords(
          data.detalleProducto.map((d, indexPS) => ({
            ...d,
            sede: find(cat.sedes, d.idSede),
            tipoEstado: find(cat.estados, d.idTipoEstado),
            tipoDescuento: find(cat.descuentos, d.idTipoDescuento),
            tipoMoneda: find(cat.monedas, d.idTipoMoneda),
            nombre: data.nombre,
            descripcion: data.descripcion,
            idProducto: data._id,
            indexPS,
          })),
        );
      })
      .catch(() => undefined);
  }, [idProductoP, cat.sedes, cat.estados, cat.descuentos, cat.monedas]);
  useEffect(load, [load]);

  // Matches any part of the branch name regardless of case: "cen" finds "Central". A record whose
  // branch was not found counts as an empty name, so any search text hides it. The third record
  // may stand in row 1 here and still carry indexPS 2.
  const shown = search
    ? records.filter((r) => (r.sede?.nombre ?? '').toLowerCase().includes(search.toLowerCase()))
    : records;

  // The fields and the editing state go together; if only the fields were emptied, the next submit
  // would still update the old record.
  const reset = () => {
    setForm(DETALLE_SEDE_INICIAL);
    setEditing(undefined);
  };

  // Looks the record up by id in the full list, not the filtered one, and does nothing if a newer
  // reading no longer holds it. The table passes the record's own indexPS.
  const fill = (id: string, indexPS: number) => {
    const record = records.find((r) => r._id === id);
    if (!record) return;
    setEditing({ _id: id, indexPS, record });
    setIsFormOpen(true);
    if (width > SEDE_CARDS_UP_TO) setIsListOpen(false);
    // The text fields hold strings, so a price of 12.5 becomes "12.5"; the type references are
    // reduced to plain ids for the pickers.
    setForm({
      idSede: record.idSede,
      idTipoEstado: idDe(record.idTipoEstado),
      precio: String(record.precio),
      idTipoDescuento: idDe(record.idTipoDescuento),
      descuento: String(record.descuento),
      idTipoMoneda: idDe(record.idTipoMoneda),
    });
  };

  const registrar = async () => {
    if (isSaving) return;
    const errors = validateDetalleSede(form, sedesOcupadas(records, editing?.indexPS));
    // Only one problem is reported at a time, the first in the order of the returned object's
    // keys. This happens before the loader is shown, so returning leaves nothing to undo.
    const first = Object.values(errors)[0];
    if (first) {
      const aviso = avisoDe(first);
      showAlert({ ...aviso, type: 'warning', time: 2000 });
      return;
    }
    setIsSaving(true);
    showLoader();
    try {
      const body = buildDetalleSede(form);
      // An update names the record twice, by position in the call and by _id in the body; an
      // addition has neither.
      const answer = editing
        ? await actualizarDetProductoSede(idProductoP, editing.indexPS, { ...body, _id: editing._id })
        : await addDetProducto(idProductoP, body);
      // Status 200 announces success and leaves editing mode; with another status the form and the
      // editing state stay as they are.
      if (answer.status === 200) {
        showAlert({
          title: editing ? 'Actualizado Correctamente' : 'Registrado Correctamente',
          message: 'Todo ok',
          type: 'success',
          time: 2000,
        });
        if (isMounted.current) reset();
      }
      // Runs after an answer of whatever status and is not awaited, so the loader goes away
      // without waiting for the new list.
      load();
    } catch (error) {
      // The form keeps what was typed, so the company can correct it and send again.
      showAlert({ title: 'Error', message: errorMessage(error), type: 'error', time: 0 });
    } finally {
      // The loader belongs to the context, so it is hidden even when this panel has gone; the
      // local flag is set only while mounted.
      hideLoader();
      if (isMounted.current) setIsSaving(false);
    }
  };

  // Returns a handler bound to one field. The functional update starts from the latest form, so
  // two changes in one batch do not overwrite each other.
  const set = (field: keyof DetalleSedeForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Taken from the snapshot and not from form, so buildDetalleSede, which gets form alone,
  // receives neither stock figure.
  const stock = editing ? String(editing.record.stock) : '0';
  const stockmin = editing ? String(editing.record.stockmin) : '0';
  const isNarrow = width <= SEDE_CARDS_UP_TO;

  const searchBar = (
    <TextField
      label="Buscar"
      placeholder="Buscar"
      value={search}
      onChangeText={(text) => {
        setSearch(text);
        // Clearing the box also reads the product again; other keystrokes only filter what is
        // loaded.
        if (!text) load();
      }}
      testID="producto-sede-buscar"
    />
  );

  // The table prints row + 1 as the visible number but hands indexPS to fill, since the two differ
  // under a search. The pictures panel is mounted only while a record is chosen, so it starts
  // afresh at each opening.
  return (
    <View testID="producto-sede">
      <Seccion title="FORM" open={isFormOpen} onToggle={() => setIsFormOpen((o) => !o)}>
        <View className="flex-row flex-wrap">
          <PickerField
            label="SEDE"
            testID="detalle-sede"
            className={CAMPO}
            items={conSeleccione(cat.sedes)}
            value={form.idSede}
            onChange={set('idSede')}
          />
          <PickerField
            label="TIPO DE ESTADO"
            testID="detalle-estado"
            className={CAMPO}
            items={conSeleccione(cat.estados)}
            value={form.idTipoEstado}
            onChange={set('idTipoEstado')}
          />
          <TextField
            label="STOCK"
            className={CAMPO}
            placeholder="Escriba el stock"
            value={stock}
            editable={false}
          />
          <TextField
            label="STOCK MÍNIMO"
            className={CAMPO}
            placeholder="Escriba el stock mínino"
            value={stockmin}
            editable={false}
          />
          <TextField
            label="PRECIO"
            testID="detalle-precio"
            className={CAMPO}
            keyboardType="numeric"
            placeholder="Escriba el precio"
            value={form.precio}
            onChangeText={set('precio')}
          />
          <PickerField
            label="TIPO DE DESCUENTO"
            testID="detalle-tipo-descuento"
            className={CAMPO}
            items={conSeleccione(cat.descuentos)}
            value={form.idTipoDescuento}
            onChange={set('idTipoDescuento')}
          />
          <TextField
            label="DESCUENTO"
            testID="detalle-descuento"
            className={CAMPO}
            keyboardType="numeric"
            placeholder="Escriba el descuento"
            value={form.descuento}
            onChangeText={set('descuento')}
          />
          <PickerField
            label="TIPO DE MONEDA"
            testID="detalle-moneda"
            className={CAMPO}
            items={conSeleccione(cat.monedas)}
            value={form.idTipoMoneda}
            onChange={set('idTipoMoneda')}
          />
        </View>
        <View className="flex-row justify-end">
          <ActionButton
            label={editing ? 'GUARDAR' : 'REGISTRAR'}
            busy={isSaving}
            onPress={() => void registrar()}
            testID="detalle-registrar"
          />
          <ActionButton label={editing ? 'CANCELAR' : 'LIMPIAR'} tone="muted" onPress={reset} />
        </View>
      </Seccion>

      {isNarrow ? (
        <View>
          {searchBar}
          {shown.length === 0 ? (
            <Text variant="body" className="p-4 text-center">
              SIN REGISTRO
            </Text>
          ) : (
            <View className="flex-row flex-wrap">
              {shown.map((record) => (
                <View key={record._id} className="w-full sm:w-1/3">
                  <CardProductoSede
                    data={record}
                    index={record.indexPS}
                    FGet={fill}
                    loadSedeProductos={load}
                    widthCard={width}
                  />
                </View>
              ))}
            </View>
          )}
        </View>
      ) : (
        <Seccion title="LISTA" open={isListOpen} onToggle={() => setIsListOpen((o) => !o)}>
          {searchBar}
          <Table>
            <Table.Header style={HEADER_STYLE}>
              {[
                '#',
                'Sede',
                'Stock',
                'Stock Min',
                'Precio',
                'Tipo de descuento',
                'Descuento',
                'Estado',
                'Acción',
              ].map((title, i) => (
                <Table.Title key={title} style={{ flex: COLS[i] }} styleText={HEADER_TEXT}>
                  {title}
                </Table.Title>
              ))}
            </Table.Header>
            {shown.length > 0 && shown[0].sede && shown[0].tipoDescuento && shown[0].tipoEstado ? (
              shown.map((r, row) => (
                <Table.Row key={r._id} testID="detalle-fila">
                  <Table.Cell style={{ flex: COLS[0] }}>{row + 1}</Table.Cell>
                  <Table.Cell style={{ flex: COLS[1] }}>{r.sede?.nombre ?? ''}</Table.Cell>
                  <Table.Cell style={{ flex: COLS[2] }}>{r.stock}</Table.Cell>
                  <Table.Cell style={{ flex: COLS[3] }}>{r.stockmin}</Table.Cell>
                  <Table.Cell style={{ flex: COLS[4] }}>{r.precio}</Table.Cell>
                  <Table.Cell style={{ flex: COLS[5] }}>{r.tipoDescuento?.nombre ?? ''}</Table.Cell>
                  <Table.Cell style={{ flex: COLS[6] }}>{r.descuento}</Table.Cell>
                  <Table.Cell style={{ flex: COLS[7] }}>{r.tipoEstado?.nombre ?? ''}</Table.Cell>
                  <View style={{ flex: COLS[8] }} className="flex-row">
                    <ActionButton
                      label={`Editar ${r.sede?.nombre ?? ''}`}
                      icon="edit"
                      isCompact
                      mode="outlined"
                      onPress={() => fill(r._id, r.indexPS)}
                    />
                    <ActionButton
                      label={`Imágenes ${r.sede?.nombre ?? ''}`}
                      icon="file"
                      isCompact
                      mode="outlined"
                      onPress={() => setPictures(r)}
                    />
                  </View>
                </Table.Row>
              ))
            ) : (
              <Table.Row>
                <Table.Cell style={{ flex: 1 }}>SIN REGISTROS</Table.Cell>
              </Table.Row>
            )}
          </Table>
        </Seccion>
      )}

      <ModalCustom visible={!!pictures} isStatic size="full" onClose={() => setPictures(undefined)}>
        <ModalCustom.Header>
          <Text variant="barTitle">Imágenes</Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          {pictures ? (
            <ImagesProductos
              tipo="sede"
              idProductoP={idProductoP}
              idProductoSede={pictures._id}
              indexPS={pictures.indexPS}
            />
          ) : null}
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <ActionButton label="Cerrar" onPress={() => setPictures(undefined)} />
        </ModalCustom.Actions>
      </ModalCustom>
    </View>
  );
}
