import { View } from 'react-native';
import { DataSheet, DataSheetRow, useSheetRecord } from '../shared/DataSheet';
import { leerUsuarioFirmado } from './leerUsuarioFirmado';
import { HOJA_VACIA, filasInformacion, hojaDeUsuario, type PerfilUsuario } from './perfilUsuarioRules';

export type InformacionUsuarioProps = {
  /** A new value makes the sheet read the customer again. */
  codeRandom: string;
};

const leerHoja = async (): Promise<PerfilUsuario | undefined> => {
  const record = await leerUsuarioFirmado();
  return record && hojaDeUsuario(record);
};

/** "Datos personales": the signed-in customer's place, person and account, read-only. */
export default function InformacionUsuario({ codeRandom }: InformacionUsuarioProps) {
  const record = useSheetRecord(HOJA_VACIA, leerHoja, codeRandom);
  return (
    <DataSheet testID="informacion-usuario" title="Datos personales">
      <View className="sm:flex-row sm:gap-4">
        {filasInformacion(record).map((columna, index) => (
          <View key={index} className="w-full sm:flex-1">
            {columna.map(([label, value]) => (
              <DataSheetRow key={label} label={label} value={value} />
            ))}
          </View>
        ))}
      </View>
    </DataSheet>
  );
}
