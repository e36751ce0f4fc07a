import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';

/**
 * The end of a registration step's form: its error line, when there is one, and its filled
 * button, which shows `busyLabel` and takes no second tap while the step is being sent.
 */
export function FormSubmit({
  error,
  errorTestID,
  errorGap,
  label,
  busyLabel,
  busy,
  onSubmit,
  testID,
}: {
  error: string | undefined;
  errorTestID: string;
  /** The space above the error line. */
  errorGap: number;
  label: string;
  busyLabel: string;
  busy: boolean;
  onSubmit: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <>
      {error !== undefined && (
        <Text
          style={[theme.styles.registrationErrorLine, { marginTop: errorGap }]}
          testID={errorTestID}
        >
          {error}
        </Text>
      )}
      <Button
        {...theme.filledButton}
        style={[theme.filledButton.style, styles.button]}
        onPress={onSubmit}
        disabled={busy}
        accessibilityLabel={label}
        testID={testID}
      >
        {busy ? busyLabel : label}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 24 } });
