import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Names the screen after what it shows, once known. On the web React Navigation writes a screen's
 * title into the browser's tab and history as "<title> | PELKO", so they say where one is. A
 * navigator that draws titles in its header or tab labels keeps its own there (`headerTitle`,
 * `tabBarLabel`).
 */
export function usePageTitle(title: string | undefined) {
  const navigation = useNavigation();
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}
