import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActionButton, Text, TextField } from '../../components';
import { getProductoEmpresa } from '../../services';
import type { FiltroProductosEmpresa, Producto } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import CardProducto2 from '../products/CardProducto2';

/** The company's products for the showcase: the answer's list, or none when it holds no product. */
async function leerProductos(count: number | string): Promise<Producto[]> {
  const token = await loadKey('token');
  // Asked also without a token; the backend then answers what it gives a visitor.
  const answer = await getProductoEmpresa({ idEmpresa: token, limit: count } as FiltroProductosEmpresa);
  return Array.isArray(answer.data) && answer.data.length > 0 ? answer.data : [];
}

/** The company's products as read-only cards; "Listar" asks again for as many as typed. */
export default function ViewProductos() {
  const [productos, setProductos] = useState<Producto[]>([]);
  const [limit, setLimit] = useState<number | string>(1);
  const isMounted = useRef(true); // an answer that arrives after the screen closed changes nothing

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const listar = useCallback((count: number | string) => {
    leerProductos(count)
      .then((list) => {
        if (list && isMounted.current) setProductos(list);
      })
      .catch(() => undefined); // a failed request leaves the list as it was
  }, []);

  useEffect(() => listar(1), [listar]);

  return (
    <View testID="view-productos" className="w-full p-2 md:max-w-[930px] md:self-center">
      <View className="flex-row flex-wrap items-end gap-2">
        <TextField
          label="Nro Registros:"
          placeholder="Escriba el nro"
          keyboardType="numeric"
          value={limit}
          onChangeText={setLimit}
          className="w-40"
        />
        <ActionButton label="Listar" icon="list" onPress={() => listar(limit)} />
      </View>
      {productos.length > 0 ? (
        <View className="flex-row flex-wrap">
          {productos.map((producto) => (
            <View key={producto._id} className="w-full p-1 sm:w-1/2 mdx:w-1/3">
              <CardProducto2 data={producto} widthCard={500} admin={false} />
            </View>
          ))}
        </View>
      ) : (
        <Text variant="label" className="p-4 text-center">
          Sin Registros
        </Text>
      )}
    </View>
  );
}
