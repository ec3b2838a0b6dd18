import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Tab, TabList } from '../../components/Tabs';
import FormReclamo from './FormReclamo';
import ListReclamo from './ListReclamo';
import type { ReclamoEvent, TypeView } from './reclamoForm';

const TABS = [
  { key: 'form', title: 'Formulario' },
  { key: 'list', title: 'Lista' },
] as const;

/**
 * A complaints book page: the form and the list as two tabs of one side. Both tabs are built at
 * once and stay mounted, so the list loads while the form is shown and neither loses its state;
 * each complaint the form stores is carried over to the list.
 */
export default function ReclamoPage({ typeView }: { typeView: TypeView }) {
  const [index, setIndex] = useState(0);
  const [inputData, setInputData] = useState<ReclamoEvent | undefined>(undefined);
  const emitTabForm = useCallback((event: ReclamoEvent) => setInputData(event), []);

  return (
    <Screen preset="fixed" background="white">
      <TabList className="flex-row self-center" style={{ width: 260 }}>
        {TABS.map((tab, i) => (
          <Tab
            key={tab.key}
            isSelected={index === i}
            onPress={() => setIndex(i)}
            className={
              index === i
                ? 'flex-1 items-center border-b-2 border-sky-800 py-3 dark:border-white'
                : 'flex-1 items-center border-b-2 border-transparent py-3'
            }
          >
            <Text
              className={
                index === i
                  ? 'font-bold text-sky-800 dark:text-white'
                  : 'font-bold text-muted dark:text-ink-inverse'
              }
            >
              {tab.title}
            </Text>
          </Tab>
        ))}
      </TabList>
      <View className="flex-1" style={index === 0 ? undefined : { display: 'none' }}>
        <FormReclamo typeView={typeView} outputData={emitTabForm} />
      </View>
      <View className="flex-1" style={index === 1 ? undefined : { display: 'none' }}>
        <ListReclamo typeView={typeView} inputData={inputData} />
      </View>
    </Screen>
  );
}
