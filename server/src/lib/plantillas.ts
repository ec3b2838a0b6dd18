/**
 * The texts of the mails the server sends. They are ours, filled in only with data of records the
 * server keeps (a shop's name and address, a document's code), never with text from a request.
 */

export type DatosTienda = { tienda: string; empresa: string; direccion: string };

/** One line of printable text: a record's value cannot add lines or headers to a mail. */
const linea = (value: unknown, max = 200): string =>
  typeof value === 'string'
    ? value
        .replace(/[\u0000-\u001f\u007f]+/g, ' ')
        .trim()
        .slice(0, max)
    : '';

/** The shop data a mail shows, read from a document's filled-in branch and company. */
export function datosTienda(record: Record<string, unknown>): DatosTienda {
  const sede = (record.idSedeOrigen ?? {}) as Record<string, unknown>;
  const empresa = (record.idEmpresaOrigen ?? {}) as Record<string, unknown>;
  return {
    tienda: linea(sede.nombre),
    empresa: linea(empresa.razonSocial),
    direccion: linea(sede.direccion),
  };
}

export function correoCotizacion(cod: string, datos: DatosTienda): { subject: string; text: string } {
  const codigo = linea(cod, 40);
  const tienda = datos.tienda || datos.empresa || 'la tienda';
  const firma = [datos.empresa, datos.tienda, datos.direccion].filter(Boolean).join('\n');
  return {
    subject: `Cotización ${codigo} de ${tienda}`,
    text: [
      'Hola,',
      '',
      `Adjuntamos la cotización ${codigo} que solicitó en ${tienda} a través de Pelko.`,
      'La cotización vence 30 días después de su emisión.',
      '',
      'Si usted no la solicitó, puede ignorar este mensaje.',
      '',
      firma,
    ].join('\n'),
  };
}
