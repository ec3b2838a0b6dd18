/*
 * Lists the company's products for one branch, as a table on wide windows and as cards on narrow
 * ones, with filters, a name search and dialogs for details, editing and pictures. A change of
 * branch loads through an effect, while the filter buttons and an emptied search call the load
 * themselves. The request does not name the branch: it is applied when `buildRows` turns the
 * answer into rows. `rows` keeps that whole result and `shown` the part the search leaves, so
 * typing a name needs no request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import { FilterActions } from '../../components/FilterActions';
import ModalCustom from '../../components/ModalCustom';
import { PickerField } from '../../components/PickerField';
import Table from '../../components/Table';
import { TextField } from '../../components/TextField';
import { getProductoEmpresa } from '../../services';
import type { FiltroProductosEmpresa } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import CardProducto2, { type CardPanel } from './CardProducto2';
import EditarProductoSede from './EditarProductoSede';
import Especificacion from './Especificacion';
import ImagesProductos from './ImagesProductos';
import ProductoSede from './ProductoSede';
import {
  buildRows,
  descuentoCelda,
  filtrarPorNombre,
  precioCelda,
  type BranchProductRow,
} from './productoRules';
import { Seccion } from './Seccion';
import { HEADER_STYLE, HEADER_TEXT } from './tableStyles';
import { conSeleccione, estadosProducto, idPorNombre, subcategoriasDe, useCatalogos } from './useCatalogos';

/** Wider than this the products show as a table; up to it as cards. */
export const TABLE_FROM = 900;

export type DataTableProductoProps = {
  /**
   * Stock control is handed to the host; the other four row actions open dialogs of this
   * component.
   */
  controlStock: (idProducto: string, index: number, idProductoSede: string) => void;
};

/** `idTipoEstado` undefined: the state "Activo", which every branch change brings back. */
type Filtros = {
  idCategoria: string;
  idSubCategoria: string;
  idMarca: string;
  idTipoEstado?: string;
  /**
   * Kept as the text typed in the "Filas" field and sent as it stands.
   */
  limit: string;
};
/**
 * What a reset leaves: the state is "", a real choice meaning no state filter, and so it is not
 * replaced by "Activo".
 */
const FILTROS_VACIOS: Filtros = {
  idCategoria: '',
  idSubCategoria: '',
  idMarca: '',
  idTipoEstado: '',
  limit: '10',
};
/**
 * The undefined state is what `??` in the component turns into the id of "Activo"; "" would pass
 * through it unchanged.
 */
const FILTROS_INICIALES: Filtros = { ...FILTROS_VACIOS, idTipoEstado: undefined };

type Selected = { idProducto: string; index: number; idProductoSede: string };

/**
 * The weights are flex shares, and the body cells repeat the same numbers, so a change here must
 * be made there too or headers and cells drift apart. The empty row's spacers are sums of them:
 * 4.35 from "#" to "Producto" (0.15 + 4 × 0.8 + 1) and 3.25 from "Stock" to "Acción" (0.35 + 0.4 +
 * 0.6 + 0.5 + 1.4).
 */
const COLUMNS: { title: string; weight: number }[] = [
  { title: '#', weight: 0.15 },
  { title: 'Código', weight: 0.8 },
  { title: 'Categoría', weight: 0.8 },
  { title: 'SubCategoría', weight: 0.8 },
  { title: 'Marca', weight: 0.8 },
  { title: 'Producto', weight: 1 },
  { title: 'Stock', weight: 0.35 },
  { title: 'Stock Min', weight: 0.4 },
  { title: 'Precio', weight: 0.6 },
  { title: 'Descuento', weight: 0.5 },
  { title: 'Acción', weight: 1.4 },
];

const ICON_STYLE = { margin: 1 };

/**
 * A reference may be a record, a bare id or missing; only a record has a name to show, and the
 * others give an empty cell.
 */
const nombreRef = (ref: unknown) =>
  ref && typeof ref === 'object' ? ((ref as { nombre?: string }).nombre ?? '') : '';

/**
 * The company's products as one branch sells them: a row for each record of the chosen branch,
 * with its stock, price and discount. Loads may overlap when the filters change quickly: only the
 * answer to the request sent last is applied.
 */
