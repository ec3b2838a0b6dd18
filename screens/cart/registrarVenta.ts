/**
 * Turns the device's cart into a sale: one JSON request, then the stock and sale notices, the
 * cleared cart, the proof pictures attached to the new sale and the way out to its detail.
 */
import type { LoaderOptions } from '../../context/ComponentContext';
import type { ChangeProcessEvent } from '../../context/types';
import { getVentaIdJoin, imgVenta, registerVentaCarrito } from '../../services';
import { refId } from '../../services/types';
import { removeCart } from '../../utils/cart';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import type { PickedFile } from '../../utils/FileUtil';
import type { SaleCartLine } from '../../utils/pricing';
import { buildProofForm, buildVentaBody, type VentaFormValues } from './ventaForm';

/** The fields of the checkout's own message box that a step sets. */
export type BoxFields = {
  title: string;
  message: string;
  type: 'success' | 'warning' | 'error';
  time: number;
  confirmText?: string;
};

export type RegistroVentaDeps = {
  lines: readonly SaleCartLine[];
  monto: string;
  montoFinal: string;
  facturacion: { Estado?: boolean } | null | undefined;
  /** The proof files as they are when the submit starts. */
  files: readonly PickedFile[];
  showLoader: (options?: LoaderOptions) => void;
  hideLoader: () => void;
  setEmitChangeProcess: (notice: ChangeProcessEvent) => void;
  sendSocket: (notice: ChangeProcessEvent) => void;
  setCantidadCarrito: (cantidad: number) => void;
  showBox: (fields: BoxFields) => void;
  /** Puts the sale form back to the blank values and empties the proof files. */
  clearForm: () => void;
  onClose: () => void;
  backTienda: (venta: unknown) => Promise<void> | void;
  wait?: (ms: number) => Promise<void>;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const VENTA_EXITOSA: BoxFields = {
  title: 'Procesado',
  message: 'Venta realizada con éxito!',
  type: 'success',
  time: 2500,
  confirmText: 'Aceptar',
};

/** The sale is stored but its proof is not: the buyer must know where to send it again. */
export const COMPROBANTE_NO_SUBIDO: BoxFields = {
  title: 'Comprobante no subido',
  message:
    'La venta se registró, pero el comprobante de pago no se pudo subir. Puede agregarlo desde la compra en "Mis Compras".',
  type: 'warning',
  time: 0,
  confirmText: 'Aceptar',
};

/** The loader's line while the proof goes up. */
export function subiendoComprobante(percent: number | undefined): string {
  return percent === undefined ? 'Subiendo comprobante…' : `Subiendo comprobante… ${percent} %`;
}

type VentaRespuesta = {
  _id?: string;
  idEmpresaOrigen?: unknown;
  message?: string;
  error?: { message?: string };
};

export async function registrarVenta(values: VentaFormValues, deps: RegistroVentaDeps): Promise<void> {
  const wait = deps.wait ?? sleep;
  try {
    const shop = await loadKey('shop');
    const sessionUID = await loadKey('sessionUID');
    const body = buildVentaBody(values, {
      shop,
      sessionUID,
      lines: deps.lines,
      monto: deps.monto,
      montoFinal: deps.montoFinal,
      facturacion: deps.facturacion,
    });
    // The pictures go up from the list held now; the form is cleared before they are sent.
    const files = [...deps.files];
    const proofForm = files.length > 0 ? buildProofForm(files) : null;

    deps.showLoader();
    const res = await registerVentaCarrito(body);
    const data = (res.data ?? {}) as VentaRespuesta;
    if (res.status !== 201) {
      deps.showBox({
        title: 'Error',
        message: data.message ?? '',
        type: 'error',
        time: 1500,
        confirmText: 'Aceptar',
      });
      deps.hideLoader();
      return;
    }
    if (data.message !== undefined) {
      // A refusal (stock taken meanwhile, prices changed): nothing changed, the cart stays.
      deps.showBox({
        title: 'Error',
        message: data.error?.message ?? data.message,
        type: 'error',
        time: 0,
        confirmText: 'Aceptar',
      });
      deps.hideLoader();
      return;
    }
    const idVenta = String(data._id ?? '');

    for (const line of deps.lines) {
      const notice: ChangeProcessEvent = {
        process: 'productos',
        action: 'actualizarStock',
        data: { idProducto: line.item, cantidad: line.cantidad, idSede: shop },
      };
      deps.setEmitChangeProcess(notice);
      deps.sendSocket(notice);
    }
    // With a proof to send, success is told and the loader leaves only once the proof is stored.
    if (!proofForm) {
      deps.showBox(VENTA_EXITOSA);
      deps.hideLoader();
    }
    deps.clearForm();
    await removeCart();
    deps.setCantidadCarrito(0);

    // The sale exists from here on: a failed read of it must not cost its proof or the company's notice.
    let venta: unknown;
    let joinError: unknown;
    try {
      venta = (await getVentaIdJoin(idVenta)).data;
    } catch (error) {
      joinError = error;
    }
    const listar: ChangeProcessEvent = {
      process: 'venta',
      action: 'listarVentas',
      data: { idEmpresa: refId(data.idEmpresaOrigen as Parameters<typeof refId>[0]) },
    };
    deps.setEmitChangeProcess(listar);
    deps.sendSocket(listar);
    if (proofForm) {
      let isUploading = true;
      deps.showLoader({ text: subiendoComprobante(0) });
      try {
        await imgVenta(proofForm, idVenta, (percent) => {
          if (isUploading) deps.showLoader({ text: subiendoComprobante(percent) });
        });
      } catch {
        deps.hideLoader();
        deps.showBox(COMPROBANTE_NO_SUBIDO);
        return;
      } finally {
        isUploading = false;
      }
      deps.showBox(VENTA_EXITOSA);
      deps.hideLoader();
    }
    if (joinError !== undefined) throw joinError;

    await wait(500);
    deps.onClose();
    void deps.backTienda(venta);
  } catch (error) {
    deps.showBox({
      title: 'Error',
      message: errorMessage(error),
      type: 'error',
      time: 1500,
      confirmText: 'Aceptar',
    });
    deps.hideLoader();
  }
}

export type BackTiendaDeps = {
  navigate: (route: 'Perfil' | 'Tienda') => void;
  setEmitChangeProcess: (notice: ChangeProcessEvent) => void;
  onClose: () => void;
};

/** The way out after a sale: the customer's tabs on the sale's detail, or the shop page. */
export async function backTienda(venta: unknown, deps: BackTiendaDeps): Promise<void> {
  const sessionUID = await loadKey('sessionUID');
  if (sessionUID) {
    deps.navigate('Perfil');
    deps.setEmitChangeProcess({
      process: 'detalleVenta',
      action: 'mostrarVenta',
      data: venta as Record<string, unknown>,
    });
    deps.onClose();
  } else {
    deps.navigate('Tienda');
  }
}
