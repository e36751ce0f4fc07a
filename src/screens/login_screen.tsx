import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { ButtonSpinner } from '../widgets/kit/button_spinner';
import {
  leadingFieldIcon,
  nextOnEnter,
  PhoneHelperText,
  phoneFieldProps,
  submitOnEnter,
} from '../widgets/kit/form_fields';
import { loginTips, RotatingTips } from '../widgets/account/rotating_tips';
import { VevedavMascot } from '../widgets/account/vevedav_mascot';
import { useLoginScreenState } from './login_screen_state';

/** Sign-in with phone and password; the root swaps to the shell once the session holds a user. */
export function LoginScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { height } = useWindowDimensions();
  const [obscurePassword, setObscurePassword] = useState(true);
  const { phone, setPhone, password, setPassword, loading, errorMessage, submit } =
    useLoginScreenState();
  const passwordField = useRef<NativeTextInput>(null);

  return (
    <SafeAreaView style={theme.styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={[styles.column, { minHeight: Math.max(0, height - 48) }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.gap32} />
        <VevedavMascot size={130} mood="happy" />
        <Text style={styles.title} accessibilityRole="header">
          Zavezavu Vadoridiv
        </Text>
        <Text style={styles.subtitle}>Recibe solicitudes de viaje y gestiona tus ganancias.</Text>
        <TextInput
          {...theme.textField()}
          {...phoneFieldProps}
          left={leadingFieldIcon('phone', colors.muted)}
          aria-describedby="login-phone-format"
          value={phone}
          onChangeText={setPhone}
          {...nextOnEnter}
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login-phone"
          style={[theme.styles.textField, styles.gap28]}
        />
        <PhoneHelperText nativeID="login-phone-format" />
        <TextInput
          {...theme.textField()}
          ref={passwordField}
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          {...submitOnEnter}
          onSubmitEditing={() => void submit()}
          left={leadingFieldIcon('lock', colors.muted)}
          right={
            <TextInput.Icon
              icon={obscurePassword ? 'eye' : 'eye-off'}
              color={colors.muted}
              onPress={() => setObscurePassword((value) => !value)}
              accessibilityLabel={obscurePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              testID="login-password-visibility"
              style={theme.styles.iconButton}
            />
          }
          accessibilityLabel="Contraseña"
          testID="login-password"
          style={[theme.styles.textField, styles.gap14]}
        />
        {errorMessage !== undefined && (
          <Text style={[theme.styles.errorLine, styles.gap14]} testID="login-error">
            {errorMessage}
          </Text>
        )}
        <Button
          {...theme.filledButton}
          style={[theme.filledButton.style, styles.gap24]}
          onPress={() => void submit()}
          disabled={loading}
          accessibilityLabel="Ingresar"
          testID="login-submit"
        >
          {loading ? <ButtonSpinner size={22} testID="login-spinner" /> : 'Ingresar'}
        </Button>
        <Button
          {...theme.textButton}
          style={[theme.textButton.style, styles.centred, styles.gap16]}
          onPress={() => navigation.push('RegisterPhone')}
          accessibilityLabel="Crear una cuenta de conductor"
        >
          Crear una cuenta de conductor
        </Button>
        <View style={styles.gap20} />
        <RotatingTips tips={loginTips} interval={4000} />
        <View style={styles.gap24} />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { paddingHorizontal: 28, alignItems: 'stretch' },
    title: { marginTop: 12, fontSize: 28, fontWeight: '700', color: c.ink },
    subtitle: { marginTop: 6, fontSize: 15, color: c.mutedText },
    centred: { alignSelf: 'center' },
    gap14: { marginTop: 14 },
    gap16: { marginTop: 16 },
    gap20: { height: 20 },
    gap24: { marginTop: 24 },
    gap28: { marginTop: 28 },
    gap32: { height: 32 },
  }),
);
