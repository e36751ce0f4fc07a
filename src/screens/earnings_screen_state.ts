/*
 * Reads the wallet through the shared query cache and turns the query into plain values a screen
 * can draw. One key serves the query, the read when the screen is shown again and the caller's
 * load, so they act on the same cache entry.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { WalletTransactionEntry } from '../api/wallet_service';
import { useApiClient } from '../app_services';
import { useReadWhenShownAgain } from '../hooks/use_read_when_shown_again';
import { isFirstLoad, readAgain } from '../queries/query_client';
import { walletQuery } from '../queries/wallet';

export const EARNINGS_LOAD_ERROR = 'No se pudieron cargar tus ganancias';

export interface EarningsScreenState {
  balance: number;
  transactions: readonly WalletTransactionEntry[];
  loading: boolean;
  /** A load has succeeded: until then there is no balance to show, not even a zero. */
  loaded: boolean;
  error?: string;
}

/**
 * A shared constant: an empty literal inside the hook would be a new array at each render, and
 * code comparing the list by identity would see a change each time.
 */
const NO_MOVEMENTS: readonly WalletTransactionEntry[] = [];

export function useEarningsScreenState(): EarningsScreenState & { load: () => Promise<void> } {
  const wallet = walletQuery(useApiClient());
  const query = useQuery(wallet);
  const client = useQueryClient();
  useReadWhenShownAgain(wallet.queryKey);
  const { refetch } = query;
  const load = useCallback(async () => {
    await readAgain(client, wallet.queryKey, refetch);
  }, [client, refetch, wallet.queryKey]);
  return {
    balance: query.data?.balance ?? 0,
    transactions: query.data?.transactions ?? NO_MOVEMENTS,
    loading: isFirstLoad(query),
    loaded: query.data !== undefined,
    // The last read decides: a later success removes the line.
    error: query.isError ? EARNINGS_LOAD_ERROR : undefined,
    load,
  };
}
