/*
 * Holds the product filter form of the shop page and hands complete filters to the page's own
 * search function. The picker choices come from catalogues read through the services, and the
 * subcategories are read again whenever a category is chosen. Changes go into one `values` object;
 * the two discount fields pass checkDiscount first, and a refused text never gets there.
 * Submitting sends `values` as it stands, resetting sends the starting filter, and a failed search
 * ends in an alert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { FilterActions } from '../../components/FilterActions';
import { PickerField } from '../../components/PickerField';
import { TextField } from '../../components/TextField';
import { useComponent } from '../../context/ComponentContext';
import {
  getAllSubCategorias,
  getCategorias,
  getMarcas,
  getTipoDescuento,
  getTipoMonedas,
} from '../../services';
import { errorMessage } from '../../utils/errors';
import { withTodos, type Option } from '../../utils/withTodos';
import { byNombre, readCatalogue, useOptions } from './useOptions';

/**
 * The numeric fields allow strings because the starting values are numbers, while anything typed
 * is stored as the text it is.
 */
export type FiltroProducto = {
  idTipoMoneda: string;
  idCategoria: string;
  idSubCategoria: string;
  idMarca: string;
  idTipoDescuento: string;
  descuentoMin: number | string;
  descuentoMax: number | string;
  precioMin: number | string;
  precioMax: number | string;
  limite: number | string;
  nombre: string;
  idTipoEstado: string;
};

/**
 * Serves as the form's first state and as the filter sent on reset, so a change here moves both.
 */
export const FILTRO_PRODUCTO_INICIAL: FiltroProducto = {
  idTipoMoneda: '',
  idCategoria: '',
  idSubCategoria: '',
  idMarca: '',
  idTipoDescuento: '',
  descuentoMin: 0,
  descuentoMax: 100,
  precioMin: 0,
  precioMax: 3500,
  limite: 20,
  nombre: '',
  idTipoEstado: '',
};

/** The filter form refuses nothing. */
export function validateFormFilter(_values: FiltroProducto): Record<string, string> {
  return {};
}

/**
 * Three outcomes: store the text, refuse it with a message to show, or refuse it without one.
 */
export type DiscountCheck = { accepted: true } | { accepted: false; message?: string };

/**
 * Checks a new text of a discount field against the other bound. An empty text is ignored; a
 * minimum above the maximum (or a maximum below the minimum) is refused with its message.
 */
export function checkDiscount(
  field: 'descuentoMin' | 'descuentoMax',
  text: string,
  values: FiltroProducto,
): DiscountCheck {
  // Both sides are converted because strings compare by character: '9' > '100' is true as text.
  // With a maximum of 50, a minimum of 60 is refused and 50 is accepted, as equal bounds are
  // allowed.
  if (field === 'descuentoMin' && Number(text) > Number(values.descuentoMax)) {
    return { accepted: false, message: 'El descuento mínimo no puede ser mayor' };
  }
  if (field === 'descuentoMax' && Number(text) < Number(values.descuentoMin)) {
    return { accepted: false, message: 'El descuento máximo no puede ser menor' };
  }
  // No message goes with this refusal, so the caller leaves the field as it was and shows no
  // alert.
  if (text === '') return { accepted: false };
  return { accepted: true };
}

type PickerKey = 'idTipoMoneda' | 'idCategoria' | 'idSubCategoria' | 'idMarca' | 'idTipoDescuento';
/**
 * What is left once the pickers are taken out. idTipoEstado is excluded too: it has no control in
 * this form and goes out with its starting value.
 */
type TextKey = Exclude<keyof FiltroProducto, PickerKey | 'idTipoEstado'>;

/** The text fields after the pickers, in their order on the screen. */
const TEXT_FIELDS: { field: TextKey; label: string }[] = [
  { field: 'descuentoMin', label: 'Descuento mínimo' },
  { field: 'descuentoMax', label: 'Descuento máximo' },
  { field: 'precioMin', label: 'Precio mínimo' },
  { field: 'precioMax', label: 'Precio máximo' },
  { field: 'limite', label: 'Limites' },
  { field: 'nombre', label: 'Buscar por nombre' },
];

// Every control takes the whole row, half of it from 640 px and a sixth from 1024 px; between
// 998 and 1024 px the text fields take a quarter.
const PICKER_CLASS = 'w-full sm:w-1/2 lg:w-1/6';
const TEXT_CLASS = 'w-full sm:w-1/2 mdx:w-1/4 lg:w-1/6';

