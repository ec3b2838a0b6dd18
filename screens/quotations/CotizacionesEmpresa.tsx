import { useState } from 'react';
import { View } from 'react-native';
import { Screen } from '../../components/Screen';
import { ProfileTabBar } from '../shared/ProfileTabBar';
import FormCotizacion from './FormCotizacion';
import ListCotizacionEmpresa from './ListCotizacionEmpresa';

const TABS = [
  { key: 'list', title: 'Lista' },
  { key: 'register', title: 'Formulario' },
] as const;

/**
 * The company's quotations page: the list and the form as two tabs. "MODIFICAR" on a card opens
 * that quotation in the form. Both tabs stay mounted, so each keeps what it shows.
 */
export default function CotizacionesEmpresa() {
  const [index, setIndex] = useState(0);
  const [idCotizacion, setIdCotizacion] = useState('');

  const getIdCotizacion = (id: string) => {
    setIndex(1);
    setIdCotizacion(id);
  };

  return (
    <Screen preset="fixed">
      <ProfileTabBar tabs={TABS} index={index} onChange={setIndex} />
      <View className="flex-1" style={index === 0 ? undefined : { display: 'none' }}>
        <ListCotizacionEmpresa getData={getIdCotizacion} />
      </View>
      <View className="flex-1" style={index === 1 ? undefined : { display: 'none' }}>
        <FormCotizacion param={idCotizacion} />
      </View>
    </Screen>
  );
}
