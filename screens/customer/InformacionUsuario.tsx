import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { getUserTokenFull } from '../../services';
import { loadKey } from '../../utils/deviceKeys';
import { HOJA_VACIA, filasInformacion, hojaDeUsuario, type PerfilUsuario } from './perfilUsuarioRules';

export type InformacionUsuarioProps = {
  /** A new value makes the sheet read the customer again. */
  codeRandom: string;
};

/** "Datos personales": the signed-in customer's place, person and account, read-only. */
export default function InformacionUsuario({ codeRandom }: InformacionUsuarioProps) {
  const [record, setRecord] = useState<PerfilUsuario>(HOJA_VACIA);

  useEffect(() => {
    let isCurrent = true; // an answer to an older key does not overwrite a newer one
    const getUsuario = async () => {
      const token = await loadKey('sessionUID');
      if (!token) return;
      const answer = await getUserTokenFull(token);
      if (answer.status === 200 && isCurrent) {
        setRecord(hojaDeUsuario(answer.data as unknown as Record<string, unknown>));
      }
    };
    getUsuario().catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [codeRandom]);

  return (
    <View
      testID="informacion-usuario"
      className="m-2 w-auto rounded-lg border border-line bg-surface p-3 sm:w-full sm:max-w-[900px] sm:self-center dark:bg-surface-dark"
    >
      <Text className="mb-2 text-lg font-bold text-ink dark:text-ink-inverse">Datos personales</Text>
      <View className="sm:flex-row sm:gap-4">
        {filasInformacion(record).map((columna, index) => (
          <View key={index} className="w-full sm:flex-1">
            {columna.map(([label, value]) => (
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
        ))}
      </View>
    </View>
  );
}
