import { useMutation, useQueryClient } from '@tanstack/react-query';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ComponentProps, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApiClient, useAuth, useAuthProvider } from '../app_services';
import { formatRating } from '../lib/format';
import { pushRoute } from '../navigation';
import { signOutChange } from '../queries/changes';
import { statusChangeKey } from '../queries/status_changes';
import { activeTripOf, myTripsQuery } from '../queries/trips';
import { withOpacity } from '../theme/app_theme';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { AccountPreferences } from '../widgets/account/account_preferences';
import { useSheetOwner } from '../widgets/kit/bottom_sheet';
import { useConfirm } from '../widgets/kit/confirm_sheet';

export const SIGN_OUT_QUESTION = '¿Cerrar sesión?';
export const SIGN_OUT_LOSES_CHANGE =
  'Hay un cambio de estado del viaje que aún no se envió: se perderá.';
export const SIGN_OUT_ENDS_TRIP =
  'Tienes un viaje en curso: dejarás de enviar tu ubicación y de recibir sus avisos.';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The avatar letter: the name's first character in upper case, "C" without a name. */
export function avatarLetter(fullName: string | undefined): string {
  const first = Array.from(fullName ?? '')[0];
  return first === undefined ? 'C' : first.toUpperCase();
}

/** "Nivel 3". */
export function levelText(level: number): string {
  return `Nivel ${level}`;
}

/** One entry of the account tab: icon, title, optional subtitle and a chevron. */
export function AccountItem({
  icon,
  title,
  subtitle,
  onTap,
  color,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onTap: () => void;
  color?: string;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const tint = color ?? colors.ink;
  return (
    <TouchableRipple
      onPress={onTap}
      style={styles.item}
      // Read as one entry, named by all it shows: the title and the subtitle.
      accessibilityRole="button"
      borderless
    >
      <View style={styles.itemRow}>
        <MaterialCommunityIcons name={icon} size={24} color={tint} aria-hidden />
        <View style={styles.itemText}>
          <Text style={[styles.itemTitle, { color: tint }]}>{title}</Text>
          {subtitle !== undefined && <Text style={styles.itemSubtitle}>{subtitle}</Text>}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={20} color={colors.muted} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

export function AccountScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const auth = useAuth();
  const session = useAuthProvider();
  const signingOut = useRef(false);
  const user = auth.user;
  const profile = auth.driverProfile;
  const client = useQueryClient();
  const api = useApiClient();
  const confirm = useConfirm(useSheetOwner());
  const { mutateAsync: signOut } = useMutation(signOutChange(session));

  // The root navigator swaps to the signed-out stack by itself once the session is empty, so
  // the login screen is then the only page and the back action cannot return to the tabs.
  const logout = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // What would be lost is said first: a change still waiting, a trip under way.
      const waiting = client.isMutating({ mutationKey: statusChangeKey }) > 0;
      const underWay = activeTripOf(client.getQueryData(myTripsQuery(api).queryKey));
      if (waiting || underWay !== undefined) {
        const confirmed = await confirm({
          title: SIGN_OUT_QUESTION,
          message: waiting ? SIGN_OUT_LOSES_CHANGE : SIGN_OUT_ENDS_TRIP,
          confirmLabel: 'Cerrar sesión',
        });
        if (confirmed !== true) return;
      }
      await signOut();
    } catch {
      // Nothing changes and nothing is shown.
    } finally {
      signingOut.current = false;
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Mi cuenta
        </Text>
        <Card {...theme.card} style={[theme.card.style, styles.profileCard]}>
          <View style={styles.profileRow}>
            <View style={styles.avatar} testID="account-avatar">
              <Text style={styles.avatarLetter}>{avatarLetter(user?.fullName)}</Text>
            </View>
            <View style={styles.profileText}>
              <Text style={styles.name}>{user?.fullName ?? ''}</Text>
              <Text style={styles.phone}>{user?.phone ?? ''}</Text>
              {profile !== undefined && (
                <View style={styles.ratingRow} testID="account-rating">
                  {/* The amber star, outlined in the darker amber so it stands out 3:1. */}
                  <View style={styles.star} role="img" aria-label="Calificación">
                    <MaterialCommunityIcons
                      name="star"
                      size={15}
                      color={colors.amber}
                      aria-hidden
                    />
                    <MaterialCommunityIcons
                      name="star-outline"
                      size={15}
                      color={colors.amberText}
                      style={styles.starOutline}
                      aria-hidden
                    />
                  </View>
                  <Text style={[styles.ratingText, styles.ratingGap]}>
                    {formatRating(profile.ratingAvg, profile.ratingCount)}
                  </Text>
                  <Text style={[styles.ratingText, styles.levelGap]}>
                    {levelText(profile.level)}
                  </Text>
                </View>
              )}
            </View>
          </View>
        </Card>
        {profile !== undefined && !profile.isApproved && (
          <Card
            {...theme.card}
            style={[theme.card.style, styles.reviewCard]}
            testID="account-review-card"
          >
            <View style={styles.reviewRow}>
              <MaterialCommunityIcons
                name="clipboard-clock-outline"
                size={24}
                color={colors.amber}
                aria-hidden
              />
              <View style={styles.itemText}>
                <Text style={styles.reviewTitle}>Cuenta en revisión</Text>
                <Text style={styles.itemSubtitle}>
                  Sube tus documentos para que un administrador apruebe tu cuenta.
                </Text>
              </View>
            </View>
          </Card>
        )}
        <View style={styles.entries}>
          <AccountItem
            icon="file-document-outline"
            title="Mis documentos"
            subtitle="Cédula, licencia, vehículo y selfie"
            onTap={() => pushRoute('Documents')}
          />
          <AccountItem
            icon="truck"
            title="Mi vehículo"
            subtitle="Registra el camión con el que trabajarás"
            onTap={() => pushRoute('Vehicles')}
          />
          <AccountPreferences />
          <View style={styles.signOutGap} />
          <AccountItem
            icon="logout"
            title="Cerrar sesión"
            color={colors.errorText}
            onTap={() => void logout()}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 100 },
    title: { fontSize: 22, fontWeight: '700', color: c.ink },
    profileCard: { marginTop: 16 },
    profileRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
    avatar: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: withOpacity(c.brand, 0.12),
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarLetter: { color: c.brand, fontSize: 22, fontWeight: '700' },
    profileText: { flex: 1, marginLeft: 14 },
    name: { fontSize: 16, fontWeight: '700', color: c.ink },
    phone: { fontSize: 13, color: c.mutedText, marginTop: 2 },
    ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
    ratingText: { fontSize: 12, color: c.mutedText },
    star: { width: 15, height: 15 },
    starOutline: { position: 'absolute', left: 0, top: 0 },
    ratingGap: { marginLeft: 3 },
    levelGap: { marginLeft: 10 },
    reviewCard: { marginTop: 12, backgroundColor: withOpacity(c.amber, 0.12) },
    reviewRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
    reviewTitle: { fontWeight: '600', color: c.ink, fontSize: 15 },
    entries: { marginTop: 16 },
    item: { borderRadius: 14 },
    itemRow: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    itemText: { flex: 1, marginHorizontal: 16 },
    itemTitle: { fontSize: 16, fontWeight: '500' },
    itemSubtitle: { fontSize: 12, color: c.mutedText, marginTop: 2 },
    signOutGap: { height: 12 },
  }),
);
