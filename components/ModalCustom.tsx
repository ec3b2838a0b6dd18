import { useState, type ReactNode } from 'react';
import { Modal, ScrollView, View, useWindowDimensions, type ViewProps } from 'react-native';
import { colorPelko } from '../utils/settings';
import { DialogBackdrop, DialogPanel, DialogTitles, useDialogName, useDialogTitleId } from './DialogParts';

type FlexPlace = 'flex-start' | 'center' | 'flex-end';
export type Places = { vertical: FlexPlace; horizontal: FlexPlace };

/** Where a dialog's panel sits; "top" and "bottom" are short for their "-center" forms. */
export const PLACEMENTS: Record<string, Places> = {
  center: { vertical: 'center', horizontal: 'center' },
  'top-left': { vertical: 'flex-start', horizontal: 'flex-start' },
  'top-center': { vertical: 'flex-start', horizontal: 'center' },
  top: { vertical: 'flex-start', horizontal: 'center' },
  'top-right': { vertical: 'flex-start', horizontal: 'flex-end' },
  'center-left': { vertical: 'center', horizontal: 'flex-start' },
  'center-right': { vertical: 'center', horizontal: 'flex-end' },
  'bottom-left': { vertical: 'flex-end', horizontal: 'flex-start' },
  'bottom-center': { vertical: 'flex-end', horizontal: 'center' },
  bottom: { vertical: 'flex-end', horizontal: 'center' },
  'bottom-right': { vertical: 'flex-end', horizontal: 'flex-end' },
};

export type Limits = { maxWidth: number | '100%' };

/**
 * The panel's width limit by size. Whatever the size the panel is never taller than the window
 * (see `usePanelMaxHeight`), which is all the height "full" may take.
 */
export const SIZES: Record<string, Limits> = {
  sm: { maxWidth: 640 },
  md: { maxWidth: 768 },
  lg: { maxWidth: 1024 },
  xl: { maxWidth: 1280 },
  full: { maxWidth: '100%' },
};

export const MIDDLE: Places = PLACEMENTS.center;
export const WHOLE_WIDTH: Limits = { maxWidth: '100%' };

/** The backdrop's margin around the panel, on each side (the `p-2` of the backdrop). */
export const BACKDROP_MARGIN = 8;

/**
 * The tallest a dialog's panel may be: the window less the backdrop's margins. A panel held to it
 * keeps its title and its buttons on screen while its scrolling body gives up the height.
 */
export function usePanelMaxHeight(): number {
  const { height } = useWindowDimensions();
  return Math.max(0, height - 2 * BACKDROP_MARGIN);
}

/**
 * The style of a panel's member that scrolls: it shrinks (down to nothing) when the panel meets
 * the window's height, so the members around it stay in view.
 */
export const SHRINKING = { flexShrink: 1, minHeight: 0 } as const;

/**
 * The entry of `table` for `key`, kept while `key` is not in the table: a value outside the
 * table leaves the previous one in force (`initial` until a valid key is seen).
 */
export function useStickyLookup<V>(table: Record<string, V>, key: string | undefined, initial: V): V {
  const lookup = (k: string | undefined) => (k && Object.hasOwn(table, k) ? table[k] : undefined);
  const [state, setState] = useState(() => ({ key, value: lookup(key) ?? initial }));
  if (state.key !== key) {
    setState({ key, value: lookup(key) ?? state.value });
  }
  return state.key === key ? state.value : (lookup(key) ?? state.value);
}

export type ModalCustomProps = {
  visible?: boolean;
  onClose?: () => void;
  isStatic?: boolean;
  centered?: string;
  size?: string;
  /** The dialog's spoken name when it shows no header or title bar to take it from. */
  accessibilityLabel?: string;
  children?: ReactNode;
};

/**
 * The grey backdrop and the panel shared by the frame and the self-contained dialog. The window
 * is named by the first header or title bar inside it (or by `accessibilityLabel`); on the web
 * react-native-web makes it a modal dialog that moves the focus into the panel when it opens,
 * keeps it there, closes on Escape through `onBack`, and gives the focus back when it closes.
 */
