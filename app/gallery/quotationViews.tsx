import { useState } from 'react';
import { View } from 'react-native';
import { ActionButton } from '../../components';
import CotizacionesEmpresa from '../../screens/quotations/CotizacionesEmpresa';
import HistorialCotizacion from '../../screens/quotations/HistorialCotizacion';
import ModalCotizacion from '../../screens/quotations/ModalCotizacion';
import type { GalleryViews } from './types';

/** The request dialog as a cart would offer it: a button that opens it over the shop in "shop". */
function SolicitudCotizacion() {
  const [visible, setVisible] = useState(false);
  const [emitValue, setEmitValue] = useState(0);
  return (
    <View className="flex-1 items-center justify-center bg-page dark:bg-page-dark">
      <ActionButton
        label="Solicitar cotización"
        icon="file-invoice-dollar"
        onPress={() => {
          setEmitValue((n) => n + 1);
          setVisible(true);
        }}
      />
      <ModalCotizacion
        visible={visible}
        onClose={() => setVisible(false)}
        data={[{ simbolo: 'S/' }]}
        emitValue={emitValue}
      />
    </View>
  );
}

/** The quotation screens, for the browser tests of the test-only gallery bundle. */
export const quotationViews: GalleryViews = {
  'cotizacion-solicitud': SolicitudCotizacion,
  'cotizaciones-empresa': CotizacionesEmpresa,
  'cotizaciones-cliente': HistorialCotizacion,
};
