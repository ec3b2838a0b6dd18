import { create, type XMLBuilder } from 'xmlbuilder2';
import { relojLima } from '../lib/fechas-lima';
import { IGV, num, redondear, saleIgv } from '../lib/pricing';

const NS_INVOICE = 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2';
const NS_CAC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2';
const NS_CBC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2';

/** SUNAT's codes of identity documents, by the names of our document kinds. */
const TIPO_DOCUMENTO: Record<string, string> = {
  DNI: '1',
  'Carnet de extranjería': '4',
  RUC: '6',
  Pasaporte: '7',
};

/** A discount that lowers the taxable amount (SUNAT's allowance reason "00"). */
const DESCUENTO_AFECTO = '00';
const IGV_CODIGO = '1000';

type Linea = {
  nombre?: unknown;
  cantidad?: unknown;
  precio?: unknown;
  descuento?: unknown;
  simboloDescuento?: unknown;
  subtotal?: unknown;
  subTotal?: unknown;
};

// Characters XML 1.0 cannot carry (control characters, lone surrogates) would make the document
// unreadable; a name typed with one loses it rather than spoiling the receipt.
const NO_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const texto = (value: unknown) =>
  value === null || value === undefined ? '' : String(value).replace(NO_XML, '');

/** An amount as whole cents, rounded once as every shown amount is. */
const centimos = (value: unknown) => Math.round(Number(redondear(num(value))) * 100);
const monto = (cents: number) => (cents / 100).toFixed(2);

/** A line's figures in cents: its price × quantity, its total net of the discount, and the difference. */
function importesDe(linea: Linea) {
  const cantidad = num(linea.cantidad);
  const bruto = centimos(num(linea.precio) * cantidad);
  // The stored line total is the one its sale was priced with; `subTotal` stands in when it is 0.
  const neto = centimos(num(linea.subtotal) || num(linea.subTotal));
  return { cantidad, bruto, neto, descuento: bruto - neto };
}

/** A unit price as stored, to ten decimals at most: a net price such as 33.898305 is kept whole. */
function precioUnitario(value: number): string {
  const [entero, decimales = ''] = value.toFixed(10).replace(/0+$/, '').split('.');
  return `${entero}.${decimales.padEnd(2, '0')}`;
}

const cbc = (parent: XMLBuilder, name: string, value: string, atts?: Record<string, string>) =>
  parent.ele(NS_CBC, `cbc:${name}`, atts).txt(value).up();

export type DatosComprobante = {
  venta: Record<string, unknown>;
  /** "01" for a factura, "03" for a boleta. */
  tipo: string;
  ruc: string;
  razonSocial: string;
  /** The moment of issue; its day and time are written on Lima's clock. */
  emitido: Date;
};

/**
 * The electronic receipt as a UBL 2.1 invoice. Every figure is stated so that the document adds
 * up to the cent: each line is its quantity × its unit price, less its discount (stated as an
 * allowance, with its rate when it is a percentage); the taxable amount is the sum of the lines;
 * the IGV is 18 % of it, rounded as the sale's IGV is; the total to pay is the two together.
 * For a sale from the cart these are its `monto`, its IGV and its `montoFinal`; only lines with
 * fractions of a cent can move the sum of the rounded lines a cent away from the rounded sum, and
 * then the document keeps to its own lines so that it still adds up.
 */
