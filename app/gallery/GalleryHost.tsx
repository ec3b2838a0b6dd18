/*
 * Looks a view up by name and mounts it as the only screen of a native stack, with the name as its
 * title. A name without an entry gets a plain page and no navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { galleryViews } from './views';

const Stack = createNativeStackNavigator();

/** One gallery view inside a one-screen stack; an unknown name lists the known ones. */
export default function GalleryHost({ name }: { name: string }) {
  // The capital letter makes JSX treat it as a component, and the underscore keeps it apart from
  // the imported `View`.
  const View_ = galleryViews[name];
  if (!View_) {
    return (
      <View testID="gallery-unknown" className="flex-1 p-4">
        <Text>Vista desconocida: {name}</Text>
        <Text>Vistas: {Object.keys(galleryViews).join(', ')}</Text>
      </View>
    );
  }
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Galeria" component={View_} options={{ title: name }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
