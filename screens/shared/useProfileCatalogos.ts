import { useEffect, useState } from 'react';
import { getPais, getTipoDocumento } from '../../services';
import { conSeleccione, leerLista, type Option } from './placeCascade';
import { useIsMounted } from './useIsMounted';

type ListAnswer = { data: unknown };

/**
 * The catalogues of a profile's edit dialog, read when the page opens, right after `load` starts
 * reading the profile itself: the countries, the document kinds and the profile's own list (the
 * company's states, the customer's genders), which stays empty when it has no entries. A failed
 * catalogue leaves its picker empty, without a message.
 */
export function useProfileCatalogos(load: () => void, readPropios: () => Promise<ListAnswer>) {
  const isMounted = useIsMounted();
  const [paises, setPaises] = useState<Option[]>([]);
  const [tiposDocumento, setTiposDocumento] = useState<Option[]>([]);
  const [propios, setPropios] = useState<Option[]>([]);

  useEffect(() => {
    load();
    leerLista(getPais)
      .then((found) => isMounted.current && setPaises(conSeleccione(found)))
      .catch(() => undefined);
    leerLista(getTipoDocumento)
      .then((found) => isMounted.current && setTiposDocumento(conSeleccione(found)))
      .catch(() => undefined);
    leerLista(readPropios)
      .then((found) => isMounted.current && setPropios(found.length > 0 ? conSeleccione(found) : []))
      .catch(() => undefined);
  }, [load, readPropios, isMounted]);

  return { paises, tiposDocumento, propios };
}
