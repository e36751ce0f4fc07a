import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { SheetOwner, showBottomSheet } from '../kit/bottom_sheet';

export const DISCLOSURE_TITLE = 'Ubicación con la pantalla apagada';
export const DISCLOSURE_CONTINUE = 'Continuar';
export const DISCLOSURE_LATER = 'Ahora no';

const WHY =
  'Mientras estás en línea, Zavezavu envía tu ubicación al servidor cada 20 segundos, y cada ' +
  '10 segundos durante un viaje, para ofrecerte viajes cercanos y mostrar al cliente por dónde ' +
  'va su carga. Para que siga funcionando con la pantalla bloqueada o con una app de ' +
  'navegación delante, necesita tu permiso de ubicación «Permitir todo el tiempo».';
const WHAT =
  'Se comparte tu posición, rumbo y velocidad, y el viaje en curso. Solo mientras estás en ' +
  'línea o en un viaje: al desconectarte deja de enviarse. Mientras se comparte verás una ' +
  'notificación (Android) o el indicador azul de ubicación (iPhone).';
const NEXT =
  'Al tocar «Continuar», el sistema te preguntará. Si no lo permites, tu ubicación solo se ' +
  'enviará con la app abierta.';

/**
 * Explains why the app asks for location "all the time" and what it shares, before the
 * system's prompt. Resolves true for "Continuar"; "Ahora no" and a dismissal give false.
 */
export async function showBackgroundLocationDisclosure(owner?: SheetOwner): Promise<boolean> {
  const answer = await showBottomSheet<boolean>(
    (close) => <BackgroundLocationDisclosure onAnswer={close} />,
    { fullHeight: true, owner },
  );
  return answer === true;
}

export function BackgroundLocationDisclosure({
  onAnswer,
}: {
  onAnswer: (proceed: boolean) => void;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  return (
    <View style={styles.page} testID="background-location-disclosure">
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.icon}>
          <MaterialCommunityIcons name="map-marker" size={40} color={colors.brand} aria-hidden />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {DISCLOSURE_TITLE}
        </Text>
        <Text style={styles.heading}>Por qué</Text>
        <Text style={styles.text}>{WHY}</Text>
        <Text style={styles.heading}>Qué se comparte</Text>
        <Text style={styles.text}>{WHAT}</Text>
        <Text style={styles.text}>{NEXT}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          style={styles.primary}
          contentStyle={styles.buttonContent}
          onPress={() => onAnswer(true)}
          testID="disclosure-continue"
        >
          {DISCLOSURE_CONTINUE}
        </Button>
        <Button {...theme.textButton} onPress={() => onAnswer(false)} testID="disclosure-later">
          {DISCLOSURE_LATER}
        </Button>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flexShrink: 1 },
    body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8 },
    icon: { alignItems: 'center', marginBottom: 8 },
    title: {
      fontSize: 20,
      fontWeight: 'bold',
      color: c.ink,
      textAlign: 'center',
      marginBottom: 8,
    },
    heading: { marginTop: 16, fontWeight: 'bold', color: c.ink },
    text: { marginTop: 6, fontSize: 15, lineHeight: 22, color: c.ink },
    actions: { paddingHorizontal: 24, paddingTop: 8 },
    primary: { borderRadius: 14 },
    buttonContent: { minHeight: 52 },
  }),
);
