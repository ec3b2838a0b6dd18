import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

const isWeb = Platform.OS === 'web';

type PartProps = {
  testID?: string;
  className?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The dimmed area around a dialog's panel; a tap on it calls `onPress`. On the web it is a plain
 * element that takes clicks, not a pressable: a pressable is a tab stop, and react-native-web's
 * modal puts the focus on the first one it finds when it opens, which would be this backdrop
 * (Enter on it would even close the dialog) instead of the first control in the panel.
 */
export function DialogBackdrop({
  onPress,
  testID,
  className,
  style,
  children,
}: PartProps & { onPress: () => void }) {
  if (isWeb) {
    const click = { onClick: onPress } as object;
    return (
      <View {...click} testID={testID} className={className} style={style}>
        {children}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessible={false} className={className} style={style} onPress={onPress}>
      {children}
    </Pressable>
  );
}

/** A dialog's panel: it takes its own taps, so they never reach the backdrop. */
export function DialogPanel({ testID, className, style, children }: PartProps) {
  if (isWeb) {
    const click = { onClick: (event: { stopPropagation: () => void }) => event.stopPropagation() } as object;
    return (
      <View {...click} testID={testID} className={className} style={style}>
        {children}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessible={false} className={className} style={style} onPress={() => {}}>
      {children}
    </Pressable>
  );
}

/**
 * What the platform's modal window calls `onRequestClose` for: the back button on Android, the
 * Escape key on the web. A dialog that ignores the back request still closes on Escape, as its
 * "Cancelar" or "Cerrar" would.
 */
export function backOrEscape(onBack: () => void, onEscape: () => void): () => void {
  return isWeb ? onEscape : onBack;
}

type DialogName = { id: string; owner: string | undefined; register: (key: string) => () => void };

const DialogNameContext = createContext<DialogName | undefined>(undefined);

/**
 * The accessible name of a dialog whose title is one of its children (a header or a title bar):
 * the first title that mounts inside `DialogTitles` lends the dialog its text. `labelledBy` is the
 * dialog window's `aria-labelledby`, unset until a title has mounted.
 */
export function useDialogName() {
  const id = useId();
  const [titles, setTitles] = useState<string[]>([]);
  const register = useCallback((key: string) => {
    setTitles((current) => [...current, key]);
    return () => setTitles((current) => current.filter((k) => k !== key));
  }, []);
  const name = useMemo<DialogName>(() => ({ id, owner: titles[0], register }), [id, titles, register]);
  return { labelledBy: titles.length > 0 ? id : undefined, name };
}

/** The scope in which the titles of one dialog are found. */
export function DialogTitles({ name, children }: { name: DialogName; children?: ReactNode }) {
  return <DialogNameContext.Provider value={name}>{children}</DialogNameContext.Provider>;
}

/** The id a title inside a dialog takes when it names the dialog; nothing outside dialogs. */
export function useDialogTitleId(): string | undefined {
  const dialog = useContext(DialogNameContext);
  const key = useId();
  const register = dialog?.register;
  useEffect(() => register?.(key), [register, key]);
  return dialog && dialog.owner === key ? dialog.id : undefined;
}

/** What can take the focus inside a dialog, in the order Tab visits it. */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The keyboard of a dialog that is not the platform's modal window (the kit's bottom sheet), on
 * the web, where react-native-web does none of it: while `visible`, the focus moves to the first
 * control inside `ref`'s element (or to the element), Escape calls `onEscape` unless a modal
 * window lies above, and when hidden the focus goes back to where it was before.
 */
export function useDialogKeyboard(visible: boolean, ref: RefObject<View | null>, onEscape?: () => void) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!isWeb || !visible) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = () => ref.current as unknown as HTMLElement | null;
    // The dialog's content mounts after it is told to show: wait for it a few frames.
    let frame = 0;
    let frames = 0;
    const moveIn = () => {
      const node = element();
      if (!node) {
        if (frames++ < 30) frame = requestAnimationFrame(moveIn);
        return;
      }
      if (!node.contains(document.activeElement))
        (node.querySelector<HTMLElement>(FOCUSABLE) ?? node).focus();
    };
    frame = requestAnimationFrame(moveIn);
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const node = element();
      const above = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).some(
        (dialog) => dialog !== node && !node?.contains(dialog),
      );
      if (!above) escape.current?.();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keyup', onKeyUp);
      if (opener && document.contains(opener)) opener.focus();
    };
  }, [visible, ref]);
}
