import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { getEmpresaToken } from '../../services';
import type { Empresa } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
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

/** The signed-in company's data, read-only; it reads the record itself, apart from the profile. */
export default function Informacion({ codeRandom }: InformacionProps) {
  const [record, setRecord] = useState<Hoja>(INFORMACION_INICIAL);

  useEffect(() => {
    let isCurrent = true; // an answer to an older key does not overwrite a newer one
    const read = async () => {
      const token = await loadKey('token');
      if (!token) return;
      const answer = await getEmpresaToken({ idEmpresa: token });
      if (answer.status === 201 && isCurrent) setRecord({ ...INFORMACION_INICIAL, ...answer.data });
    };
    read().catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [codeRandom]);

  return (
    <View
      testID="informacion-empresa"
      className="m-2 w-auto rounded-lg border border-line bg-surface p-3 sm:w-full sm:max-w-[900px] sm:self-center dark:bg-surface-dark"
    >
      <Text className="mb-2 text-lg font-bold text-ink dark:text-ink-inverse">Datos de la empresa</Text>
      {filasInformacion(record).map(([label, value]) => (
        <View
          key={label}
          className="flex-row flex-wrap gap-2 border-b border-line py-1.5 dark:border-line-dark"
        >
          <Text className="font-bold uppercase text-ink dark:text-ink-inverse">{label}</Text>
          <Text testID={`informacion-${label}`} className="text-ink dark:text-ink-inverse">
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}
