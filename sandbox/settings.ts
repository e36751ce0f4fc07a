import { LatLng } from './geo';

/** Everything a sandbox run can be started with; every field has a default. */
export interface SandboxOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  demoPhone: string;
  demoPassword: string;
  secondPhone: string;
  /** Seconds between simulated offers to each eligible driver; 0 turns the simulator off. */
  offerIntervalSeconds: number;
  offerExpiresInSeconds: number;
  tokenLifetimeSeconds: number;
  /** Seconds until an uploaded document is approved by the simulated reviewer; 0 = only by hand. */
  reviewDelaySeconds: number;
  center: LatLng;
  /** HMAC key for access tokens; random per run when not given. */
  tokenSecret?: string;
  /** Where the stand-in SMS, internal errors and (when `verbose`) request lines go. */
  log: (line: string) => void;
  /** One line per request (`METHOD /path STATUS 12.3ms`) to `log`; off by default. */
  verbose: boolean;
  /** No console output at all (tests, journeys); the control API still shows codes. */
  quiet?: boolean;
  now: () => number;
  /** gzip or brotli for API answers when the request asks for it. */
  compress: boolean;
  /** ETag on every JSON GET of the API, and 304 for a matching If-None-Match. */
  validators: boolean;
  /** Each refresh answers a new refresh token too, and the spent one stops working. */
  rotateRefreshTokens: boolean;
  /**
   * A web export of the app to serve at the root, so that the web build and the API share one
   * origin (as a deployment behind one host does) and the browser sends no CORS preflights.
   */
  webRoot?: string;
}

export const DEFAULT_OPTIONS: SandboxOptions = {
  host: '127.0.0.1',
  port: 4000,
  demoPhone: '+584121234567',
  demoPassword: 'conductor123',
  secondPhone: '+584149876543',
  offerIntervalSeconds: 30,
  offerExpiresInSeconds: 15,
  tokenLifetimeSeconds: 900,
  reviewDelaySeconds: 20,
  center: { lat: 10.4806, lng: -66.9036 },
  log: (line) => console.log(line),
  verbose: false,
  now: () => Date.now(),
  compress: true,
  validators: true,
  rotateRefreshTokens: false,
};

/** Settings that the control API can change while the sandbox runs. */
export interface RuntimeSettings {
  tokenLifetimeSeconds: number;
  offerIntervalSeconds: number;
  offerExpiresInSeconds: number;
  reviewDelaySeconds: number;
  refuseRefresh: boolean;
  rotateRefreshTokens: boolean;
}

export function parseCenter(text: string): LatLng | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 85 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

const FLAGS: Record<string, { env: string; apply: (o: SandboxOptions, v: string) => boolean }> = {
  host: { env: 'SANDBOX_HOST', apply: (o, v) => ((o.host = v), v.length > 0) },
  port: { env: 'SANDBOX_PORT', apply: (o, v) => setInt(v, 0, 65535, (n) => (o.port = n)) },
  'demo-phone': { env: 'SANDBOX_DEMO_PHONE', apply: (o, v) => ((o.demoPhone = v), v.length > 0) },
  'demo-password': {
    env: 'SANDBOX_DEMO_PASSWORD',
    apply: (o, v) => ((o.demoPassword = v), v.length >= 8),
  },
  'offer-interval': {
    env: 'SANDBOX_OFFER_INTERVAL',
    apply: (o, v) => setInt(v, 0, 86400, (n) => (o.offerIntervalSeconds = n)),
  },
  'token-lifetime': {
    env: 'SANDBOX_TOKEN_LIFETIME',
    apply: (o, v) => setInt(v, 1, 30 * 86400, (n) => (o.tokenLifetimeSeconds = n)),
  },
  'review-delay': {
    env: 'SANDBOX_REVIEW_DELAY',
    apply: (o, v) => setInt(v, 0, 86400, (n) => (o.reviewDelaySeconds = n)),
  },
  compress: { env: 'SANDBOX_COMPRESS', apply: (o, v) => setSwitch(v, (on) => (o.compress = on)) },
  validators: {
    env: 'SANDBOX_VALIDATORS',
    apply: (o, v) => setSwitch(v, (on) => (o.validators = on)),
  },
  'rotate-refresh': {
    env: 'SANDBOX_ROTATE_REFRESH',
    apply: (o, v) => setSwitch(v, (on) => (o.rotateRefreshTokens = on)),
  },
  center: {
    env: 'SANDBOX_CENTER',
    apply: (o, v) => {
      const c = parseCenter(v);
      if (c) o.center = c;
      return c !== undefined;
    },
  },
};

function setSwitch(text: string, set: (on: boolean) => void): boolean {
  if (text !== '0' && text !== '1') return false;
  set(text === '1');
  return true;
}

function setInt(text: string, min: number, max: number, set: (n: number) => void): boolean {
  if (!/^\d+$/.test(text)) return false;
  const n = Number(text);
  if (n < min || n > max) return false;
  set(n);
  return true;
}

export const USAGE = `Uso: npm run sandbox -- [opciones]
  --host H               dirección de escucha (127.0.0.1; 0.0.0.0 para teléfonos en la red local)
  --port P               puerto (4000; 0 = libre)
  --demo-phone T         teléfono del conductor de demostración (+584121234567)
  --demo-password C      contraseña del conductor de demostración (conductor123, mín. 8)
  --offer-interval S     segundos entre ofertas simuladas (30; 0 = apagado)
  --token-lifetime S     vida del token de acceso en segundos (900)
  --review-delay S       segundos hasta aprobar un documento subido (20; 0 = solo a mano)
  --center LAT,LNG       centro de los viajes sembrados (10.4806,-66.9036)
  --compress 0|1         gzip o brotli cuando la solicitud lo pide (1)
  --validators 0|1       ETag en cada GET JSON y 304 si If-None-Match coincide (1)
  --rotate-refresh 0|1   cada renovación entrega un token de renovación nuevo y anula el usado (0)
  --verbose              una línea por solicitud (SANDBOX_VERBOSE=1); sin ella solo se ven
                         los SMS simulados y los errores internos
Cada opción también se lee de su variable SANDBOX_* (SANDBOX_PORT, SANDBOX_CENTER, ...).
SANDBOX_TOKEN_SECRET fija la clave de firma de los tokens (aleatoria si falta).`;

/** Flags win over environment variables, which win over the defaults. */
export function parseSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { options: SandboxOptions } | { error: string } | { help: true } {
  const options: SandboxOptions = { ...DEFAULT_OPTIONS, center: { ...DEFAULT_OPTIONS.center } };
  for (const flag of Object.values(FLAGS)) {
    const value = env[flag.env];
    if (value !== undefined && value !== '' && !flag.apply(options, value)) {
      return { error: `Valor no válido en ${flag.env}` };
    }
  }
  if (env.SANDBOX_TOKEN_SECRET) options.tokenSecret = env.SANDBOX_TOKEN_SECRET;
  const verbose = env.SANDBOX_VERBOSE;
  if (verbose !== undefined && verbose !== '') {
    if (verbose !== '0' && verbose !== '1') return { error: 'Valor no válido en SANDBOX_VERBOSE' };
    options.verbose = verbose === '1';
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--verbose') {
      options.verbose = true;
      continue;
    }
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    const flag = match ? FLAGS[match[1]] : undefined;
    if (!match || !flag) return { error: `Opción desconocida: ${arg}` };
    const value = match[2] ?? argv[++i];
    if (value === undefined || !flag.apply(options, value)) {
      return { error: `Valor no válido para --${match[1]}` };
    }
  }
  return { options };
}
