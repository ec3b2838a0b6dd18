import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useId, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { DialogBackdrop, DialogPanel } from './DialogParts';
import { MIDDLE, PLACEMENTS, SHRINKING, useStickyLookup } from './ModalCustom';

export type AlertType = 'info' | 'success' | 'alert' | 'warning' | 'error';
export type AlertPlacement =
  | 'center'
  | 'top-left'
  | 'top-center'
  | 'top'
  | 'top-right'
  | 'center-left'
  | 'center-right'
  | 'bottom-left'
  | 'bottom-center'
  | 'bottom'
  | 'bottom-right';

/**
 * The colour of a box by its type; any other type draws it in black. Each is dark enough for its
 * title on the white panel and for the white text of its buttons (4.5:1).
 */
export const TYPE_COLORS: Record<AlertType, string> = {
  info: '#145581',
  success: '#167e21',
  alert: '#97620b',
  warning: '#C04C13',
  error: '#B61321',
};

export function colorOfType(type: string | undefined): string {
  return type && Object.hasOwn(TYPE_COLORS, type) ? TYPE_COLORS[type as AlertType] : '#000000';
}

/** The fields shared by the message box and the confirmation dialog. */
export type AlertFields = {
  type?: AlertType | (string & {});
  isStatic?: boolean;
  centered?: AlertPlacement | (string & {});
  title?: string;
  question?: string;
  message?: string;
  /** Display time in ms; 0 or less keeps the box shown. Never applies while a question is shown. */
  time?: number;
  cancelText?: string;
  confirmText?: string;
  showBtn?: boolean;
};

export type AlertProps = AlertFields & {
  visible?: boolean;
  /** true for the confirm button, false for every other way of closing. */
  onRequest?: (answer: boolean) => void;
};

/** A message with this many lines (or more) gets the "Ver más" / "Ver menos" toggle. */
const LINES_FOR_TOGGLE = 3;

export function hasManyLines(message: string | undefined): boolean {
  return !!message && message.split('\n').length >= LINES_FOR_TOGGLE;
}

function panelMaxWidth(windowWidth: number): number | undefined {
  if (windowWidth >= 1280) return 718;
  if (windowWidth >= 1024) return 578;
  if (windowWidth >= 640) return 576;
  return undefined;
}

/**
 * The expanded flag of a message: collapsed whenever the box is shown anew (`showKey` changes)
 * or its message changes.
 */
export function useExpanded(showKey: unknown, message: string | undefined) {
  const [state, setState] = useState({ showKey, message, isExpanded: false });
  if (state.showKey !== showKey || state.message !== message) {
    setState({ showKey, message, isExpanded: false });
  }
  const isExpanded = state.showKey === showKey && state.message === message ? state.isExpanded : false;
  const setExpanded = (value: boolean) => setState({ showKey, message, isExpanded: value });
  return [isExpanded, setExpanded] as const;
}

/**
 * Closing by time: while the box is shown without a question, collapsed and with a time above 0,
 * `onTimeout` runs after `time` ms. The count starts again whenever one of `restartKeys` changes.
 */
export function useCloseTimer(
  isRunning: boolean,
  time: number,
  onTimeout: () => void,
  restartKeys: unknown[],
) {
  const callback = useRef(onTimeout);
  useEffect(() => {
    callback.current = onTimeout;
  });
  useEffect(() => {
    if (!isRunning || !(time > 0)) return;
    const timer = setTimeout(() => callback.current(), time);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys restart the count by design
  }, [isRunning, time, ...restartKeys]);
}

type AlertBoxProps = Omit<AlertFields, 'time' | 'isStatic'> & {
  isShown: boolean;
  singleText: string;
  isExpanded: boolean;
  onToggle: () => void;
  onBackdrop: () => void;
  onBack: () => void;
  onCross: () => void;
  onCancel: () => void;
  onConfirm: () => void;
  onSingle: () => void;
  testID: string;
};

/**
 * The look shared by `Alert` and `AlertConfirm`. Its title names the box; `onBack` answers the
 * back request, which on the web is the Escape key.
 */
