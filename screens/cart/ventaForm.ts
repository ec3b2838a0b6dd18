/**
 * The checkout's forms and the sale body, as plain functions: the sale form (payment method and
 * comment, carrying the buyer's data), the buyer's sign-up, the body of the sale request and the
 * multipart form of the proof pictures.
 */
import type { FormikErrors } from 'formik';
import { Platform } from 'react-native';
import type { MetodoPago, PersonaLogeada } from '../../services/types';
import type { PickedFile } from '../../utils/FileUtil';
import type { SaleCartLine } from '../../utils/pricing';
import { validateForm } from '../storefront/UsuarioFormularioCard';

export type VentaFormValues = {
  nombres: string;
  correo: string;
  telefono: string;
  idTipoPago: string;
  emisionComprobante: boolean;
  comentario: string;
  idTipoDocumento: unknown;
  documento: string;
  direccion: string;
  /** The buyer's person fields, copied as the backend gives them. */
  [key: string]: unknown;
};

export const BLANK_VENTA: VentaFormValues = {
  nombres: '',
  correo: '',
  telefono: '',
  idTipoPago: '',
  emisionComprobante: false,
  comentario: '',
  idTipoDocumento: '',
  documento: '',
  direccion: '',
};

export function validateVenta(values: VentaFormValues): FormikErrors<VentaFormValues> {
  const errors: FormikErrors<VentaFormValues> = {};
  if (!values.idTipoPago) errors.idTipoPago = 'EL tipo de pago es requerido';
  return errors;
}

/** The buyer's values over the current ones: first the person's fields, then the account's contact. */
export function buyerValues(current: VentaFormValues, persona: PersonaLogeada): VentaFormValues {
  const next: VentaFormValues = { ...current, ...(persona.idPersona ?? {}) };
  if (persona.correo !== undefined) next.correo = persona.correo;
  if (persona.telefono !== undefined) next.telefono = persona.telefono;
  return next;
}

/** Whether two sets of form values differ in any field. */
export function isChanged(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) return true;
  return false;
}

export type UsuarioFormValues = {
  nombreUsuario: string;
  clave: string;
  correo: string;
  nombres: string;
  paterno: string;
  materno: string;
  idTipoDocumento: string;
  documento: string;
  telefono: string;
};

export const BLANK_USUARIO: UsuarioFormValues = {
  nombreUsuario: '',
  clave: '',
  correo: '',
  nombres: '',
  paterno: '',
  materno: '',
  idTipoDocumento: '',
  documento: '',
  telefono: '',
};

/** The checkout's sign-up follows the storefront's own sign-up rules and messages. */
export function validateFormUsuario(values: UsuarioFormValues): FormikErrors<UsuarioFormValues> {
  return validateForm(values);
}

/** The fields of the sale form that go into the body, in the order the backend reads them. */
const BUYER_FIELDS = [
  'bool',
  'cod',
  'color',
  'comentario',
  'correo',
  'createdAt',
  'direccion',
  'documento',
  'fechaNacimiento',
  'idTipoDocumento',
  'idTipoEstado',
  'idTipoSexo',
  'materno',
  'nombres',
  'paterno',
  'telefono',
  'updatedAt',
  '_id',
] as const;

export type VentaContext = {
  /** Device key "shop". */
  shop: string | null;
  /** Device key "sessionUID". */
  sessionUID: string | null;
  lines: readonly SaleCartLine[];
  monto: string;
  montoFinal: string;
  facturacion: { Estado?: boolean } | null | undefined;
};

/** The JSON body of the cart sale. Absent values are left out of the JSON. */
export function buildVentaBody(values: VentaFormValues, ctx: VentaContext): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of BUYER_FIELDS) {
    if (values[field] !== undefined) body[field] = values[field];
  }
  if (ctx.shop != null) body.idSedeOrigen = ctx.shop;
  body.monto = ctx.monto;
  body.descuento = 0;
  body.montoFinal = ctx.montoFinal;
  body.detalle = JSON.stringify(ctx.lines);
  body.estadoPago = JSON.stringify({ idTipoPago: values.idTipoPago });
  body.emisionComprobante = ctx.facturacion?.Estado === true;
  if (ctx.sessionUID && ctx.sessionUID !== 'null') body.idUsuario = ctx.sessionUID;
  return body;
}

/** One "imagenes" part per proof picture: the browser's File on the web, address, name and type on phones. */
export function buildProofForm(files: readonly PickedFile[], os: string = Platform.OS): FormData {
  const form = new FormData();
  for (const picked of files) {
    const isNative = os === 'android' || os === 'ios';
    if (isNative) {
      const part =
        picked.file && !(picked.file instanceof Blob)
          ? picked.file
          : { uri: picked.uri, name: picked.name, type: picked.mimeType || picked.type, size: picked.size };
      form.append('imagenes', part as unknown as Blob);
    } else if (picked.file instanceof Blob) {
      form.append('imagenes', picked.file, picked.name);
    }
  }
  return form;
}

/** The pictures of a payment method, with their addresses. */
export function methodPictures(
  metodo: MetodoPago | undefined,
  base: string,
): { url: string; nombre: string; type?: string }[] {
  if (!metodo || !Array.isArray(metodo.imagenes)) return [];
  return metodo.imagenes
    .filter((img) => img != null && typeof img.nombre === 'string' && img.nombre !== '')
    .map((img) => ({
      url: `${base}/images/sede/tipoPago/${img.nombre}`,
      nombre: img.nombre,
      type: img.type,
    }));
}

export type MethodLine = { key: string; text: string; value: string; canCopy: boolean };

/** What the checkout lists of a chosen method, one group per key in the record's order. */
export function methodLines(metodo: MetodoPago | undefined): MethodLine[] {
  if (!metodo) return [];
  const lines: MethodLine[] = [];
  for (const [key, value] of Object.entries(metodo)) {
    if (key === 'idTipoPago' || key === 'imagenes') continue;
    if (key === 'detalle') {
      if (!Array.isArray(value)) continue;
      value.forEach((entry, i) => {
        if (entry == null || typeof entry !== 'object') return;
        for (const [k, v] of Object.entries(entry as Record<string, unknown>)) {
          lines.push({
            key: `detalle-${i}-${k}`,
            text: `${k.toUpperCase()} : `,
            value: String(v ?? ''),
            canCopy: false,
          });
        }
      });
      continue;
    }
    const text = value == null || value === '' ? '-' : String(value);
    lines.push({ key, text: `${key.toUpperCase()} :`, value: text, canCopy: text !== '-' });
  }
  return lines;
}
