import { ApiFailure } from './api_client';
import type { ApiClient } from './api_client';
import { isJsonObject, readObject, requiredText } from './json_read';

/**
 * The server's "error" text of a failed request: present only when the failure carries an
 * answer whose body is a JSON object with a text "error".
 */
export function extractErrorMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiFailure) || error.statusCode === undefined) return undefined;
  const body = error.body;
  return isJsonObject(body) && typeof body.error === 'string' ? body.error : undefined;
}

export class OtpService {
  constructor(readonly api: ApiClient) {}

  async sendCode(phone: string): Promise<void> {
    await this.api.http.post('/auth/otp/send', { phone });
  }

  /** Returns the verification token that the registration sends along. */
  async verifyCode(phone: string, code: string): Promise<string> {
    const response = await this.api.http.post('/auth/otp/verify', { phone, code: code.trim() });
    return requiredText(readObject(response.data, 'verification'), 'verificationToken');
  }
}
