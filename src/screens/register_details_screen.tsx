import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { leadingFieldIcon, nextOnEnter, submitOnEnter } from '../widgets/kit/form_fields';
import { FormSubmit } from '../widgets/kit/form_submit';
import { StepAppBar } from '../widgets/kit/step_app_bar';
import { VevedavMascot } from '../widgets/account/vevedav_mascot';
import { useRegisterDetailsScreenState } from './register_details_screen_state';

/**
 * Last registration step: name, optional e-mail and password. Creating the account signs the
 * driver in, and the root then swaps to the shell by itself.
 */
export function RegisterDetailsScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const {
    fullName,
    setFullName,
    email,
    setEmail,
    password,
    setPassword,
    submitting,
    errorMessage,
    submit,
  } = useRegisterDetailsScreenState();
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);

  return (
    <SafeAreaView style={theme.styles.page} edges={['bottom', 'left', 'right']}>
      <StepAppBar />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.gap4} />
        <VevedavMascot size={92} mood="celebrating" />
        <Text style={styles.title} accessibilityRole="header">
          Completa tu perfil
        </Text>
        <Text style={[theme.styles.leadLine, styles.gap8]}>
          Último paso para empezar a recibir viajes.
        </Text>
        <TextInput
          {...theme.textField()}
          label="Nombre completo"
          value={fullName}
          onChangeText={setFullName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          {...nextOnEnter}
          onSubmitEditing={() => emailField.current?.focus()}
          left={leadingFieldIcon('account', colors.muted)}
          accessibilityLabel="Nombre completo"
          testID="register-name"
          style={[theme.styles.textField, styles.gap28]}
        />
        <TextInput
          {...theme.textField()}
          ref={emailField}
          label="Correo electrónico (opcional)"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          {...nextOnEnter}
          onSubmitEditing={() => passwordField.current?.focus()}
          left={leadingFieldIcon('email-outline', colors.muted)}
          accessibilityLabel="Correo electrónico (opcional)"
          testID="register-email"
          style={[theme.styles.textField, styles.gap14]}
        />
        <TextInput
          {...theme.textField()}
          ref={passwordField}
          label="Contraseña (mín. 8 caracteres)"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          {...submitOnEnter}
          onSubmitEditing={() => void submit()}
          left={leadingFieldIcon('lock', colors.muted)}
          accessibilityLabel="Contraseña (mín. 8 caracteres)"
          testID="register-password"
          style={[theme.styles.textField, styles.gap14]}
        />
        <FormSubmit
          error={errorMessage}
          errorTestID="register-details-error"
          errorGap={14}
          label="Crear cuenta"
          busyLabel="Creando..."
          busy={submitting}
          onSubmit={() => void submit()}
          testID="register-details-submit"
        />
        <View style={styles.gap20} />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { paddingHorizontal: 28, alignItems: 'stretch' },
    title: { marginTop: 12, fontSize: 24, fontWeight: '700', color: c.ink },
    gap4: { height: 4 },
    gap8: { marginTop: 8 },
    gap14: { marginTop: 14 },
    gap20: { height: 20 },
    gap28: { marginTop: 28 },
  }),
);
