import { parseDecimal } from '../lib/decimal';
import type { ApiClient } from './api_client';
import {
  JsonReadError,
  readList,
  readObject,
  requiredDateTime,
  requiredDecimalText,
  requiredText,
} from './json_read';

/** A wallet movement. */
export class WalletTransactionEntry {
  readonly id: string;
  readonly type: string;
  readonly reason: string;
  readonly amount: string;
  readonly balanceAfter: string;
  readonly createdAt: Date;
  /** True when the text carried a zone (a UTC instant); false for local time. */
  readonly createdAtUtc: boolean;

  constructor(fields: {
    id: string;
    type: string;
    reason: string;
    amount: string;
    balanceAfter: string;
    createdAt: Date;
    createdAtUtc: boolean;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.reason = fields.reason;
    this.amount = fields.amount;
    this.balanceAfter = fields.balanceAfter;
    this.createdAt = fields.createdAt;
    this.createdAtUtc = fields.createdAtUtc;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletTransactionEntry {
    const o = readObject(json, 'wallet transaction');
    const id = requiredText(o, 'id');
    const type = requiredText(o, 'type');
    const reason = requiredText(o, 'reason');
    const amount = requiredDecimalText(o, 'amount');
    const balanceAfter = requiredDecimalText(o, 'balance_after');
    const createdAt = requiredDateTime(o, 'created_at');
    return new WalletTransactionEntry({
      id,
      type,
      reason,
      amount,
      balanceAfter,
      createdAt: createdAt.date,
      createdAtUtc: createdAt.utc,
    });
  }
}

export class WalletService {
  constructor(readonly api: ApiClient) {}

  async getBalance(): Promise<number> {
    const response = await this.api.http.get('/wallet');
    const o = readObject(response.data, 'wallet');
    const balance = parseDecimal(requiredText(o, 'balance'));
    if (balance === undefined) throw new JsonReadError('"balance": expected a decimal text');
    return balance;
  }

  async listTransactions(): Promise<WalletTransactionEntry[]> {
    const response = await this.api.http.get('/wallet/transactions');
    return readList(response.data, WalletTransactionEntry.fromJson);
  }
}
