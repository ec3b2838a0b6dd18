/** The catalogue ids quotation screens send as they are; one module for the app and the server. */
export {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_COTIZACION_APROBADA,
  ID_ESTADO_VENTA_APROBADA,
  ID_PTC_VENTA_COTIZACION,
  ID_TIPO_DESCUENTO_VENTA_COTIZACION,
} from '../../../utils/quotationIds';
