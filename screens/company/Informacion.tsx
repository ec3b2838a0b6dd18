import type { Empresa } from '../../services/types';
import { DataSheet, DataSheetRow, useSheetRecord } from '../shared/DataSheet';
import { leerEmpresaFirmada } from './leerEmpresaFirmada';
import { filasInformacion } from './perfilEmpresaRules';

type Hoja = Partial<Empresa> & Record<string, unknown>;

const BLANK_REF = { _id: '', nombre: '' };

/** What the sheet shows before its first answer. */
export const INFORMACION_INICIAL: Hoja = {
  bool: '',
  color: '',
  correo: '',
  direccion: '',
  documento: '',
  inei: '',
  razonSocial: '',
  nombreComercial: '',
  telefono: '',
  usuario: '',
  idPais: BLANK_REF,
  idDepartamento: BLANK_REF,
  idProvincia: BLANK_REF,
  idDistrito: BLANK_REF,
  idTipoDocumento: BLANK_REF,
  idTipoEstado: BLANK_REF,
  facturacionElectronica: { Estado: false },
};

export type InformacionProps = {
  /** A new value makes the sheet read the record again. */
  codeRandom: string;
};

// Any stored record is shown over the blank sheet, one without a body as the blank sheet.
const leerHoja = async (): Promise<Hoja | undefined> => {
  const record = await leerEmpresaFirmada();
  return record === undefined ? undefined : { ...INFORMACION_INICIAL, ...record };
};

/** The signed-in company's data, read-only; it reads the record itself, apart from the profile. */
export default function Informacion({ codeRandom }: InformacionProps) {
  const record = useSheetRecord(INFORMACION_INICIAL, leerHoja, codeRandom);
  return (
    <DataSheet testID="informacion-empresa" title="Datos de la empresa">
      {filasInformacion(record).map(([label, value]) => (
        <DataSheetRow key={label} label={label} value={value} />
      ))}
    </DataSheet>
  );
}
