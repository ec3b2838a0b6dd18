import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useId } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { backOrEscape } from './DialogParts';

export type ConfimProps = {
  showConfirmModal?: boolean;
  title?: string;
  handleConfirm?: () => void;
  handleCancel?: () => void;
};

/**
 * The small yes/no confirmation shown before deleting something. It keeps no state and never
 * hides itself: the owner hides it in its callbacks. The backdrop and the back request do nothing;
 * Escape on the web answers as "Cancelar". The question names the dialog.
 */
export default function Confim({
  showConfirmModal = false,
  title = '¿Deseas confirmar?',
  handleConfirm,
  handleCancel,
}: ConfimProps) {
  const titleId = useId();
  return (
    <Modal
      transparent
      animationType="fade"
      visible={showConfirmModal}
      onRequestClose={backOrEscape(
        () => {},
        () => handleCancel?.(),
      )}
      aria-labelledby={titleId}
    >
      <View testID="confim-backdrop" className="flex-1 items-center justify-center bg-black/50 p-4">
        <View
          testID="confim"
          className="items-center rounded-xl border-2 border-gray-300 bg-white p-6"
          style={{ gap: 12 }}
        >
          <Text nativeID={titleId} className="text-center text-lg font-semibold text-black">
            {title}
          </Text>
          <FontAwesome name="question" size={50} color="#000000" />
          <View className="flex-row justify-center" style={{ gap: 12 }}>
            <Pressable
              accessibilityRole="button"
              onPress={handleConfirm}
              className="rounded-md bg-blue-900 px-4 py-2"
            >
              <Text className="font-bold text-white">Confirmar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={handleCancel}
              className="rounded-md bg-gray-700 px-4 py-2"
            >
              <Text className="font-bold text-white">Cancelar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
