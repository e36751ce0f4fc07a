/**
 * The stand-in SMS as a framed block, so a registration code stands out on a busy console.
 * The one place where a code is printed: the console plays the SMS gateway.
 */
export function smsNotice(phone: string, code: string): string {
  const text = `[SMS] ${phone}: Tu código de Zavezavu Vadoridiv es ${code}`;
  const rule = `+${'-'.repeat(text.length + 2)}+`;
  return `${rule}\n| ${text} |\n${rule}`;
}

const SECRET_KEY = /pass|token|code|secret|otp|authorization/i;
const MAX_RECORDS = 500;

export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  status: number;
  body: unknown;
  fault?: string;
}

/** A copy of a JSON value with every secret-looking member replaced. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = SECRET_KEY.test(key) ? '[oculto]' : redact(member);
    }
    return out;
  }
  return value;
}

export class RequestRecorder {
  private records: RecordedRequest[] = [];

  add(record: RecordedRequest): void {
    this.records.push({
      ...record,
      body: redact(record.body),
      query: redact(record.query) as Record<string, unknown>,
    });
    if (this.records.length > MAX_RECORDS) this.records.shift();
  }

  list(): RecordedRequest[] {
    return [...this.records];
  }

  clear(): void {
    this.records = [];
  }
}
