import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Tab, TabList } from '../../components/Tabs';
import { generateRandomCode } from '../../utils/generateRandomCode';
import FormSede from './FormSede';
import TiendaSede from './TiendaSede';

const TABS = [
  { key: 'register', title: 'Formulario' },
  { key: 'list', title: 'Lista' },
] as const;

/** The company's branch page: the branch form and the list of branches, as two tabs. */
export default function SedeScreen() {
  const [index, setIndex] = useState(0);
  const [sharedValue, setSharedValue] = useState('');
  const [codeRandom, setCodeRandom] = useState('');

  // A new reload key every time, so choosing the same branch again loads it again.
  const handleValueChange = useCallback((id: string) => {
    setIndex(0);
    setSharedValue(id);
    setCodeRandom(generateRandomCode(8));
  }, []);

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
      {/* Both tabs stay mounted: the form keeps what is typed, the list keeps following notices. */}
      <View className="flex-1" style={index === 0 ? undefined : { display: 'none' }}>
        <FormSede sharedValue={sharedValue} codeRandom={codeRandom} />
      </View>
      <View className="flex-1" style={index === 1 ? undefined : { display: 'none' }}>
        <TiendaSede handleChange={handleValueChange} />
      </View>
    </Screen>
  );
}
