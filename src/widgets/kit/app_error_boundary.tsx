import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportRenderError } from '../../services/crash_reports';
import { AppColors } from '../../theme/app_theme';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Grows with every "Reintentar", so the app below is mounted anew instead of re-rendered. */
  generation: number;
}

/**
 * Catches a render error anywhere below and shows a page that lets the driver start the app's
 * pages again. It sits inside the shared objects, so the session, the tokens and the realtime
 * link are kept; only the pages are mounted anew. Drawn with plain components, since the UI kit
 * itself may be what failed.
 */
export class AppErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportRenderError(error, info);
  }

  private readonly retry = (): void => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          Algo salió mal
        </Text>
        <Text style={styles.body}>Tu sesión sigue abierta. Vuelve a intentarlo.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          onPress={this.retry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  title: { fontSize: 22, fontWeight: '700', color: AppColors.ink, textAlign: 'center' },
  body: { marginTop: 8, fontSize: 16, color: AppColors.ink, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.brand,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '600', color: AppColors.white },
});
