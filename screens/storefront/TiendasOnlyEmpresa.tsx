/*
 * Lists one company's shops in a card grid under a filter panel. One loader serves both the first
 * listing on mount and the panel's searches: it reads the stored company key, queries the backend
 * and replaces the list the grid draws. The outcome also sets the stored `site` key, `Enterprise`
 * after an answer and `Home` after a failure.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import Layout from '../../components/Layout';
import { TitleBar } from '../../components/TitleBar';
import { getTiendasEmpresaFiltrado, getTipoNegocios } from '../../services';
import type { FiltroSede, Sede } from '../../services/types';
import { loadKey, removeKey, saveKey } from '../../utils/deviceKeys';
import CardShopsHome from './CardShopsHome';
import ShopFilterPanel from './ShopFilterPanel';
import { byNombre, useOptions } from './useOptions';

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

/** The shops of the company stored under "enterprise", every one the backend answers. */
export default function TiendasOnlyEmpresa() {
  const [datos, setDatos] = useState<Sede[]>([]);
  const tiposNegocio = useOptions(getTipoNegocios, byNombre);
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
      // The stored company is written after the spread, so it replaces any `idEmpresa` the panel's
      // filter carries.
      const answer = await getTiendasEmpresaFiltrado({ ...filter, idEmpresa: enterprise });
      // An answer without an array empties the grid, and one arriving after unmount is dropped.
      if (isMounted.current) setDatos(Array.isArray(answer.data) ? answer.data : []);
      await saveKey('site', 'Enterprise');
    } catch (error) {
      await removeKey('enterprise');
      await saveKey('site', 'Home');
      throw error;
    }
  }, []);

  useEffect(() => {
    // The first listing asks for 20 shops although the panel starts at 10. The loader rethrows for
    // its callers, and no one awaits this call.
    listarTiendasEmpFiltrado({ limite: 20 }).catch(() => undefined);
  }, [listarTiendasEmpFiltrado]);

  return (
    <Layout>
      <TitleBar text="Nuestras tiendas virtuales" />
      <ShopFilterPanel
        initial={FILTRO_EMPRESA_INICIAL}
        load={listarTiendasEmpFiltrado}
        tiposNegocio={tiposNegocio}
      />
      <View testID="shops-grid" className="flex-row flex-wrap">
        <CardShopsHome datos={datos} />
      </View>
    </Layout>
  );
}
