import { Text } from 'react-native';
import { Tab, TabList } from '../../components/Tabs';

export type ProfileTab = { key: string; title: string };

export type ProfileTabBarProps = {
  tabs: readonly ProfileTab[];
  index: number;
  onChange: (index: number) => void;
};

/** The tab bar under a profile's header: the chosen tab underlined in the brand colour. */
export function ProfileTabBar({ tabs, index, onChange }: ProfileTabBarProps) {
  return (
    <TabList className="mt-3 w-full flex-row border-b border-line md:max-w-[900px] md:self-center dark:border-line-dark">
      {tabs.map((entry, position) => (
        <Tab
          key={entry.key}
          isSelected={index === position}
          onPress={() => onChange(position)}
          className={
            index === position
              ? 'border-b-2 border-brand px-4 py-2'
              : 'border-b-2 border-transparent px-4 py-2'
          }
        >
          <Text
            className={
              index === position ? 'font-bold text-brand dark:text-lilac' : 'text-ink dark:text-ink-inverse'
            }
          >
            {entry.title}
          </Text>
        </Tab>
      ))}
    </TabList>
  );
}

/** The bar for a profile's tabs, as a render function. */
export const renderTabBar = (props: ProfileTabBarProps) => <ProfileTabBar {...props} />;
