import { useQuery } from '@tanstack/react-query';

import { WalletService, WalletTransactionEntry } from '../api/wallet_service';
import { useApiClient } from '../app_services';
import { queryKeys } from './keys';

export interface WalletData {
  balance: number;
  transactions: readonly WalletTransactionEntry[];
}

/** The balance, then the movements: read when the tab opens, on a pull and on reconnection. */
export function useWallet() {
  const api = useApiClient();
  return useQuery({
    queryKey: queryKeys.wallet,
    queryFn: async (): Promise<WalletData> => {
      const wallet = new WalletService(api);
      const balance = await wallet.getBalance();
      const transactions = await wallet.listTransactions();
      return { balance, transactions };
    },
    refetchOnMount: 'always',
  });
}