export function ModalWindow({
  visible,
  isStatic = false,
  centered = 'center',
  size = 'md',
  onBackdrop,
  onBack,
  accessibilityLabel,
  children,
  testID,
}: {
  visible?: boolean;
  isStatic?: boolean;
  centered?: string;
  size?: string;
  onBackdrop?: () => void;
  onBack?: () => void;
  accessibilityLabel?: string;
  children?: ReactNode;
  testID?: string;
}) {
  const limits = useStickyLookup(SIZES, size, WHOLE_WIDTH);
  const places = useStickyLookup(PLACEMENTS, centered, MIDDLE);
  const windowLimit = usePanelMaxHeight();
  const { labelledBy, name } = useDialogName();
  return (
    <Modal
      transparent
      animationType="fade"
      visible={!!visible}
      onRequestClose={() => onBack?.()}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : accessibilityLabel}
    >
      <DialogBackdrop
        testID={testID ? `${testID}-backdrop` : undefined}
        className="flex-1 p-2"
        style={{
          flexDirection: 'row',
          justifyContent: places.horizontal,
          alignItems: places.vertical,
          backgroundColor: '#3d3d3d4f',
          cursor: 'auto',
        }}
        onPress={() => {
          if (visible && !isStatic) onBackdrop?.();
        }}
      >
        <DialogPanel
          testID={testID}
          className="overflow-hidden rounded-lg bg-white dark:bg-neutral-800"
          style={{
            width: '100%',
            maxWidth: limits.maxWidth,
            maxHeight: windowLimit,
            flexDirection: 'column',
            cursor: 'auto',
          }}
        >
          <DialogTitles name={name}>{children}</DialogTitles>
        </DialogPanel>
      </DialogBackdrop>
    </Modal>
  );
}

/**
 * A window over the current screen with a dimmed backdrop and one panel. It never hides itself:
 * a tap on the backdrop (unless static) and the back request only ask through `onClose`.
 */
function ModalCustom({
  visible,
  onClose,
  isStatic,
  centered,
  size,
  accessibilityLabel,
  children,
}: ModalCustomProps) {
  return (
    <ModalWindow
      testID="modal-custom"
      accessibilityLabel={accessibilityLabel}
      visible={visible}
      isStatic={isStatic}
      centered={centered}
      size={size}
      onBackdrop={onClose}
      onBack={onClose}
    >
      {children}
    </ModalWindow>
  );
}

/** The scroll area's height limit of dialog bodies: 528 px on narrow windows, 756 px from 640 px. */
export function useBodyMaxHeight(): number {
  const { width } = useWindowDimensions();
  return width >= 640 ? 756 : 528;
}

/** The title bar of a dialog; its text is the dialog's name. */
export function ModalHeader({ style, children, ...rest }: ViewProps) {
  const titleId = useDialogTitleId();
  return (
    <View
      nativeID={titleId}
      {...rest}
      className="w-full rounded-lg px-3 py-2"
      style={[{ backgroundColor: colorPelko }, style]}
    >
      {children}
    </View>
  );
}
ModalHeader.displayName = 'ModalCustom.Header';

export function ModalContent({ style, children, ...rest }: ViewProps) {
  const maxHeight = useBodyMaxHeight();
  return (
    <View className="w-full" style={SHRINKING}>
      <View {...rest} style={[SHRINKING, style]}>
        <ScrollView style={[SHRINKING, { maxHeight }]} contentContainerStyle={{ padding: 12 }}>
          {children}
        </ScrollView>
      </View>
    </View>
  );
}
ModalContent.displayName = 'ModalCustom.Content';

export function ModalActions({ style, children, ...rest }: ViewProps) {
  return (
    <View className="w-full">
      <View {...rest} className="flex-row flex-wrap items-center justify-end p-3" style={[{ gap: 8 }, style]}>
        {children}
      </View>
    </View>
  );
}
ModalActions.displayName = 'ModalCustom.Actions';

ModalCustom.Header = ModalHeader;
ModalCustom.Content = ModalContent;
ModalCustom.Actions = ModalActions;

export default ModalCustom;