/** The product filters of the shop page; searches go through the page's `listProductsFilter`. */
export default function ProductFilters({
  listProductsFilter,
}: {
  listProductsFilter: (filter: FiltroProducto) => Promise<void>;
}) {
  const { showAlert } = useComponent();
  const [values, setValues] = useState<FiltroProducto>(FILTRO_PRODUCTO_INICIAL);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // The five catalogues are read together when the page is first shown; the subcategories again
  // at each choice of category, narrowed to it ("Todos" lists them all).
  const monedas = useOptions(getTipoMonedas, byNombre);
  const categorias = useOptions(getCategorias, byNombre);
  // Kept by hand rather than with useOptions, because this list changes with the chosen category.
  const [subCategorias, setSubCategorias] = useState<Option[]>([]);
  const listarSubCategorias = useCallback(
    (idCategoria: string) =>
      readCatalogue(getAllSubCategorias)
        .then((list) => {
          // When no list comes back the present options stay, and after unmounting nothing is set.
          if (!list || !isMounted.current) return;
          // The whole catalogue is read each time and narrowed here. An empty id, the "no
          // category" value, keeps all of it.
          const chosen = idCategoria ? list.filter((s) => s.idCategoria === idCategoria) : list;
          setSubCategorias(withTodos(chosen, byNombre));
        })
        .catch(() => undefined),
    [],
  );
  useEffect(() => {
    // The first read is not narrowed, matching the empty category the form starts with.
    listarSubCategorias('');
  }, [listarSubCategorias]);
  const marcas = useOptions(getMarcas, byNombre);
  const descuentos = useOptions(getTipoDescuento, byNombre);

  // Returns the change handler for one field. The updater merges into the latest values, so two
  // changes in a row do not undo each other.
  const set = (field: keyof FiltroProducto) => (value: string) =>
    setValues((v) => ({ ...v, [field]: value }));

  const validarDescuento = (field: 'descuentoMin' | 'descuentoMax') => (text: string) => {
    // The text is checked against the other bound as last rendered. If the minimum is 20, typing
    // 10 as the maximum shows the alert and the field keeps its former value.
    const check = checkDiscount(field, text, values);
    if (check.accepted) setValues((v) => ({ ...v, [field]: text }));
    else if (check.message) showAlert({ title: 'Error!', message: check.message, type: 'error', time: 3000 });
  };

  const report = (error: unknown) =>
    showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
  // The catch makes this promise resolve after a failed search too, so the error is reported once,
  // here.
  const onSubmitFormFilter = (filter: FiltroProducto) => listProductsFilter(filter).catch(report);
  const onResetFormFilter = async () => {
    // The search runs first and the controls change when it has ended. Since `report` takes the
    // error, a failed search still leads to the reset below.
    await listProductsFilter(FILTRO_PRODUCTO_INICIAL).catch(report);
    // The customer may have left the page while the search ran.
    if (isMounted.current) setValues(FILTRO_PRODUCTO_INICIAL);
  };

  const pickers: { field: PickerKey; label: string; items: Option[] }[] = [
    { field: 'idTipoMoneda', label: 'Tipo de moneda', items: monedas },
    { field: 'idCategoria', label: 'Categoría', items: categorias },
    { field: 'idSubCategoria', label: 'Subcategoría', items: subCategorias },
    { field: 'idMarca', label: 'Marca', items: marcas },
    { field: 'idTipoDescuento', label: 'Tipo descuento', items: descuentos },
  ];
  // Takes the place of the plain setter for the category alone, because this choice also has to
  // refresh the subcategory options.
  const elegirCategoria = (idCategoria: string) => {
    set('idCategoria')(idCategoria);
    listarSubCategorias(idCategoria);
  };
  return (
    <View>
      <View className="flex-row flex-wrap">
        {pickers.map(({ field, label, items }) => (
          <PickerField
            key={field}
            label={label}
            value={values[field]}
            items={items}
            className={PICKER_CLASS}
            onChange={field === 'idCategoria' ? elegirCategoria : set(field)}
          />
        ))}
        {TEXT_FIELDS.map(({ field, label }) => (
          <TextField
            key={field}
            label={label}
            value={values[field]}
            className={TEXT_CLASS}
            onChangeText={
              field === 'descuentoMin' || field === 'descuentoMax' ? validarDescuento(field) : set(field)
            }
          />
        ))}
      </View>
      <FilterActions onSubmit={() => onSubmitFormFilter(values)} onReset={onResetFormFilter} />
    </View>
  );
}
