import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Linking, Pressable, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import Carousel from '../../components/Carousel';
import Layout from '../../components/Layout';
import {
  useChangeProcess,
  useComponent,
  useSocketEvent,
  type ChangeProcessEvent,
} from '../../context/ComponentContext';
import {
  getConfiguracion,
  getEmpresas,
  getOneSede,
  getSedeTiendaCardFilter,
  getTipoNegocios,
} from '../../services';
import type { Banner, FiltroSede, Sede } from '../../services/types';
import { saveKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { placeholderUrl } from '../../utils/settings';
import CardShopsHome from './CardShopsHome';
import { isActivo } from './productAsShown';
import { FoldingPanel, PickerField, TextField, TitleBar, withTodos, type Option } from './widgets';

export const FILTRO_INICIAL: Required<FiltroSede> = {
  idPais: '',
  idTipoNegocio: '',
  idEmpresa: '',
  idDistrito: '',
  nombre: '',
  tienda: '',
  dominio: '',
  idTipoEstado: '',
  idTipoPago: '',
  fechaInicio: '',
  fechaFin: '',
  limite: 10,
};

/** A shop shows in the directory only while its branch and its company are "Activo". */
export function isListedShop(sede: Partial<Sede> | null | undefined): boolean {
  if (!sede || typeof sede !== 'object') return false;
  const empresa = sede.idEmpresa;
  return (
    isActivo(sede.idTipoEstado) &&
    typeof empresa === 'object' &&
    empresa != null &&
    isActivo(empresa.idTipoEstado)
  );
}

const isFilledIn = (sede: Partial<Sede>) =>
  typeof sede.idTipoEstado === 'object' &&
  sede.idTipoEstado != null &&
  typeof sede.idEmpresa === 'object' &&
  sede.idEmpresa != null;

/**
 * The record of an announced shop with its state and company filled in: as announced when it
 * carries them, else as the backend reads it. Undefined when it cannot be read.
 */
async function resolveAnnounced(data: Partial<Sede>): Promise<Sede | undefined> {
  if (isFilledIn(data)) return data as Sede;
  if (!data._id) return undefined;
  try {
    const { data: sede } = await getOneSede(data._id);
    return sede && typeof sede === 'object' ? sede : undefined;
  } catch {
    return undefined;
  }
}

/** Applies one "sedes" notice to the list. Announced shops pass the directory's tests first. */
export function applySedeNotice(datos: Sede[], action: string | undefined, sede: Sede): Sede[] {
  if (action === 'registrar') {
    if (!isListedShop(sede) || datos.some((s) => s._id === sede._id)) return datos;
    return [...datos, sede];
  }
  if (action === 'actualizar') {
    if (!datos.some((s) => s._id === sede._id)) return datos;
    if (!isListedShop(sede)) return datos.filter((s) => s._id !== sede._id);
    return datos.map((s) => (s._id === sede._id ? { ...sede } : s));
  }
  return datos;
}

export const bannerHeight = (width: number) => (width >= 768 ? 340 : width >= 640 ? 250 : 180);

/** The public directory of shops. */
export default function HomeScreen() {
  const { showAlert, theme } = useComponent();
  const { width } = useWindowDimensions();
  const isDark = theme === 'dark';
  const [datos, setDatos] = useState<Sede[]>([]);
  const [banners, setBanners] = useState<Banner[]>([]);
  const [empresas, setEmpresas] = useState<Option[]>([]);
  const [tiposNegocio, setTiposNegocio] = useState<Option[]>([]);
  const [form, setForm] = useState<Required<FiltroSede>>(FILTRO_INICIAL);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const listarSedeFilter = useCallback(async (filter: FiltroSede) => {
    const answer = await getSedeTiendaCardFilter(filter);
    if (answer.status === 201 && isMounted.current) {
      setDatos((Array.isArray(answer.data) ? answer.data : []).filter(isListedShop));
    }
  }, []);

  useEffect(() => {
    getEmpresas()
      .then((r) => {
        if (r.status === 200 && Array.isArray(r.data) && isMounted.current)
          setEmpresas(withTodos(r.data, (e) => e.razonSocial));
      })
      .catch(() => undefined);
    getTipoNegocios()
      .then((r) => {
        if (r.status === 200 && Array.isArray(r.data) && isMounted.current)
          setTiposNegocio(withTodos(r.data, (t) => t.nombre));
      })
      .catch(() => undefined);
    listarSedeFilter({ limite: 20 }).catch(() => undefined);
    getConfiguracion('Banners')
      .then((r) => {
        const activos = (r.data?.detalles ?? []).filter((b) => b.activo === 1);
        if (activos.length > 0 && isMounted.current) setBanners(activos);
      })
      .catch(() => undefined);
    saveKey('site', 'Home').catch(() => undefined);
  }, [listarSedeFilter]);

  // Notices are applied one after another in the order received, also when a record must be read first.
  const noticeQueue = useRef<Promise<void>>(Promise.resolve());
  const handleNotice = useCallback((notice: ChangeProcessEvent) => {
    if (notice.process !== 'sedes' || !notice.data || typeof notice.data !== 'object') return;
    const { action } = notice;
    if (action !== 'registrar' && action !== 'actualizar') return;
    const data = notice.data as Partial<Sede>;
    noticeQueue.current = noticeQueue.current.then(async () => {
      const sede = await resolveAnnounced(data);
      if (sede && isMounted.current) setDatos((current) => applySedeNotice(current, action, sede));
    });
  }, []);
  useChangeProcess(handleNotice);
  useSocketEvent(handleNotice);

  const search = (filter: FiltroSede) =>
    listarSedeFilter(filter).catch((error: unknown) =>
      showAlert({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 }),
    );
  const onSubmitFormFilter = () => search(form);
  const onResetFormFilter = async () => {
    await search(FILTRO_INICIAL);
    if (isMounted.current) setForm(FILTRO_INICIAL);
  };

  const height = bannerHeight(width);
  const fieldWidth = width >= 1024 ? '25%' : width >= 640 ? '50%' : '100%';
  return (
    <Layout>
      <View style={{ width: '100%', height, borderRadius: 8, overflow: 'hidden' }}>
        {banners.length === 0 ? (
          <Image
            testID="banner-placeholder"
            source={{ uri: `${placeholderUrl}700/${height}` }}
            style={{ width: '100%', height }}
            resizeMode="cover"
          />
        ) : banners.length === 1 ? (
          <Pressable
            testID="banner"
            onPress={() => {
              if (banners[0].link) Linking.openURL(banners[0].link).catch(() => undefined);
            }}
          >
            <Image source={{ uri: banners[0].url }} style={{ width: '100%', height }} resizeMode="cover" />
          </Pressable>
        ) : (
          <Carousel images={banners} loopSlider slideDuration={5000} style={{ height }} />
        )}
      </View>
      <TitleBar text="Tiendas virtuales" />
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
          <PickerField
            label="Empresa"
            value={form.idEmpresa ?? ''}
            options={empresas}
            isDark={isDark}
            style={{ width: fieldWidth }}
            onChange={(v) => setForm((f) => ({ ...f, idEmpresa: v }))}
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
