import { useContext, type ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type Edge } from 'react-native-safe-area-context';

/** The frame's fill: the page's own (coloured in the dark scheme only), white, or none at all. */
const FRAMES = {
  page: 'flex-1 dark:bg-page-dark',
  white: 'flex-1 bg-white dark:bg-page-dark',
  none: 'flex-1',
} as const;

export type ScreenBackground = keyof typeof FRAMES;

const PADDING_OF: Record<Edge, 'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft'> = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
};

export type ScreenProps = {
  /** "scroll": the body scrolls inside the frame; "fixed": the body fills the frame as it is. */
  preset?: 'scroll' | 'fixed';
  background?: ScreenBackground;
  /** Classes of the scrolling body's content, such as its padding. */
  contentClassName?: string;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The edges kept clear of the device's notches and bars. None by default: below a navigator's
   * header, or in a tab, the navigator has already kept the page clear of them.
   */
  safeAreaEdges?: readonly Edge[];
  /** Dialogs, message boxes and the loader: drawn over the frame, outside the scrolling body. */
  overlays?: ReactNode;
  children?: ReactNode;
};

/** A page's frame: its fill, its safe-area edges, and its body, scrolling or fixed. */
export function Screen({
  preset = 'scroll',
  background = 'page',
  contentClassName,
  contentStyle,
  safeAreaEdges = [],
  overlays,
  children,
}: ScreenProps) {
  // Read without the hook, which throws outside a provider: a frame without edges needs none.
  const insets = useContext(SafeAreaInsetsContext);
  let edges: ViewStyle | undefined;
  if (insets && safeAreaEdges.length > 0) {
    edges = {};
    for (const edge of safeAreaEdges) edges[PADDING_OF[edge]] = insets[edge];
  }
  return (
    <View className={FRAMES[background]} style={edges}>
      {preset === 'scroll' ? (
        <ScrollView contentContainerClassName={contentClassName} contentContainerStyle={contentStyle}>
          {children}
        </ScrollView>
      ) : (
        children
      )}
      {overlays}
    </View>
  );
}
