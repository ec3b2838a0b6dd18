import { Text, View } from 'react-native';

/** The brand-coloured title bar of a page; its text is shown in capitals. */
export function TitleBar({ text }: { text: string }) {
  return (
    <View className="my-2 rounded-md bg-brand px-2 py-2.5">
      <Text className="text-center font-bold uppercase text-ink-inverse">{text}</Text>
    </View>
  );
}
