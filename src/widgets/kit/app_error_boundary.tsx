import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../../theme/use_app_theme';
import { reportRenderError } from '../../services/crash_reports';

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
const fillStyle = { flex: 1 };

/** The page shown instead of the failed pages, in the theme in force. */
function FailurePage({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        Algo salió mal
      </Text>
      <Text style={styles.body}>Tu sesión sigue abierta. Vuelve a intentarlo.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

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
        <View key={this.state.generation} style={fillStyle}>
          {this.props.children}
        </View>
      );
    }
    return <FailurePage onRetry={this.retry} />;
  }
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: c.background,
    },
    title: { fontSize: 22, fontWeight: '700', color: c.ink, textAlign: 'center' },
    body: { marginTop: 8, fontSize: 16, color: c.ink, textAlign: 'center' },
    button: {
      marginTop: 24,
      minHeight: 48,
      minWidth: 160,
      paddingHorizontal: 24,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.brand,
    },
    pressed: { opacity: 0.85 },
    buttonText: { fontSize: 16, fontWeight: '600', color: c.onBrand },
  }),
);
