import { View } from 'react-native';
import { Text } from './Text';
import { useDialogTitleId } from './DialogParts';

/**
 * The brand-coloured title bar of a page; its text is shown in capitals. Inside a dialog without a
 * header, the first title bar names the dialog.
 */
export function TitleBar({ text }: { text: string }) {
  const titleId = useDialogTitleId();
  return (
    <View nativeID={titleId} className="my-2 rounded-md bg-brand px-2 py-2.5">
      <Text variant="barTitle">{text}</Text>
    </View>
  );
}
