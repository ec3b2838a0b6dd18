/*
 * Shows a dialog where products are searched and handed to a quotation one line at a time. A
 * branch id triggers a load with no name filter, and the search button repeats the load with the
 * typed name; both replace the same product list. Pressing a product's button finds it in that
 * list, builds its line through the quotation rules and emits it, leaving the dialog open. The
 * parent owns the visibility and the collected lines.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { ActionButton, Carousel, ModalCustom, Text, TextField } from '../../components';
import { getProductoSede } from '../../services';
import { withUrls } from '../../services/apiClient';
import type { DetalleCotizacion, Producto } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { lineaDesdeProducto, stockDe } from './cotizacionRules';

export type ModalProductsCotizacionProps = {
  visible: boolean;
  onClose: () => void;
  /** The quotation's branch: its products are offered. */
  idSede: string;
  /** Receives each line built, one per press of a product's "plus". */
  emitValue: (line: DetalleCotizacion) => void;
};

/**
 * The stored `token` is what the service receives as `idEmpresa`, or an empty text when none is
 * stored. An answer whose `data` is not an array counts as no products, so the list can be mapped
 * safely. A rejected request is passed on to the caller.
 */
async function listarProductos(idSede: string, nombre: string): Promise<Producto[]> {
  const idEmpresa = (await loadKey('token')) ?? '';
  const answer = await getProductoSede({ idEmpresa, idSede, nombre });
  return Array.isArray(answer.data) ? answer.data : [];
}

/**
 * Two or more photos give a carousel, one gives a plain image and none gives a text box. All three
 * measure 300 by 300, so the cards keep the same photo area.
 */
function Fotos({ product }: { product: Producto }) {
  const images = withUrls('producto', product.imagenes);
  if (images.length >= 2) {
    return <Carousel images={images} loopSlider slideDuration={9000} style={{ width: 300, height: 300 }} />;
  }
  if (images.length === 1) {
    return (
      <Image
        source={{ uri: images[0].url }}
        accessibilityLabel={product.nombre}
        style={{ width: 300, height: 300 }}
        resizeMode="cover"
      />
    );
  }
  return (
    <View className="items-center justify-center" style={{ width: 300, height: 300 }}>
      <Text variant="muted">No hay un archivo subido</Text>
    </View>
  );
}

/** The company's products of one branch, each added to a quotation as a line of one unit. */
export default function ModalProductsCotizacion({
  visible,
  onClose,
  idSede,
  emitValue,
}: ModalProductsCotizacionProps) {
  const [nombre, setNombre] = useState('');
  const [productos, setProductos] = useState<Producto[]>([]);

  // The empty dependency list keeps this function the same between renders, so the effect below
  // runs again only when the branch changes. If the request fails, `setProductos` is not reached
  // and the previous list stays on screen.
  const getProducts = useCallback(
    (idSede_: string, nombre_: string) => listarProductos(idSede_, nombre_).then(setProductos),
    [],
  );

  // The products are ready before the picker opens: the form sets the branch when it loads.
  useEffect(() => {
    // Runs whether or not the dialog is visible and ignores the name typed so far. An empty branch
    // sends nothing.
    if (idSede) getProducts(idSede, '').catch(() => undefined);
  }, [idSede, getProducts]);

  // Emits nothing when the id is not in the current list or the product has no branch record to
  // price it from. With price 20 and discount 5, the line has quantity 1 and subtotal 15. Repeated
  // presses emit separate lines; merging them is left to the receiver.
  const getObjectById = (id: string) => {
    const product = productos.find((p) => p._id === id);
    const line = product ? lineaDesdeProducto(product) : undefined;
    if (line) emitValue(line);
  };

  // `isStatic` keeps a backdrop press from closing the picker, which leaves the "Cerrar" button to
  // do it.
  return (
    <ModalCustom
      visible={visible}
      onClose={onClose}
      isStatic
      centered="center"
      accessibilityLabel="Agregar productos"
    >
      <ModalCustom.Content>
        <View className="flex-row items-end">
          <TextField
            className="flex-1"
            accessibilityLabel="Nombre del producto"
            placeholder="Search..."
            value={nombre}
            onChangeText={setNombre}
          />
          <ActionButton
            label="Buscar producto"
            icon="search"
            isCompact
            onPress={() => {
              // Unlike the effect, this also searches when the branch is empty, sending `idSede`
              // as an empty text.
              getProducts(idSede, nombre).catch(() => undefined);
            }}
          />
        </View>
        {productos.length === 0 ? (
          <Text variant="muted" className="p-4 text-center">
            No tiene productos agregados
          </Text>
        ) : (
          <View className="flex-row flex-wrap justify-center" style={{ gap: 12 }}>
            {productos.map((product) => (
              <View
                key={product._id}
                testID="producto-cotizacion"
                className="items-center rounded-lg border border-line bg-surface p-2 dark:border-line-dark dark:bg-surface-dark"
              >
                <Fotos product={product} />
                <Text variant="label" className="mt-2">
                  PRODUCTO: {product.nombre}
                </Text>
                <Text variant="body">Stock: {stockDe(product)}</Text>
                <ActionButton
                  label={`Agregar ${product.nombre}`}
                  icon="plus"
                  isCompact
                  disabled={!product.detalleProducto?.length}
                  onPress={() => getObjectById(product._id)}
                />
              </View>
            ))}
          </View>
        )}
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label="Cerrar" tone="muted" onPress={onClose} />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