export default function DataTableProducto({ controlStock }: DataTableProductoProps) {
  const { width } = useWindowDimensions();
  const cat = useCatalogos();
  const [idSede, setIdSede] = useState('');
  const [filtros, setFiltros] = useState<Filtros>(FILTROS_INICIALES);
  // The category whose subcategories the second picker offers. The category picker sets it
  // together with the filter itself.
  const [idCategoriaSub, setIdCategoriaSub] = useState('');
  const [search, setSearch] = useState('');
  const [isFilterOpen, setIsFilterOpen] = useState(false);
  const [rows, setRows] = useState<BranchProductRow[]>([]);
  const [shown, setShown] = useState<BranchProductRow[]>([]);
  const [general, setGeneral] = useState<{ title: string; panel: CardPanel } | undefined>();
  const [editing, setEditing] = useState<BranchProductRow | undefined>();
  const [pictures, setPictures] = useState<Selected | undefined>();
  // A ref and not state: the new number must be visible at once to loads that are already waiting,
  // and it changes nothing on screen.
  const sentCount = useRef(0);
  const isMounted = useRef(true);
  // "Seleccione" or no choice yet: the company's first branch.
  const sedeElegida = idSede || cat.sedes[0]?._id || '';
  const activo = idPorNombre(cat.estados, 'Activo');
  // With X as the id of "Activo": undefined gives X, "" stays "", and a chosen id stays itself.
  // Using `||` here would bring "Activo" back after every reset.
  const estado = filtros.idTipoEstado ?? activo;
  // Lets `loadProducto2` read the current filters and catalogues while keeping one identity. With
  // them as dependencies, the callback would change on each keystroke in a filter, and the loading
  // effect would run again with it.
  const latest = useRef({ filtros: { ...filtros, idTipoEstado: estado }, cat });
  // Has no dependency list, so it runs after every render. It must stand above the loading effect:
  // effects run in the order they are declared, and that one reads the filters from this ref.
  useEffect(() => {
    latest.current = { filtros: { ...filtros, idTipoEstado: estado }, cat };
  });
  useEffect(() => {
    // Set again on mount, not only by the initial value, because React's strict mode in
    // development runs the cleanup and then the effect once more; the flag would otherwise stay
    // false and every answer would be dropped.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  /** Reads the rows of the branch: with the company alone, or with the filters as they stand. */
  const loadProducto2 = useCallback(async (sede: string, companyOnly: boolean) => {
    // The number is taken before the first `await`, so it follows the order of the calls and not
    // how fast each one reads the token. With calls 1 and 2 under way, the count is 2, so answer 1
    // is ignored whether it comes first or last.
    const sent = ++sentCount.current;
    // Copied before waiting, so a filter changed while the token is read or the request runs takes
    // effect with the next load, not halfway through this one.
    const { filtros: f, cat: lists } = latest.current;
    const token = (await loadKey('token')) ?? '';
    // The company-only body carries no state, category, brand or limit, so what stands in the
    // filter form has no influence on it.
    const body: FiltroProductosEmpresa = companyOnly
      ? { idEmpresa: token }
      : {
          idEmpresa: token,
          idTipoEstado: f.idTipoEstado ?? '',
          idMarca: f.idMarca,
          idCategoria: f.idCategoria,
          idSubCategoria: f.idSubCategoria,
          limit: f.limit,
        };
    try {
      const answer = await getProductoEmpresa(body);
      // An answer overtaken by a later request is dropped: the request sent last decides.
      if (sent !== sentCount.current || !isMounted.current) return;
      // An answer whose data is no list counts as empty: the rows are cleared and the "no records"
      // text shows, unlike a thrown error, which keeps the old rows.
      const list = Array.isArray(answer.data) ? answer.data : [];
      // `sede` is the branch this call was made for, not the one chosen by now; the check above
      // has already dropped the call if a newer one was sent.
      const built = buildRows(list, sede, lists.descuentos, lists.monedas);
      setRows(built);
      // Both lists start out equal; the name search then narrows only `shown`.
      setShown(built);
      // The form closes only once an answer is applied, so after a failed load it stays open with
      // its values and can be submitted again.
      setIsFilterOpen(false);
    } catch {
      // A failed load leaves the rows as they were.
    }
  }, []);

  // Each branch loads its rows with the company alone, then with the filters when one is set;
  // the second request is the newer, so its answer is the one left shown.
  useEffect(() => {
    // Until the branch list arrives there is no first branch to fall back on, and nothing is
    // requested.
    if (!sedeElegida) return;
    // Read from the ref, so the filters are no dependency: changing one loads nothing until
    // "Filtrar" is pressed.
    const f = latest.current.filtros;
    void loadProducto2(sedeElegida, true);
    // The limit alone does not count as a filter here. `activo` is among the dependencies so that
    // the branch loads again once the state list brings that id.
    if (f.idTipoEstado || f.idCategoria || f.idSubCategoria || f.idMarca)
      void loadProducto2(sedeElegida, false);
  }, [sedeElegida, activo, loadProducto2]);

  // Sends no request itself: both updates land in one render, and the effect loads if the
  // effective branch has changed. Only the state goes back to "Activo"; category, subcategory,
  // brand and limit carry over to the new branch.
  const elegirSede = (id: string) => {
    setIdSede(id);
    setFiltros((current) => ({ ...current, idTipoEstado: undefined }));
  };
  // Uses the filters of the last render, as the ref is written after rendering; calling it right
  // after `setFiltros` in the same handler would still send the old ones.
  const conFiltros = () => void loadProducto2(sedeElegida, false);
  // The load can come before the filters are emptied because the company-only body does not read
  // them. Emptying them starts no second load, since the effect depends on the branch and `activo`
  // alone.
  const resetFilter = () => {
    void loadProducto2(sedeElegida, true);
    setSearch('');
    setFiltros({ ...FILTROS_VACIOS });
  };
  // Searches in `rows`, not in `shown`, so deleting a letter brings back rows the longer text had
  // hidden. An emptied text asks the server again with the current filters.
  const filtrarNombre = (text: string) => {
    setSearch(text);
    if (!text) conFiltros();
    else setShown(filtrarPorNombre(rows, text));
  };
  // Builds one change handler per field. The update works on the current state, so two changes
  // before the next render do not overwrite each other.
  const setFiltro = (key: keyof Filtros) => (value: string) =>
    setFiltros((current) => ({ ...current, [key]: value }));

  // A row stands for a branch record, so the product's id is not enough to find it; the row keys
  // below join the same two ids. No match gives undefined, which `editing` also uses for "nothing
  // open".
  const findRow = (id: string, idProductoSede?: string) =>
    rows.find((r) => r._id === id && r.idProductoSede === idProductoSede);
  // The card declares the position and record id as optional, while the host's callback requires
  // both, hence the fallbacks 0 and "".
  const openStock = (id: string, index?: number, idProductoSede?: string) =>
    controlStock(id, index ?? 0, idProductoSede ?? '');
  const openEdit = (id: string, _index?: number, idProductoSede?: string) =>
    setEditing(findRow(id, idProductoSede));
  const openPictures = (id: string, index?: number, idProductoSede?: string) =>
    setPictures({ idProducto: id, index: index ?? 0, idProductoSede: idProductoSede ?? '' });
  // Keeps only a description of the panel; the dialog at the end of the render turns its `kind`
  // into the component to show.
  const openGeneral = (_id: string, title: string, panel: CardPanel) => setGeneral({ title, panel });
  // Two ways to the same end. If the first branch is already in effect, setting "" would leave
  // `sedeElegida` unchanged and the effect would not run, so the load is called directly and keeps
  // the chosen state. From another branch, "" changes `sedeElegida` and the effect loads, with the
  // state back at "Activo".
  const afterSave = () => {
    setEditing(undefined);
    // Back to the company's first branch, read afresh.
    if (!idSede || idSede === cat.sedes[0]?._id) conFiltros();
    else elegirSede('');
  };

  // Each card is given the window's width, and the card enlarges its slider from 900 on. So 899
  // gives cards with the smaller slider, 900 cards with the larger one, and 901 the table.
  const isWide = width > TABLE_FROM;
  // The form and the branch picker are built once and placed in whichever layout is shown. Their
  // values live in this component's state, so crossing the width limit loses none of them.
  const filterForm = (
    <Seccion
      title="FORMULARIO DE FILTROS"
      open={isFilterOpen}
      onToggle={() => setIsFilterOpen((o) => !o)}
      testID="filtros-productos"
    >
      <View className="flex-row flex-wrap">
        <PickerField
          label="Categoría :"
          className="w-full sm:w-1/2 mdx:w-1/5"
          items={conSeleccione(cat.categorias, null)}
          value={filtros.idCategoria}
          onChange={(id) => {
            // One choice feeds two states: the filter that is sent, and the category that narrows
            // the subcategory list.
            setFiltro('idCategoria')(id);
            setIdCategoriaSub(id);
          }}
        />
        <PickerField
          label="SubCategoría :"
          className="w-full sm:w-1/2 mdx:w-1/5"
          items={subcategoriasDe(cat.subcategorias, idCategoriaSub)}
          value={filtros.idSubCategoria}
          onChange={setFiltro('idSubCategoria')}
        />
        <PickerField
          label="Estado :"
          testID="filtro-estado"
          className="w-full sm:w-1/2 mdx:w-1/5"
          items={estadosProducto(cat.estados)}
          value={estado}
          onChange={setFiltro('idTipoEstado')}
        />
        <PickerField
          label="Marca :"
          className="w-full sm:w-1/2 mdx:w-1/5"
          items={conSeleccione(cat.marcas)}
          value={filtros.idMarca}
          onChange={setFiltro('idMarca')}
        />
        <TextField
          label="Filas:"
          testID="filtro-filas"
          className="w-full sm:w-1/2 mdx:w-1/5"
          keyboardType="numeric"
          placeholder="Escriba el nro"
          value={filtros.limit}
          onChangeText={setFiltro('limit')}
        />
      </View>
      <FilterActions onSubmit={conFiltros} onReset={resetFilter} submitLabel="Filtrar" />
    </Seccion>
  );
  // Shows the effective branch and not `idSede`, so the first branch appears as selected before
  // the user has picked one.
  const sedePicker = (
    <PickerField
      label="Sede"
      testID="lista-sede"
      className="w-full sm:w-1/2"
      items={conSeleccione(cat.sedes, null)}
      value={sedeElegida}
      onChange={elegirSede}
    />
  );

  // The dialogs stand outside the width condition, so a rotation that swaps table and cards does
  // not close them. Their panels are mounted only while something is selected, so each opening
  // starts them afresh. A picture deleted in a card reloads through `resetFilter`, which also
  // empties search and filters, while the pictures dialog reloads through `conFiltros` and keeps
  // the filters.
  return (
    <View className="flex-1" testID="lista-productos">
      {isWide ? (
        <ScrollView contentContainerStyle={{ padding: 8 }}>
          {filterForm}
          <View className="flex-row flex-wrap items-end">
            <TextField
              label="Buscar"
              testID="lista-buscar"
              className="w-full sm:w-1/2"
              placeholder="Buscar producto"
              value={search}
              onChangeText={filtrarNombre}
            />
            {sedePicker}
          </View>
          <Table>
            <Table.Header style={HEADER_STYLE}>
              {COLUMNS.map((c) => (
                <Table.Title key={c.title} style={{ flex: c.weight }} styleText={HEADER_TEXT}>
                  {c.title}
                </Table.Title>
              ))}
            </Table.Header>
            {shown.length === 0 ? (
              <Table.Row>
                <View style={{ flex: 4.35 }} />
                <Table.Cell style={{ flex: 1 }}>SIN REGISTROS</Table.Cell>
                <View style={{ flex: 3.25 }} />
              </Table.Row>
            ) : (
              shown.map((row, position) => (
                <View
                  key={`${row._id}:${row.idProductoSede}`}
                  testID="producto-fila"
                  className={position % 2 ? 'bg-halo dark:bg-page-dark' : ''}
                >
                  <Table.Row>
                    <Table.Cell style={{ flex: 0.15 }} styleText={{ fontWeight: '700' }}>
                      {position + 1}
                    </Table.Cell>
                    <Table.Cell style={{ flex: 0.8 }}>{row.cod ?? ''}</Table.Cell>
                    <Table.Cell style={{ flex: 0.8 }}>{nombreRef(row.idCategoria)}</Table.Cell>
                    <Table.Cell style={{ flex: 0.8 }}>{nombreRef(row.idSubCategoria)}</Table.Cell>
                    <Table.Cell style={{ flex: 0.8 }}>{nombreRef(row.idMarca)}</Table.Cell>
                    <Table.Cell style={{ flex: 1 }}>{row.nombre}</Table.Cell>
                    <Table.Cell style={{ flex: 0.35 }} testID="fila-stock">
                      {row.stock}
                    </Table.Cell>
                    <Table.Cell style={{ flex: 0.4 }}>{row.stockmin}</Table.Cell>
                    <Table.Cell style={{ flex: 0.6 }} testID="fila-precio">
                      {precioCelda(row)}
                    </Table.Cell>
                    <Table.Cell style={{ flex: 0.5 }}>{descuentoCelda(row)}</Table.Cell>
                    <View style={{ flex: 1.4 }} className="flex-row flex-wrap items-center">
                      <ActionButton
                        label="Control de stock"
                        icon="cart-plus"
                        isCompact
                        mode="outlined"
                        compactSize={16}
                        style={ICON_STYLE}
                        onPress={() => openStock(row._id, row.index, row.idProductoSede)}
                      />
                      <ActionButton
                        label="Especificaciones"
                        icon="list"
                        isCompact
                        mode="outlined"
                        compactSize={16}
                        style={ICON_STYLE}
                        onPress={() =>
                          openGeneral(row._id, 'Especificaciones', { kind: 'Especificacion', id: row._id })
                        }
                      />
                      <ActionButton
                        label="Editar producto"
                        icon="edit"
                        isCompact
                        mode="outlined"
                        compactSize={16}
                        style={ICON_STYLE}
                        onPress={() => openEdit(row._id, row.index, row.idProductoSede)}
                      />
                      <ActionButton
                        label="Producto x Sede"
                        icon="map-marked-alt"
                        isCompact
                        mode="outlined"
                        compactSize={16}
                        style={ICON_STYLE}
                        onPress={() =>
                          openGeneral(row._id, 'Producto x Sede', {
                            kind: 'ProductoSede',
                            idProductoP: row._id,
                          })
                        }
                      />
                      <ActionButton
                        label="Imágenes"
                        icon="file-archive"
                        isCompact
                        mode="outlined"
                        compactSize={16}
                        style={ICON_STYLE}
                        onPress={() => openPictures(row._id, row.index, row.idProductoSede)}
                      />
                    </View>
                  </Table.Row>
                </View>
              ))
            )}
          </Table>
        </ScrollView>
      ) : (
        <View className="flex-1">
          <View className="flex-row flex-wrap p-2">
            <TextField
              label="Buscar"
              testID="lista-buscar"
              className="w-full sm:w-1/2"
              placeholder="Search"
              value={search}
              onChangeText={filtrarNombre}
            />
            {sedePicker}
          </View>
          <ScrollView contentContainerStyle={{ padding: 8 }}>
            {filterForm}
            {shown.length === 0 ? (
              <Text variant="body" className="p-4 text-center uppercase">
                Sin Registros
              </Text>
            ) : (
              <View className="flex-row flex-wrap">
                {shown.map((row) => (
                  <View
                    key={`${row._id}:${row.idProductoSede}`}
                    testID="producto-fila"
                    className="w-full p-1 sm:w-1/2"
                  >
                    <CardProducto2
                      data={row}
                      widthCard={width}
                      funcion={openGeneral}
                      newEdit={openEdit}
                      loadImgSede={openPictures}
                      controlStock={openStock}
                      recargarProducto={resetFilter}
                    />
                  </View>
                ))}
              </View>
            )}
          </ScrollView>
        </View>
      )}

      <ModalCustom visible={!!general} size="full" onClose={() => setGeneral(undefined)}>
        <ModalCustom.Header>
          <Text variant="barTitle">{general?.title ?? ''}</Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          {general?.panel.kind === 'Especificacion' ? <Especificacion id={general.panel.id} /> : null}
          {general?.panel.kind === 'ProductoSede' ? (
            <ProductoSede idProductoP={general.panel.idProductoP} />
          ) : null}
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <ActionButton label="Cerrar" onPress={() => setGeneral(undefined)} testID="general-cerrar" />
        </ModalCustom.Actions>
      </ModalCustom>

      <EditarProductoSede
        row={editing}
        catalogos={cat}
        onClose={() => setEditing(undefined)}
        onSaved={afterSave}
      />

      <ModalCustom visible={!!pictures} size="full" onClose={() => setPictures(undefined)}>
        <ModalCustom.Header>
          <Text variant="barTitle">Imágenes</Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          {pictures ? (
            <ImagesProductos
              tipo="sede"
              idProductoP={pictures.idProducto}
              idProductoSede={pictures.idProductoSede}
              indexPS={pictures.index}
              loadProductoData={conFiltros}
            />
          ) : null}
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <ActionButton label="Cerrar" onPress={() => setPictures(undefined)} testID="imagenes-cerrar" />
        </ModalCustom.Actions>
      </ModalCustom>
    </View>
  );
}
