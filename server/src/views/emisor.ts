import type { Emisor } from '../plugins/app/pdf-documents';

/** The seller's lines of a document, from a record whose company and branch are filled in. */
export function emisorDe(record: Record<string, unknown>): Emisor {
  const empresa = (typeof record.idEmpresaOrigen === 'object' && record.idEmpresaOrigen) || {};
  const sede = (typeof record.idSedeOrigen === 'object' && record.idSedeOrigen) || {};
  const s = (o: object, key: string) => {
    const value = (o as Record<string, unknown>)[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    razonSocial: s(empresa, 'razonSocial'),
    documento: s(empresa, 'documento'),
    sede: s(sede, 'nombre'),
    direccion: s(sede, 'direccion'),
  };
}
