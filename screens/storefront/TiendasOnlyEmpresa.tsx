import { useCallback, useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import Layout from '../../components/Layout';
import { useComponent } from '../../context/ComponentContext';
import { getTiendasEmpresaFiltrado, getTipoNegocios } from '../../services';
import type { FiltroSede, Sede } from '../../services/types';
import { loadKey, removeKey, saveKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import CardShopsHome from './CardShopsHome';
import { FoldingPanel, PickerField, TextField, TitleBar, withTodos, type Option } from './widgets';

export const FILTRO_EMPRESA_INICIAL = {
  idTipoNegocio: '',
  idEmpresa: '' as string | null,
  idDistrito: '',
  nombre: '',
  tienda: '',
  dominio: '',
  idTipoEstado: '',
  idTipoPago: '',
  limite: 10 as number | string,
};

type FiltroEmpresa = typeof FILTRO_EMPRESA_INICIAL;

/** The shops of the company stored under "enterprise", every one the backend answers. */
export default function TiendasOnlyEmpresa() {
  const { showAlert, theme } = useComponent();
  const { width } = useWindowDimensions();
  const isDark = theme === 'dark';
  const [datos, setDatos] = useState<Sede[]>([]);
  const [tiposNegocio, setTiposNegocio] = useState<Option[]>([]);
  const [form, setForm] = useState<FiltroEmpresa>(FILTRO_EMPRESA_INICIAL);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const listarTiendasEmpFiltrado = useCallback(async (filter: FiltroSede) => {
    const enterprise = await loadKey('enterprise');
    try {
      const answer = await getTiendasEmpresaFiltrado({ ...filter, idEmpresa: enterprise });
      if (isMounted.current) setDatos(Array.isArray(answer.data) ? answer.data : []);
      await saveKey('site', 'Enterprise');
    } catch (error) {
      await removeKey('enterprise');
      await saveKey('site', 'Home');
      throw error;
    }
  }, []);

  useEffect(() => {
    getTipoNegocios()
      .then((r) => {
        if (r.status === 200 && Array.isArray(r.data) && isMounted.current)
          setTiposNegocio(withTodos(r.data, (t) => t.nombre));
      })
      .catch(() => undefined);
    listarTiendasEmpFiltrado({ limite: 20 }).catch(() => undefined);
  }, [listarTiendasEmpFiltrado]);

  const search = (filter: FiltroSede) =>
    listarTiendasEmpFiltrado(filter).catch((error: unknown) =>
      showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 }),
    );
  const onSubmitFormFilter = () => search(form);
  const onResetFormFilter = async () => {
    await search(FILTRO_EMPRESA_INICIAL);
    if (isMounted.current) setForm(FILTRO_EMPRESA_INICIAL);
  };

  const fieldWidth = width >= 1024 ? '33.333%' : width >= 640 ? '50%' : '100%';
  return (
    <Layout>
      <TitleBar text="Nuestras tiendas virtuales" />
      <FoldingPanel title="FORMULARIO DE FILTROS" isDark={isDark}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          <PickerField
            label="Tipo de negocio"
            value={form.idTipoNegocio}
            options={tiposNegocio}
            isDark={isDark}
            style={{ width: fieldWidth }}
            onChange={(v) => setForm((f) => ({ ...f, idTipoNegocio: v }))}
          />
          <TextField
            label="Limite"
            value={form.limite}
            isDark={isDark}
            style={{ width: fieldWidth }}
            onChangeText={(t) => setForm((f) => ({ ...f, limite: t }))}
          />
          <TextField
            label="Buscar por nombre"
            value={form.nombre}
            isDark={isDark}
            style={{ width: fieldWidth }}
            onChangeText={(t) => setForm((f) => ({ ...f, nombre: t }))}
          />
        </View>
        <View style={{ flexDirection: 'row', gap: 8, padding: 4 }}>
          <Button mode="contained" onPress={onSubmitFormFilter}>
            Buscar
          </Button>
          <Button mode="outlined" onPress={onResetFormFilter}>
            Limpiar
          </Button>
        </View>
      </FoldingPanel>
      <View testID="shops-grid" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
        <CardShopsHome datos={datos} />
      </View>
    </Layout>
  );
}
