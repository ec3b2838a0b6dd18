/*
 * Connects the shared cart logic to the app's dialogs and cart state. The cart function decides
 * when to ask, warn or update; this hook only supplies the callbacks for it, taken from the two
 * contexts, so it has to be called in a component below both providers.
 */
import { useCallback } from 'react';
import { useUserAuth } from '../../context/AuthUserContext';
import { useComponent } from '../../context/ComponentContext';
import { addCart } from '../../utils/cart';
import type { ProductLike } from '../../utils/pricing';

/** The add-to-cart of the product grid and the single-product page, wired to the app's services. */
export function useAddCart(): (product: ProductLike) => Promise<void> {
  const { showAlert, showAlertPromise } = useComponent();
  const { setCantidadCarrito, setChangeCart } = useUserAuth();
  // The function keeps its identity while the four context functions keep theirs, so it can be
  // passed down or listed as a dependency.
  return useCallback(
    (product: ProductLike) =>
      addCart(product, {
        // Returns the dialog's promise, so the caller can wait for the customer's answer.
        confirmOtherShop: () =>
          showAlertPromise({
            title: 'Confirmación de carrito',
            question: '¿Estás seguro de continuar?',
            message: 'se eliminarán tus productos del carrito de la anterior tienda.',
            type: 'info',
            cancelText: 'No',
            confirmText: 'Si',
          }),
        onStockOut: () =>
          showAlert({ title: 'PELKO', message: 'Stock Agotado..!', type: 'error', time: 1500 }),
        setCantidadCarrito,
        setChangeCart,
      }),
    [showAlert, showAlertPromise, setCantidadCarrito, setChangeCart],
  );
}
