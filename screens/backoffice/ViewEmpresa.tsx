import { useEffect, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { FormError } from '../../components';
import { getEmpresas } from '../../services';
import type { Empresa } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import CardEmpresa from './CardEmpresa';

/** Cards a row by window width: one, two from 640 pixels, three from 998. */
export function columnasEmpresa(width: number): number {
  if (width >= 998) return 3;
  if (width >= 640) return 2;
  return 1;
}

/** Every company of the system as a grid of cards, read afresh each time the list is shown. */
export default function ViewEmpresa() {
  const { width } = useWindowDimensions();
  const [empresas, setEmpresas] = useState<Empresa[]>([]);
  const [fallo, setFallo] = useState('');

  useEffect(() => {
    let isCurrent = true;
    getEmpresas()
      .then((answer) => {
        if (!isCurrent) return;
        setEmpresas(Array.isArray(answer.data) ? answer.data : []);
        setFallo('');
      })
      .catch((error: unknown) => isCurrent && setFallo(errorMessage(error)));
    return () => {
      isCurrent = false;
    };
  }, []);

  const share = `${100 / columnasEmpresa(width)}%` as const;
  return (
    <ScrollView contentContainerClassName="p-2" className="flex-1">
      <FormError message={fallo} />
      <View className="flex-row flex-wrap">
        {empresas.map((empresa) => (
          <View key={empresa._id} style={{ width: share }}>
            <CardEmpresa data={empresa} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}
