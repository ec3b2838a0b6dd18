import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { TextField } from '../../components';
import { useAuth } from '../../context/AuthContext';
import { useChangeProcess, useSocketEvent, type ChangeProcessEvent } from '../../context/ComponentContext';
import { getSedesFilterToken } from '../../services';
import type { Sede } from '../../services/types';
import { ArrayFilter } from '../../utils/ArrayFilter';
import { loadKey } from '../../utils/deviceKeys';
import CardSede from './CardSede';
import { applyNotice, isOwnSede } from './sedeForm';

export type TiendaSedeProps = { handleChange: (id: string) => void };

/** The branches whose name holds the text, in any case; every character counts literally. */
export function searchSedes(list: readonly Sede[], text: string): Sede[] {
  if (text === '') return [...list];
  return ArrayFilter.findQuery(list, { nombre: new RegExp(ArrayFilter.escapeRegExp(text), 'i') });
}

/** The company's branches as cards, with a search by name; follows the "sedes" notices. */
export default function TiendaSede({ handleChange }: TiendaSedeProps) {
  const { user } = useAuth();
  const [search, setSearch] = useState('');
  const [all, setAll] = useState<Sede[]>([]);
  const [shown, setShown] = useState<Sede[]>([]);

  useEffect(() => {
    let isCurrent = true;
    (async () => {
      const token = await loadKey('token');
      const answer = await getSedesFilterToken({ idEmpresa: token });
      const list = Array.isArray(answer.data) ? answer.data : [];
      if (isCurrent) {
        setAll(list);
        setShown(list);
      }
    })().catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);

  const userId = user?.id;
  const handleNotice = useCallback(
    (notice: ChangeProcessEvent) => {
      if (notice.process !== 'sedes') return;
      const { action } = notice;
      if (action !== 'registrar' && action !== 'actualizar') return;
      const sede = notice.data as Sede | undefined;
      if (!sede || typeof sede !== 'object' || !isOwnSede(sede, userId)) return;
      setAll((current) => applyNotice(current, action, sede));
      setShown((current) => applyNotice(current, action, sede));
    },
    [userId],
  );
  useChangeProcess(handleNotice);
  useSocketEvent(handleNotice);

  const listSedesFilter = (text: string) => {
    setSearch(text);
    setShown(searchSedes(all, text));
  };

  return (
    <View className="flex-1 p-2">
      <TextField
        accessibilityLabel="Buscar sede"
        placeholder="Buscar aquí.."
        value={search}
        onChangeText={listSedesFilter}
      />
      <ScrollView contentContainerStyle={{ paddingVertical: 8 }}>
        {shown.length === 0 ? (
          <View className="rounded-lg border border-line p-4 dark:border-line-dark">
            <Text className="text-center text-ink dark:text-ink-inverse">Sin sedes disponibles...</Text>
          </View>
        ) : (
          <View testID="sedes-grid" className="flex-row flex-wrap">
            {shown.map((sede) => (
              <View key={sede._id} className="w-full p-1 sm:w-1/2 mdx:w-1/3 lg:w-1/4">
                <CardSede data={sede} handleChange={handleChange} />
              </View>
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}
