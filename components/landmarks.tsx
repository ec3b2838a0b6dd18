import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabHeaderProps,
} from '@react-navigation/bottom-tabs';
import { Header, getHeaderTitle } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentProps, ReactNode } from 'react';
import { Platform, View } from 'react-native';

/*
 * The page's landmarks on the web, so screen readers can jump between them: each navigator's
 * header is the banner, a tab bar is the navigation, a screen's own body is the main content.
 * react-native-web writes a view's `role` as the matching element (<header>, <nav>, <main>).
 * The phone keeps its navigators as they are.
 */

const isWeb = Platform.OS === 'web';

type HeaderProps = ComponentProps<typeof Header>;

/** A stack's header inside a banner, drawn as the stack draws its own on the web. */
function StackBanner({ back, options, route }: NativeStackHeaderProps) {
  const {
    header: _header,
    headerShown: _shown,
    headerBackIcon: _icon,
    headerBackImageSource: _image,
    headerBackTitle: _backTitle,
    presentation: _presentation,
    contentStyle: _content,
    ...rest
  } = options;
  return (
    <View role="banner">
      <Header {...(rest as HeaderProps)} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

/** A tab navigator's header inside a banner. */
function TabsBanner({ layout, options, route }: BottomTabHeaderProps) {
  return (
    <View role="banner">
      <Header {...(options as HeaderProps)} layout={layout} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

/** Screen options of a stack whose headers are the page's banner. */
export const stackLandmarks = isWeb
  ? { header: (props: NativeStackHeaderProps) => <StackBanner {...props} /> }
  : {};

/** Screen options of a tab navigator whose headers are the page's banner. */
export const tabsLandmarks = isWeb
  ? { header: (props: BottomTabHeaderProps) => <TabsBanner {...props} /> }
  : {};

/** The tab bar of a tab navigator, as the page's navigation. */
export const navigationTabBar = isWeb
  ? (props: BottomTabBarProps) => (
      <View role="navigation">
        <BottomTabBar {...props} />
      </View>
    )
  : undefined;

/** A screen's body as the page's main content (a navigator's `screenLayout` or a screen's `layout`). */
export function mainLayout({ children }: { children: ReactNode }) {
  return isWeb ? (
    <View role="main" style={{ flex: 1 }}>
      {children}
    </View>
  ) : (
    <>{children}</>
  );
}
