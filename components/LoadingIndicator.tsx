import { useId } from 'react';
import { ActivityIndicator, Modal, Text, View, useColorScheme, useWindowDimensions } from 'react-native';

export type LoadingIndicatorProps = {
  visible?: boolean;
  /** Called by the back request while shown; without it the back request does nothing. */
  onClose?: () => void;
  title?: string;
  text?: string;
};

/**
 * The blocking loader: it covers the whole screen so nothing can be tapped. It has no button and
 * no cross; only its owner hides it. Its title names it, and it says it is busy.
 */
export default function LoadingIndicator({
  visible = false,
  onClose,
  title = 'Cargando...',
  text = 'Por favor espere mientras procesamos tu solicitud.',
}: LoadingIndicatorProps) {
  const { width } = useWindowDimensions();
  const isDark = useColorScheme() === 'dark';
  const titleId = useId();
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={() => onClose?.()}
      aria-labelledby={titleId}
      aria-busy
    >
      <View testID="loading-indicator-backdrop" className="flex-1 items-center justify-center bg-black/40">
        <View
          testID="loading-indicator"
          className="items-center rounded-xl bg-white p-6 shadow-2xl dark:bg-slate-800"
          style={{ width: '90%', maxWidth: width >= 768 ? 550 : undefined, gap: 12 }}
        >
          <Text nativeID={titleId} className="text-center text-xl font-bold text-black dark:text-white">
            {title}
          </Text>
          <Text className="text-center font-semibold text-gray-700 dark:text-white">{text}</Text>
          <ActivityIndicator size="large" color={isDark ? '#ffffff' : '#1e293b'} />
        </View>
      </View>
    </Modal>
  );
}