export function comprobanteXml({ venta, tipo, ruc, razonSocial, emitido }: DatosComprobante): string {
  const persona = (venta.idPersona ?? {}) as { documento?: unknown; idTipoDocumento?: unknown };
  const tipoDocumento = (persona.idTipoDocumento as { nombre?: string } | null)?.nombre ?? '';
  const moneda = (venta.idTipoMoneda as { nombre?: string } | null)?.nombre === 'Dólares' ? 'USD' : 'PEN';
  const enMoneda = { currencyID: moneda };
  const lineas = Array.isArray(venta.detalle) ? (venta.detalle as Linea[]) : [];
  const importes = lineas.map(importesDe);
  const base = importes.reduce((sum, l) => sum + l.neto, 0);
  const igv = centimos(saleIgv(monto(base)));
  const { dia, hora } = relojLima(emitido);

  const invoice = create({ version: '1.0', encoding: 'UTF-8' }).ele(NS_INVOICE, 'Invoice', {
    'xmlns:cac': NS_CAC,
    'xmlns:cbc': NS_CBC,
  });
  cbc(invoice, 'UBLVersionID', '2.1');
  cbc(invoice, 'ID', `${texto(venta.serie)}-${texto(venta.correlativo)}`);
  cbc(invoice, 'IssueDate', dia);
  cbc(invoice, 'IssueTime', hora);
  cbc(invoice, 'InvoiceTypeCode', tipo);
  cbc(invoice, 'DocumentCurrencyCode', moneda);

  const proveedor = invoice.ele(NS_CAC, 'cac:AccountingSupplierParty').ele(NS_CAC, 'cac:Party');
  cbc(proveedor.ele(NS_CAC, 'cac:PartyIdentification'), 'ID', texto(ruc), { schemeID: '6' });
  cbc(proveedor.ele(NS_CAC, 'cac:PartyLegalEntity'), 'RegistrationName', texto(razonSocial));

  const cliente = invoice.ele(NS_CAC, 'cac:AccountingCustomerParty').ele(NS_CAC, 'cac:Party');
  const esquema = TIPO_DOCUMENTO[tipoDocumento];
  cbc(
    cliente.ele(NS_CAC, 'cac:PartyIdentification'),
    'ID',
    texto(persona.documento),
    esquema ? { schemeID: esquema } : undefined,
  );
  cbc(cliente.ele(NS_CAC, 'cac:PartyLegalEntity'), 'RegistrationName', texto(venta.nombre));

  const impuesto = invoice.ele(NS_CAC, 'cac:TaxTotal');
  cbc(impuesto, 'TaxAmount', monto(igv), enMoneda);
  const parte = impuesto.ele(NS_CAC, 'cac:TaxSubtotal');
  cbc(parte, 'TaxableAmount', monto(base), enMoneda);
  cbc(parte, 'TaxAmount', monto(igv), enMoneda);
  const categoria = parte.ele(NS_CAC, 'cac:TaxCategory');
  cbc(categoria, 'Percent', redondear(IGV * 100));
  const esquemaIgv = categoria.ele(NS_CAC, 'cac:TaxScheme');
  cbc(esquemaIgv, 'ID', IGV_CODIGO);
  cbc(esquemaIgv, 'Name', 'IGV');
  cbc(esquemaIgv, 'TaxTypeCode', 'VAT');

  const totales = invoice.ele(NS_CAC, 'cac:LegalMonetaryTotal');
  cbc(totales, 'LineExtensionAmount', monto(base), enMoneda);
  cbc(totales, 'TaxInclusiveAmount', monto(base + igv), enMoneda);
  cbc(totales, 'PayableAmount', monto(base + igv), enMoneda);

  lineas.forEach((linea, i) => {
    const { cantidad, bruto, neto, descuento } = importes[i];
    const item = invoice.ele(NS_CAC, 'cac:InvoiceLine');
    cbc(item, 'ID', String(i + 1));
    cbc(item, 'InvoicedQuantity', String(cantidad));
    cbc(item, 'LineExtensionAmount', monto(neto), enMoneda);
    if (descuento > 0) {
      const rebaja = item.ele(NS_CAC, 'cac:AllowanceCharge');
      cbc(rebaja, 'ChargeIndicator', 'false');
      cbc(rebaja, 'AllowanceChargeReasonCode', DESCUENTO_AFECTO);
      if (linea.simboloDescuento === '%')
        cbc(rebaja, 'MultiplierFactorNumeric', String(Number((num(linea.descuento) / 100).toFixed(6))));
      cbc(rebaja, 'Amount', monto(descuento), enMoneda);
      cbc(rebaja, 'BaseAmount', monto(bruto), enMoneda);
    }
    cbc(item.ele(NS_CAC, 'cac:Item'), 'Description', texto(linea.nombre));
    cbc(item.ele(NS_CAC, 'cac:Price'), 'PriceAmount', precioUnitario(num(linea.precio)), enMoneda);
  });

  return invoice.end({ prettyPrint: true, wellFormed: true });
}
