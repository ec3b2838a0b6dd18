/*
 * Puts its children in one vertical scroll view inside a full-width frame whose padding depends on
 * the window width.
 */
import type { ReactNode } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';

/** The page frame of the storefront's scrolling pages. */
export default function Layout({ children }: { children?: ReactNode }) {
  // Read through the hook, so a resize or rotation updates the padding; exactly 640 already counts
  // as wide.
  const { width } = useWindowDimensions();
  return (
    <View
      testID="layout"
      className={
        width >= 640 ? 'w-full flex-1 p-2 dark:bg-page-dark' : 'w-full flex-1 px-1 py-2 dark:bg-page-dark'
      }
    >
      <ScrollView showsVerticalScrollIndicator={false}>{children}</ScrollView>
    </View>
  );
}
