import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { WalletService, WalletTransactionEntry } from '../api/wallet_service';
import { queryKeys } from './keys';
import { SHOWN_AGAIN_STALE_MS } from './query_client';

export interface WalletData {
  balance: number;
  transactions: readonly WalletTransactionEntry[];
}

/**
 * The balance, then the movements: read when the tab opens, when it is shown again after a
 * while (the tab stays mounted; a completed trip marks the wallet out of date), on a pull and
 * on reconnection.
 */
export function walletQuery(api: ApiClient) {
  return queryOptions({
    queryKey: queryKeys.wallet,
    queryFn: async (): Promise<WalletData> => {
      const wallet = new WalletService(api);
      const balance = await wallet.getBalance();
      const transactions = await wallet.listTransactions();
      return { balance, transactions };
    },
    staleTime: SHOWN_AGAIN_STALE_MS,
  });
}
