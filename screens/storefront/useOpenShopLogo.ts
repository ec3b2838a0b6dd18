import { useEffect, useState } from 'react';
import { getOneSede } from '../../services';
import { DEFAULT_SHOP_LOGO, imageUrl } from '../../services/apiClient';
import { loadKey } from '../../utils/deviceKeys';

/**
 * The logo of the open shop (device key "shop") for the headers of the customer's login and
 * sign-up, or the placeholder while it loads, when there is none or when it cannot be read.
 */
export function useOpenShopLogo(): string {
  const [logo, setLogo] = useState(DEFAULT_SHOP_LOGO);
  useEffect(() => {
    let isCurrent = true;
    (async () => {
      const shop = await loadKey('shop');
      if (!shop) return;
      const { data } = await getOneSede(shop);
      if (data?.logo?.nombre && isCurrent) setLogo(imageUrl('sede', data.logo.nombre));
    })().catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);
  return logo;
}
