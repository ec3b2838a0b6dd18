/*
 * Builds a ready-made dialog on `ModalWindow`, which supplies the backdrop, the panel and the
 * static check. Buttons, backdrop and back request all pass through one local function that turns
 * them into true or false for the caller. The owner must change `visible` in response, as no open
 * state is kept here. Title and buttons sit outside the scroll view, so only the body gives up
 * height in a low window.
 */
import Foundation from '@expo/vector-icons/Foundation';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { colorPelko } from '../utils/settings';
import { ModalHeader, ModalWindow, SHRINKING, useBodyMaxHeight } from './ModalCustom';

export type ModalCustomDialogProps = {
  /**
   * Left out, it counts as hidden: nothing is shown and nothing is answered.
   */
  visible?: boolean;
  /** false: cancel, backdrop (unless static), back request; true: confirm. */
  onRequest?: (answer: boolean) => void;
  title?: string;
  isStatic?: boolean;
  /**
   * A key of `PLACEMENTS`; an unknown one keeps the last valid place, or the middle if there was
   * none.
   */
  centered?: string;
  /**
   * A key of `SIZES`: the default "md" limits the panel to 768, and an unknown first value lets it
   * take the whole width.
   */
  size?: string;
  cancelText?: string;
  showCancel?: boolean;
  confirmText?: string;
  showConfirm?: boolean;
  children?: ReactNode;
};

/**
 * A complete dialog: title bar, scrolling body and the cancel/confirm row. Every answer goes to
 * `onRequest`; the dialog never hides itself, and while hidden it never answers. The title names
 * the dialog, and on the web Escape answers as the cancel button does.
 */
export default function ModalCustomDialog({
  visible,
  onRequest,
  title,
  isStatic = false,
  centered = 'center',
  size = 'md',
  cancelText = 'Cancelar',
  showCancel = true,
  confirmText = 'Aceptar',
  showConfirm = true,
  children,
}: ModalCustomDialogProps) {
  // An upper limit only: in a window 500 high and 600 wide the panel stops at 484, so the body
  // shrinks below its 528 to leave room for title and buttons.
  const maxHeight = useBodyMaxHeight();
  // Drops a press that arrives once `visible` is false, so a dialog already closed by its owner
  // cannot answer again.
  const answer = (value: boolean) => {
    if (visible) onRequest?.(value);
  };
  return (
    <ModalWindow
      testID="modal-custom-dialog"
      visible={visible}
      isStatic={isStatic}
      centered={centered}
      size={size}
      onBackdrop={() => answer(false)}
      onBack={() => answer(false)}
    >
      <ModalHeader>
        <Text className="text-center text-xl font-bold text-white" style={{ textTransform: 'uppercase' }}>
          {title}
        </Text>
      </ModalHeader>
      <ScrollView
        testID="modal-custom-dialog-body"
        style={[SHRINKING, { maxHeight }]}
        contentContainerStyle={{ padding: 12 }}
      >
        {children}
      </ScrollView>
      <View className="flex-row flex-wrap justify-end p-3" style={{ gap: 8 }}>
        {showCancel ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => answer(false)}
            className="flex-row items-center rounded-md bg-gray-700 px-4 py-2"
            style={{ gap: 6 }}
          >
            <MaterialCommunityIcons name="close" size={16} color="#ffffff" />
            <Text className="font-semibold text-white">{cancelText}</Text>
          </Pressable>
        ) : null}
        {showConfirm ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => answer(true)}
            className="flex-row items-center rounded-md px-4 py-2"
            style={{ backgroundColor: colorPelko, gap: 6 }}
          >
            <Foundation name="next" size={16} color="#ffffff" />
            <Text className="font-bold text-white">{confirmText}</Text>
          </Pressable>
        ) : null}
      </View>
    </ModalWindow>
  );
}
