/**
 * Ids of the catalogue records that quotation screens send without looking them up by name. The
 * backend seeds (and migrates) these records under exactly these ids, so app and server share this
 * one module.
 */

/** State "Procesado": a quotation once its sale was approved. */
export const ID_ESTADO_COTIZACION_APROBADA = '6495bd5972a4d501708bfaa7';

/** State "Pendiente": the sale that "APROBAR" creates follows the normal sale road. */
export const ID_ESTADO_VENTA_APROBADA = '6495bd6372a4d501708bfaab';

/** State "Pagado": the sale made by "Convertir a Venta", and a quotation after "CONVERTIR". */
export const ID_ESTADO_CONVERTIR = '6495bd6872a4d501708bfaad';

/** Discount kind "Cantidad": every sale made from a quotation takes its discounts as amounts. */
export const ID_TIPO_DESCUENTO_VENTA_COTIZACION = '64a6cf43632d1de53a04f5e6';

/**
 * The series a sale body from a quotation names. The server never numbers on it: such a sale is
 * numbered in the quotation's own branch series.
 */
export const ID_PTC_VENTA_COTIZACION = '64b9e231ab17994e2e46c935';
