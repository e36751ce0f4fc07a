import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { act } from '@testing-library/react-native';

import { ApiClient } from '../../src/api/api_client';
import type { KeyValueStore } from '../../src/api/key_value_store';
import { SocketClient } from '../../src/api/socket_client';
import { TokenStorage } from '../../src/api/token_storage';
import { AppServices } from '../../src/app_services';
import { AuthProvider } from '../../src/auth/auth_provider';
import { FakeBackend } from '../../src/test_support/fake_backend';
import {
  Commit,
  fiberName,
  hostText,
  isComponent,
  isHostComponent,
  recordCommits,
} from './commit_tracer';

export const resultsDir = resolve(__dirname, '..', 'out', 'render');

/** Each bench file writes its own figures; the runner gathers them. */
export function saveFigures(file: string, figures: Record<string, unknown>): void {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${file}.json`), JSON.stringify(figures, null, 2));
}

class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key);
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

/** A realtime client that never opens a connection: these benchmarks need no pushes. */
export class SilentSocketClient extends SocketClient {
  readonly handlersSeen = new Map<string, (payload: unknown) => void>();
  constructor() {
    super('http://127.0.0.1:1');
  }
  override connect(): void {}
  override on(event: string, handler: (payload: unknown) => void): void {
    this.handlersSeen.set(event, handler);
    super.on(event, handler);
  }
}

export function tripJson(index: number, prefix = 'T', status = 'completed') {
  return {
    id: `${prefix}${index}`,
    client_id: 'client-1',
    driver_profile_id: 'driver-profile-1',
    vehicle_category_id: 'cat-1',
    status,
    pickup_address: `Origen ${prefix}${index}, Av. Central ${100 + index}`,
    dropoff_address: `Destino ${prefix}${index}, Calle Norte ${200 + index}`,
    helpers_count: index % 3,
    distance_km: '12.5',
    estimated_fare: `${150 + index}.00`,
    final_fare: status === 'completed' ? `${160 + index}.00` : undefined,
    pickup_lat: -12.05,
    pickup_lng: -77.04,
    dropoff_lat: -12.1,
    dropoff_lng: -77.02,
  };
}

export function pickupOf(index: number, prefix = 'T'): string {
  return `Origen ${prefix}${index}, Av. Central ${100 + index}`;
}

export interface Harness {
  backend: FakeBackend;
  services: AppServices;
  auth: AuthProvider;
  socket: SilentSocketClient;
}

/** The app's shared objects over a scripted wire, signed in as an online, approved driver. */
export async function signedInHarness(backend = new FakeBackend()): Promise<Harness> {
  backend
    .on('GET', '/drivers/me', {
      status: 200,
      data: {
        id: 'driver-profile-1',
        user_id: 'user-1',
        is_online: true,
        is_approved: true,
        rating_avg: '4.8',
        rating_count: 12,
        level: 2,
      },
    })
    .on('GET', '/auth/me', {
      status: 200,
      data: { id: 'user-1', role: 'driver', fullName: 'Ana Demo', phone: '+51999000111' },
    });
  const tokenStorage = new TokenStorage(new MemoryStore());
  const apiClient = new ApiClient(tokenStorage, 'http://127.0.0.1:1/api', {
    adapter: backend.adapter,
  });
  const socket = new SilentSocketClient();
  const auth = new AuthProvider(apiClient, socket, tokenStorage);
  await auth.restorePromise;
  await auth.handleAuthResponse({
    accessToken: 'bench-access',
    refreshToken: 'bench-refresh',
    user: { id: 'user-1', role: 'driver', fullName: 'Ana Demo', phone: '+51999000111' },
  });
  const services = new AppServices({
    apiClient,
    socketClient: socket,
    authProvider: auth,
    tokenStorage,
  });
  return { backend, services, auth, socket };
}

/** Lets timers and answered requests run, in small steps, inside act. */
export async function advance(ms: number, step = 250): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - elapsed));
    });
    await act(async () => {});
  }
}

export interface RowCount {
  /** Rows already on screen whose content rendered again. */
  rerendered: number;
  /** Rows that were mounted in the window. */
  mounted: number;
}

/**
 * Rows are recognised by their title text (one host text element per row holds it): a row
 * rendered when that element was rebuilt.
 */
export function countRows(commits: Commit[], titles: Set<string>): RowCount {
  const rerendered = new Set<unknown>();
  const mounted = new Set<unknown>();
  for (const commit of commits) {
    for (const { fiber, mounted: isMount } of commit.rendered) {
      const text = hostText(fiber);
      if (text === undefined || !titles.has(text)) continue;
      (isMount ? mounted : rerendered).add(fiber.stateNode ?? fiber);
    }
  }
  return { rerendered: rerendered.size, mounted: mounted.size };
}

export interface CommitSummary {
  commits: number;
  hostElements: number;
  components: number;
  componentNames: [string, number][];
  hostTexts: string[];
}

export function summarise(commits: Commit[]): CommitSummary {
  const names = new Map<string, number>();
  const texts = new Set<string>();
  let hostElements = 0;
  let components = 0;
  for (const commit of commits) {
    for (const { fiber } of commit.rendered) {
      if (isHostComponent(fiber)) {
        hostElements += 1;
        const text = hostText(fiber);
        if (text !== undefined) texts.add(text);
      } else if (isComponent(fiber)) {
        components += 1;
        const name = fiberName(fiber);
        names.set(name, (names.get(name) ?? 0) + 1);
      }
    }
  }
  return {
    commits: commits.length,
    hostElements,
    components,
    componentNames: [...names.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25),
    hostTexts: [...texts].slice(0, 40),
  };
}

/**
 * Five timer-reload windows: the first lasts `firstMs`, the next four `periodMs` each. Gives
 * the rows rendered again in each window, and the first window's commits and summary.
 */
export async function reloadWindows(
  titles: Set<string>,
  firstMs: number,
  periodMs: number,
): Promise<{ samples: number[]; commits: Commit[]; firstSummary: CommitSummary }> {
  const samples: number[] = [];
  let stop = recordCommits();
  await advance(firstMs);
  const commits = stop();
  samples.push(countRows(commits, titles).rerendered);
  const firstSummary = summarise(commits);
  for (let window = 1; window < 5; window += 1) {
    stop = recordCommits();
    await advance(periodMs);
    samples.push(countRows(stop(), titles).rerendered);
  }
  return { samples, commits, firstSummary };
}