export function AlertBox({
  isShown,
  type,
  centered,
  title = 'Alerta',
  question,
  message,
  cancelText = 'Cancelar',
  confirmText = 'Aceptar',
  singleText,
  showBtn = true,
  isExpanded,
  onToggle,
  onBackdrop,
  onBack,
  onCross,
  onCancel,
  onConfirm,
  onSingle,
  testID,
}: AlertBoxProps) {
  const { width, height } = useWindowDimensions();
  const places = useStickyLookup(PLACEMENTS, centered, MIDDLE);
  const color = colorOfType(type);
  const textColor = type === 'error' ? TYPE_COLORS.error : '#000000';
  const isWide = width >= 640;
  const margin = isWide ? 12 : 4;
  const hasQuestion = !!question;
  const titleId = useId();
  return (
    <Modal
      transparent
      animationType="fade"
      visible={isShown}
      onRequestClose={onBack}
      aria-labelledby={titleId}
    >
      <DialogBackdrop
        testID={`${testID}-backdrop`}
        onPress={onBackdrop}
        style={{
          flex: 1,
          flexDirection: 'row',
          justifyContent: places.horizontal,
          alignItems: places.vertical,
          backgroundColor: '#3d3d3d4f',
          padding: margin,
          cursor: 'auto',
        }}
      >
        <DialogPanel
          testID={testID}
          className="rounded-lg bg-white"
          style={{
            width: '100%',
            maxWidth: panelMaxWidth(width),
            // Never taller than the window: the message scrolls, the title and buttons stay.
            maxHeight: Math.max(0, height - 2 * margin),
            borderWidth: 2,
            borderColor: color,
            cursor: 'auto',
          }}
        >
          <View className="flex-row items-center justify-between border-b border-gray-300 px-3 py-2">
            <View className="flex-1 flex-row items-center" style={{ gap: 8 }}>
              <FontAwesome name="exclamation-circle" size={20} color={color} />
              <Text
                nativeID={titleId}
                className="flex-1 font-bold"
                style={{ color, textTransform: 'uppercase' }}
              >
                {title}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar alerta"
              onPress={onCross}
              hitSlop={8}
            >
              <FontAwesome name="times" size={20} color="#6b7280" />
            </Pressable>
          </View>
          <ScrollView
            style={[SHRINKING, { maxHeight: isWide ? 756 : 428 }]}
            contentContainerStyle={{ padding: 12, gap: 6 }}
          >
            {hasQuestion ? <Text className="text-lg font-semibold text-black">{question}</Text> : null}
            {message ? (
              <Text style={{ color: textColor }} numberOfLines={isExpanded ? undefined : 3}>
                {message}
              </Text>
            ) : null}
            {hasManyLines(message) ? (
              <Pressable accessibilityRole="button" onPress={onToggle}>
                <Text className="font-semibold underline" style={{ color: textColor }}>
                  {isExpanded ? 'Ver menos' : 'Ver más'}
                </Text>
              </Pressable>
            ) : null}
          </ScrollView>
          <View className="flex-row flex-wrap justify-end px-3 pb-3" style={{ gap: 8 }}>
            {hasQuestion ? (
              <>
                <BoxButton text={cancelText} color="#6b7280" icon="close" onPress={onCancel} />
                <BoxButton text={confirmText} color={color} icon="next" onPress={onConfirm} />
              </>
            ) : showBtn ? (
              <BoxButton text={singleText} color={color} icon="check" onPress={onSingle} />
            ) : null}
          </View>
        </DialogPanel>
      </DialogBackdrop>
    </Modal>
  );
}

function BoxButton({
  text,
  color,
  icon,
  onPress,
}: {
  text: string;
  color: string;
  icon: 'close' | 'next' | 'check';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className="flex-row items-center rounded-md px-4 py-2"
      style={{ backgroundColor: color, gap: 6 }}
    >
      {icon === 'next' ? (
        <Foundation name="next" size={16} color="#ffffff" />
      ) : icon === 'close' ? (
        <MaterialCommunityIcons name="close" size={16} color="#ffffff" />
      ) : (
        <FontAwesome name="check" size={16} color="#ffffff" />
      )}
      <Text className="font-semibold text-white">{text}</Text>
    </Pressable>
  );
}

/**
 * A message box that reports every way it is closed to its owner as an answer and leaves the
 * hiding to the owner: it is shown exactly while `visible` is true.
 */
export default function Alert({
  visible = false,
  onRequest,
  time = 2500,
  isStatic = false,
  type = 'info',
  ...fields
}: AlertProps) {
  const [isExpanded, setExpanded] = useExpanded(visible, fields.message);
  const answer = (value: boolean) => {
    if (visible) onRequest?.(value);
  };
  useCloseTimer(visible && !fields.question && !isExpanded, time, () => answer(false), [fields.message]);
  return (
    <AlertBox
      {...fields}
      type={type}
      testID="alert"
      isShown={visible}
      singleText={fields.confirmText ?? 'Aceptar'}
      isExpanded={isExpanded}
      onToggle={() => setExpanded(!isExpanded)}
      onBackdrop={() => {
        if (!isStatic) answer(false);
      }}
      onBack={() => answer(false)}
      onCross={() => answer(false)}
      onCancel={() => answer(false)}
      onConfirm={() => answer(true)}
      onSingle={() => answer(false)}
    />
  );
}
