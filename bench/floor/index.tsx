// The least app with the same toolchain and dependencies: one Paper button inside the
// navigation container and the Paper provider. Bundle size and first render are measured
// against it.
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Button, PaperProvider } from 'react-native-paper';

function FloorApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Button mode="contained" onPress={() => undefined}>
          Ingresar
        </Button>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(FloorApp);
