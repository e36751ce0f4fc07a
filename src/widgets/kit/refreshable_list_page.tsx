import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { usePullToRefresh } from '../../hooks/use_pull_to_refresh';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { BrandRefreshControl } from './brand_refresh_control';
import { CentredSpinner } from './centred_spinner';
import { PageAppBar } from './page_app_bar';
import { FLOATING_BUTTON_CLEARANCE, useTransientMessageClearance } from './transient_message';

/**
 * A page opened from the account tab that lists the driver's records: its bar with back, the
 * centred spinner on the first load, then the list with pull to refresh (`load`), and the
 * page's floating button (`children`), which transient messages keep clear of.
 */
export function RefreshableListPage<T extends { id: string }>({
  title,
  loadingLabel,
  loading,
  items,
  load,
  renderItem,
  header,
  empty,
  children,
}: {
  title: string;
  loadingLabel: string;
  loading: boolean;
  items: readonly T[];
  load: () => Promise<unknown>;
  renderItem: (item: T) => ReactElement;
  /** Above the list (an error line). */
  header?: ReactElement | null;
  /** In place of an empty list: nothing yet, or what failed and its retry. */
  empty: ReactElement;
  children: ReactNode;
}) {
  const { refreshing, refresh } = usePullToRefresh(load);
  useTransientMessageClearance(FLOATING_BUTTON_CLEARANCE);
  const theme = useAppTheme();
  return (
    <View style={theme.styles.page}>
      <PageAppBar title={title} back />
      {loading ? (
        <CentredSpinner accessibilityLabel={loadingLabel} />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <BrandRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          renderItem={({ item }) => renderItem(item)}
        />
      )}
      {children}
    </View>
  );
}

/** The floating button of such a page, at its lower end corner. */
export const useFloatingButtonStyle = themedStyles((c) =>
  StyleSheet.create({
    fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: c.brand },
  }),
);

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
});
