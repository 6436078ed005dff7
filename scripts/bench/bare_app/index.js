// The benchmark's baseline: an Expo app of the same versions as Zorvane that draws one Text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text testID="bare-text">Hello</Text>;
}

registerRootComponent(App);
