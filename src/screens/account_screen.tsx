import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { avatarLetter, formatRating, levelText } from '../lib/format';
import { pushRoute } from '../navigation';
import { withOpacity } from '../theme/app_theme';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { AccountItem } from '../widgets/account/account_item';
import { AccountPreferences } from '../widgets/account/account_preferences';
import { useAccountScreenState } from './account_screen_state';

export function AccountScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const { user, profile, logout } = useAccountScreenState();

  return (
    <SafeAreaView style={theme.styles.page} edges={['top', 'left', 'right']}>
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
              <View style={styles.reviewText}>
                <Text style={styles.reviewTitle}>Cuenta en revisión</Text>
                <Text style={styles.reviewSubtitle}>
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
    reviewText: { flex: 1, marginHorizontal: 16 },
    reviewSubtitle: { fontSize: 12, color: c.mutedText, marginTop: 2 },
    entries: { marginTop: 16 },
    signOutGap: { height: 12 },
  }),
);
