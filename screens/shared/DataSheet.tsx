import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from '../../components/Text';

export type DataSheetProps = { testID: string; title: string; children: ReactNode };

/** A profile's read-only data sheet: a card with its title; its rows are `DataSheetRow`s. */
export function DataSheet({ testID, title, children }: DataSheetProps) {
  return (
    <View
      testID={testID}
      className="m-2 w-auto rounded-lg border border-line bg-surface p-3 sm:w-full sm:max-w-[900px] sm:self-center dark:bg-surface-dark"
    >
      <Text variant="title" className="mb-2">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** One row of a data sheet: the label in capitals, then its value (test id "informacion-<label>"). */
export function DataSheetRow({ label, value }: { label: string; value: string }) {
  return (
    <View className="flex-row flex-wrap gap-2 border-b border-line py-1.5 dark:border-line-dark">
      <Text variant="label">{label}</Text>
      <Text testID={`informacion-${label}`} variant="body">
        {value}
      </Text>
    </View>
  );
}

/**
 * The record a sheet shows: `initial` until `read` gives one, read apart from the profile and again
 * whenever `codeRandom` changes; a read that gives nothing leaves what is shown. An answer to an
 * older change never overwrites a newer one.
 */
export function useSheetRecord<T>(initial: T, read: () => Promise<T | undefined>, codeRandom: string): T {
  const [record, setRecord] = useState<T>(initial);
  useEffect(() => {
    let isCurrent = true;
    read()
      .then((found) => {
        if (found !== undefined && found !== null && isCurrent) setRecord(found);
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [read, codeRandom]);
  return record;
}
