import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { FilterActions } from '../../components/FilterActions';
import { FoldingPanel } from '../../components/FoldingPanel';
import { PickerField } from '../../components/PickerField';
import { TextField } from '../../components/TextField';
import { useComponent } from '../../context/ComponentContext';
import { errorMessage } from '../../utils/errors';
import type { Option } from '../../utils/withTodos';

/** The keys the shop filters edit; the rest of a filter goes along untouched. */
export type ShopFilterValues = {
  idTipoNegocio: string;
  idEmpresa?: string | null;
  limite: number | string;
  nombre: string;
};

export type ShopFilterPanelProps<F extends ShopFilterValues> = {
  /** The form's first values, and the ones "Limpiar" sends and returns to. */
  initial: F;
  /** The list load of the screen; its failure is reported here. */
  load: (filter: F) => Promise<void>;
  tiposNegocio: Option[];
  /** When given, the "Empresa" picker follows "Tipo de negocio". */
  empresas?: Option[];
};

/**
 * The "FORMULARIO DE FILTROS" panel of the shop lists, with no validation: "Buscar" loads with the
 * form's values, "Limpiar" with the first ones and then returns the form to them. A failed load
 * shows "Error!" with the backend's message for 3000 ms.
 */
export default function ShopFilterPanel<F extends ShopFilterValues>({
  initial,
  load,
  tiposNegocio,
  empresas,
}: ShopFilterPanelProps<F>) {
  const { showAlert } = useComponent();
  const [form, setForm] = useState<F>(initial);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const set = (field: keyof ShopFilterValues) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  const search = (filter: F) =>
    load(filter).catch((error: unknown) =>
      showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 }),
    );
  const onSubmitFormFilter = () => search(form);
  const onResetFormFilter = async () => {
    await search(initial);
    if (isMounted.current) setForm(initial);
  };

  // A quarter of the row for the four fields of the directory, a third for the three of a company.
  const field = empresas ? 'w-full sm:w-1/2 lg:w-1/4' : 'w-full sm:w-1/2 lg:w-1/3';
  return (
    <FoldingPanel title="FORMULARIO DE FILTROS">
      <View className="flex-row flex-wrap">
        <PickerField
          label="Tipo de negocio"
          value={form.idTipoNegocio}
          items={tiposNegocio}
          className={field}
          onChange={set('idTipoNegocio')}
        />
        {empresas ? (
          <PickerField
            label="Empresa"
            value={form.idEmpresa}
            items={empresas}
            className={field}
            onChange={set('idEmpresa')}
          />
        ) : null}
        <TextField label="Limite" value={form.limite} className={field} onChangeText={set('limite')} />
        <TextField
          label="Buscar por nombre"
          value={form.nombre}
          className={field}
          onChangeText={set('nombre')}
        />
      </View>
      <FilterActions onSubmit={onSubmitFormFilter} onReset={onResetFormFilter} />
    </FoldingPanel>
  );
}
