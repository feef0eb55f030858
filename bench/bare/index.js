// The smallest Expo web page: one text, for the start-up and size comparison.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Bare() {
  return <Text testID="bare">Hola</Text>;
}

registerRootComponent(Bare);
