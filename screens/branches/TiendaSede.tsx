import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text, TextField } from '../../components';
import { useAuth } from '../../context/AuthContext';
import { useChangeProcess, useSocketEvent, type ChangeProcessEvent } from '../../context/ComponentContext';
import { getOneSede, getSedesFilterToken } from '../../services';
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

/** The branch as the backend reads it, or undefined when it cannot be read. */
async function readSede(id: string): Promise<Sede | undefined> {
  try {
    const { data } = await getOneSede(id);
    return data && typeof data === 'object' && data._id === id ? data : undefined;
  } catch {
    return undefined;
  }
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

  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Notices are applied one after another in the order received, each once its branch is read.
  const noticeQueue = useRef<Promise<void>>(Promise.resolve());
  const userId = user?.id;
  const handleNotice = useCallback(
    (notice: ChangeProcessEvent) => {
      if (notice.process !== 'sedes') return;
      const { action } = notice;
      if (action !== 'registrar' && action !== 'actualizar') return;
      const announced = notice.data as Partial<Sede> | undefined;
      // The notice's copy only decides whether to look: another company's branch is not read at
      // all. What the list shows is the branch as the backend reads it.
      if (!announced || typeof announced !== 'object' || !isOwnSede(announced, userId)) return;
      const id = announced._id;
      if (typeof id !== 'string' || id === '') return;
      noticeQueue.current = noticeQueue.current.then(async () => {
        const sede = await readSede(id);
        if (!sede || !isOwnSede(sede, userId) || !isMounted.current) return;
        setAll((current) => applyNotice(current, action, sede));
        setShown((current) => applyNotice(current, action, sede));
      });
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
            <Text variant="body" className="text-center">
              Sin sedes disponibles...
            </Text>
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
