import { cssInterop } from 'nativewind';
import { useRef, type ReactNode } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useDialogKeyboard } from './DialogParts';

// The kit's dialog takes styles, not class names: its outer area and its panel get them here.
cssInterop(Modal, { className: 'style', contentClassName: 'contentContainerStyle' });
const SheetModal = Modal as unknown as (
  props: React.ComponentProps<typeof Modal> & { className?: string; contentClassName?: string },
) => React.ReactElement;

export type ModalBotoomSheetProps = {
  visible?: boolean;
  onDismiss?: () => void;
  /** Class names of the outer area: they decide where the panel sits. */
  styleParent?: string;
  /** Class names added to the panel's own: they decide its width and height. */
  styledContent?: string;
  /** Not shown (callers put any heading into the children): the sheet's spoken name. */
  title?: string;
  children?: ReactNode;
};

/**
 * A dismissable sheet above everything else, in the kit's portal. A tap outside the panel, the
 * back request and Escape reach `onDismiss`; the sheet never hides itself. It is a modal dialog
 * named by `title`: the focus moves into it when it opens and back when it closes.
 */
export default function ModalBotoomSheet({
  visible = false,
  onDismiss,
  styleParent,
  styledContent,
  title,
  children,
}: ModalBotoomSheetProps) {
  const { width, height } = useWindowDimensions();
  const margin = width >= 640 ? 16 : 0;
  const panel = useRef<View>(null);
  useDialogKeyboard(visible, panel, onDismiss);
  return (
    <Portal>
      <SheetModal
        testID="modal-botoom-sheet"
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        className={styleParent ?? ''}
        contentClassName={styledContent ?? ''}
        contentContainerStyle={{
          backgroundColor: '#25232a',
          borderRadius: 12,
          margin,
          // Never taller than the window: a long content scrolls inside the panel instead.
          maxHeight: height - 2 * margin,
        }}
      >
        <View ref={panel} role="dialog" aria-modal aria-label={title} style={{ maxHeight: '100%' }}>
          {children}
        </View>
      </SheetModal>
    </Portal>
  );
}

/** A box for long dialog content: never taller than its parent, scrolling vertically. */
export function ScrollableDialogContent({ children }: { children?: ReactNode }) {
  return (
    <View style={{ maxHeight: '100%' }}>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 0 }}>{children}</ScrollView>
    </View>
  );
}
