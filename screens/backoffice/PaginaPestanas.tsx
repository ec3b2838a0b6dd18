import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Screen } from '../../components/Screen';
import { ProfileTabBar, type ProfileTab } from '../shared/ProfileTabBar';

export type PaginaPestanasProps = {
  tabs: readonly ProfileTab[];
  /** One page per tab, in the same order. */
  children: readonly ReactNode[];
};

/**
 * A back-office page of tabs in which every tab stays mounted while the page stands, so each one
 * keeps what was typed in it; only the chosen one is shown.
 */
export function PaginaPestanas({ tabs, children }: PaginaPestanasProps) {
  const [index, setIndex] = useState(0);
  return (
    <Screen preset="fixed" background="white">
      <ProfileTabBar tabs={tabs} index={index} onChange={setIndex} />
      {children.map((page, position) => (
        <View key={tabs[position]?.key ?? position} className={index === position ? 'flex-1' : 'hidden'}>
          {page}
        </View>
      ))}
    </Screen>
  );
}
