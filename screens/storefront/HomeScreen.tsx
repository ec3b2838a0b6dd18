/*
 * Shows the public shop directory: a banner area, a filter panel and a grid of shop cards. On
 * mount it asks for the first 20 shops and the banners and stores the current site key; later
 * searches come from the panel through the same loader. Notices from the in-app bus and the socket
 * share one handler, which reads the shop from the backend and then changes the list. Both the
 * loader and the notices put shops through isListedShop, so the two paths keep the same rule.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Linking, Pressable, View, useWindowDimensions } from 'react-native';
import Carousel from '../../components/Carousel';
import Layout from '../../components/Layout';
import { TitleBar } from '../../components/TitleBar';
import { useChangeProcess, useSocketEvent, type ChangeProcessEvent } from '../../context/ComponentContext';
import {
  getConfiguracion,
  getEmpresas,
  getOneSede,
  getSedeTiendaCardFilter,
  getTipoNegocios,
} from '../../services';
import type { Banner, FiltroSede, Sede } from '../../services/types';
import { saveKey } from '../../utils/deviceKeys';
import { placeholderUrl } from '../../utils/settings';
import CardShopsHome from './CardShopsHome';
import { isActivo } from './productAsShown';
import ShopFilterPanel from './ShopFilterPanel';
import { byNombre, useOptions } from './useOptions';

/**
 * Required makes the compiler ask for a value for each key when FiltroSede grows. The limit of 10
 * belongs to the panel's searches; the first load sends its own limit of 20 and no other key.
 */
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
  // Takes null and non-objects because it is run directly over the backend's array.
  if (!sede || typeof sede !== 'object') return false;
  // The company may come as a bare id such as 'e'; its state is then unknown and the shop is not
  // listed.
  const empresa = sede.idEmpresa;
  return (
    isActivo(sede.idTipoEstado) &&
    typeof empresa === 'object' &&
    empresa != null &&
    isActivo(empresa.idTipoEstado)
  );
}

/**
 * The record of an announced shop as the backend reads it, with its state and company filled in;
 * undefined when it cannot be read. A notice only names the shop: its copy of the record is never
 * shown, since any device could have written it.
 */
async function resolveAnnounced(data: Partial<Sede>): Promise<Sede | undefined> {
  // Without a usable id there is nothing to ask the backend for, so no request is sent.
  if (typeof data._id !== 'string' || data._id === '') return undefined;
  try {
    const { data: sede } = await getOneSede(data._id);
    // The answer must carry the id that was asked for; a record of another shop counts as unread.
    return sede && typeof sede === 'object' && sede._id === data._id ? sede : undefined;
  } catch {
    // Failing quietly matters to the queue in HomeScreen: a rejection there would make it skip the
    // notices that follow.
    return undefined;
  }
}

/** Applies one "sedes" notice to the list. Announced shops pass the directory's tests first. */
export function applySedeNotice(datos: Sede[], action: string | undefined, sede: Sede): Sede[] {
  if (action === 'registrar') {
    // A shop already in the list is not added twice, so the same notice arriving by two routes
    // leaves one card. Returning the same array also lets React skip the update.
    if (!isListedShop(sede) || datos.some((s) => s._id === sede._id)) return datos;
    return [...datos, sede];
  }
  if (action === 'actualizar') {
    // An update never adds a shop: one that is not on the list, perhaps because the current filter
    // left it out, stays out.
    if (!datos.some((s) => s._id === sede._id)) return datos;
    // A shop or company that stopped being active takes the card away.
    if (!isListedShop(sede)) return datos.filter((s) => s._id !== sede._id);
    return datos.map((s) => (s._id === sede._id ? { ...sede } : s));
  }
  return datos;
}

/**
 * Height in pixels by window width: 800 gives 340, 700 gives 250 and 400 gives 180. The wider
 * limit has to be tested first.
 */
export const bannerHeight = (width: number) => (width >= 768 ? 340 : width >= 640 ? 250 : 180);

/**
 * Kept outside the component so that useOptions gets the same function on every render.
 */
const byRazonSocial = (empresa: { razonSocial: string }) => empresa.razonSocial;

/** The public directory of shops. */
export default function HomeScreen() {
  const { width } = useWindowDimensions();
  const [datos, setDatos] = useState<Sede[]>([]);
  const [banners, setBanners] = useState<Banner[]>([]);
  const empresas = useOptions(getEmpresas, byRazonSocial);
  const tiposNegocio = useOptions(getTipoNegocios, byNombre);
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React may run the cleanup and then the effect once more on
    // the same instance, as Strict Mode does in development.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Errors go on to the caller: the first load ignores them, while the filter panel gets the
  // rejected promise. The empty dependency list keeps the function stable, so the loading effect
  // does not run again on each render.
  const listarSedeFilter = useCallback(async (filter: FiltroSede) => {
    const answer = await getSedeTiendaCardFilter(filter);
    if (answer.status === 201 && isMounted.current) {
      setDatos((Array.isArray(answer.data) ? answer.data : []).filter(isListedShop));
    }
  }, []);

  useEffect(() => {
    listarSedeFilter({ limite: 20 }).catch(() => undefined);
    getConfiguracion('Banners')
      .then((r) => {
        const activos = (r.data?.detalles ?? []).filter((b) => b.activo === 1);
        // With no active banner the state stays empty and the placeholder remains.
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
    // Other actions are dropped before the queue, so they cost no request.
    if (action !== 'registrar' && action !== 'actualizar') return;
    const data = notice.data as Partial<Sede>;
    // Each notice waits for the one before it, read included. Without the chain a slow read could
    // put an older record over a newer one.
    noticeQueue.current = noticeQueue.current.then(async () => {
      const sede = await resolveAnnounced(data);
      // The updater works on the list as it is when the read ends, not as it was when the notice
      // came.
      if (sede && isMounted.current) setDatos((current) => applySedeNotice(current, action, sede));
    });
  }, []);
  useChangeProcess(handleNotice);
  useSocketEvent(handleNotice);

  const height = bannerHeight(width);
  return (
    <Layout>
      <View className="w-full overflow-hidden rounded-lg" style={{ height }}>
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
      <ShopFilterPanel
        initial={FILTRO_INICIAL}
        load={listarSedeFilter}
        tiposNegocio={tiposNegocio}
        empresas={empresas}
      />
      <View testID="shops-grid" className="flex-row flex-wrap">
        <CardShopsHome datos={datos} />
      </View>
    </Layout>
  );
}
