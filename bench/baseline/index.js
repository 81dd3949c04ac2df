// A blank app on the same UI library: the yardstick for the real app's start-up and size.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function Baseline() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <Text testID="baseline-ready">Baseline</Text>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Baseline);
