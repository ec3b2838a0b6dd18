import { useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions, type DimensionValue } from 'react-native';
import { Button } from 'react-native-paper';
import { useComponent } from '../../context/ComponentContext';
import {
  getAllSubCategorias,
  getCategorias,
  getMarcas,
  getTipoDescuento,
  getTipoMonedas,
} from '../../services';
import type { Catalogo } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import { PickerField, TextField, withTodos, type Option } from './widgets';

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
  if (field === 'descuentoMin' && Number(text) > Number(values.descuentoMax)) {
    return { accepted: false, message: 'El descuento mínimo no puede ser mayor' };
  }
  if (field === 'descuentoMax' && Number(text) < Number(values.descuentoMin)) {
    return { accepted: false, message: 'El descuento máximo no puede ser menor' };
  }
  if (text === '') return { accepted: false };
  return { accepted: true };
}

function pickerWidth(width: number): DimensionValue {
  if (width >= 1024) return '16.666%';
  if (width >= 640) return '50%';
  return '100%';
}

function textWidth(width: number): DimensionValue {
  if (width >= 1024) return '16.666%';
  if (width >= 998) return '25%';
  if (width >= 640) return '50%';
  return '100%';
}

const okList = async (read: () => Promise<{ status: number; data: Catalogo[] }>) => {
  const answer = await read();
  return answer.status === 200 && Array.isArray(answer.data) ? answer.data : undefined;
};

/** The product filters of the shop page; searches go through the page's `listProductsFilter`. */
export default function ProductFilters({
  listProductsFilter,
}: {
  listProductsFilter: (filter: FiltroProducto) => Promise<void>;
}) {
  const { showAlert, theme } = useComponent();
  const { width } = useWindowDimensions();
  const isDark = theme === 'dark';
  const [values, setValues] = useState<FiltroProducto>(FILTRO_PRODUCTO_INICIAL);
  const [monedas, setMonedas] = useState<Option[]>([]);
  const [categorias, setCategorias] = useState<Option[]>([]);
  const [subCategorias, setSubCategorias] = useState<Option[]>([]);
  const [marcas, setMarcas] = useState<Option[]>([]);
  const [descuentos, setDescuentos] = useState<Option[]>([]);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    const fill = (read: () => Promise<{ status: number; data: Catalogo[] }>, set: (o: Option[]) => void) =>
      okList(read)
        .then((list) => {
          if (list && isMounted.current) set(withTodos(list, (e) => e.nombre));
        })
        .catch(() => undefined);
    fill(getTipoMonedas, setMonedas);
    fill(getCategorias, setCategorias);
    fill(getAllSubCategorias, setSubCategorias);
    fill(getMarcas, setMarcas);
    fill(getTipoDescuento, setDescuentos);
  }, []);

  const listarSubCategorias = (idCategoria: string) =>
    okList(getAllSubCategorias)
      .then((list) => {
        if (!list || !isMounted.current) return;
        setSubCategorias(
          withTodos(idCategoria ? list.filter((s) => s.idCategoria === idCategoria) : list, (e) => e.nombre),
        );
      })
      .catch(() => undefined);

  const set = (field: keyof FiltroProducto) => (value: string) =>
    setValues((v) => ({ ...v, [field]: value }));

  const validarDescuento = (field: 'descuentoMin' | 'descuentoMax') => (text: string) => {
    const check = checkDiscount(field, text, values);
    if (check.accepted) setValues((v) => ({ ...v, [field]: text }));
    else if (check.message) showAlert({ title: 'Error!', message: check.message, type: 'error', time: 3000 });
  };

  const report = (error: unknown) =>
    showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
  const onSubmitFormFilter = (filter: FiltroProducto) => listProductsFilter(filter).catch(report);
  const onResetFormFilter = async () => {
    await listProductsFilter(FILTRO_PRODUCTO_INICIAL).catch(report);
    if (isMounted.current) setValues(FILTRO_PRODUCTO_INICIAL);
  };

  const pw = { width: pickerWidth(width) };
  const tw = { width: textWidth(width) };
  return (
    <View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
        <PickerField
          label="Tipo de moneda"
          value={values.idTipoMoneda}
          options={monedas}
          isDark={isDark}
          style={pw}
          onChange={set('idTipoMoneda')}
        />
        <PickerField
          label="Categoría"
          value={values.idCategoria}
          options={categorias}
          isDark={isDark}
          style={pw}
          onChange={(v) => {
            set('idCategoria')(v);
            listarSubCategorias(v);
          }}
        />
        <PickerField
          label="Subcategoría"
          value={values.idSubCategoria}
          options={subCategorias}
          isDark={isDark}
          style={pw}
          onChange={set('idSubCategoria')}
        />
        <PickerField
          label="Marca"
          value={values.idMarca}
          options={marcas}
          isDark={isDark}
          style={pw}
          onChange={set('idMarca')}
        />
        <PickerField
          label="Tipo descuento"
          value={values.idTipoDescuento}
          options={descuentos}
          isDark={isDark}
          style={pw}
          onChange={set('idTipoDescuento')}
        />
        <TextField
          label="Descuento mínimo"
          value={values.descuentoMin}
          isDark={isDark}
          style={tw}
          onChangeText={validarDescuento('descuentoMin')}
        />
        <TextField
          label="Descuento máximo"
          value={values.descuentoMax}
          isDark={isDark}
          style={tw}
          onChangeText={validarDescuento('descuentoMax')}
        />
        <TextField
          label="Precio mínimo"
          value={values.precioMin}
          isDark={isDark}
          style={tw}
          onChangeText={set('precioMin')}
        />
        <TextField
          label="Precio máximo"
          value={values.precioMax}
          isDark={isDark}
          style={tw}
          onChangeText={set('precioMax')}
        />
        <TextField
          label="Limites"
          value={values.limite}
          isDark={isDark}
          style={tw}
          onChangeText={set('limite')}
        />
        <TextField
          label="Buscar por nombre"
          value={values.nombre}
          isDark={isDark}
          style={tw}
          onChangeText={set('nombre')}
        />
      </View>
      <View style={{ flexDirection: 'row', gap: 8, padding: 4 }}>
        <Button mode="contained" onPress={() => onSubmitFormFilter(values)}>
          Buscar
        </Button>
        <Button mode="outlined" onPress={onResetFormFilter}>
          Limpiar
        </Button>
      </View>
    </View>
  );
}
