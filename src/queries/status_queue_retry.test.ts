/*
 * Checks the queue's timed retry: a change that gets no answer while the connection seems up stays
 * pending and is sent again until the backend accepts it. A fake backend fails the first two
 * attempts, and the fake clock is moved one `STATUS_RETRY_MS` at a time.
 */
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { FakeBackend } from '../test_support/fake_backend';
import { MemoryStore } from '../test_support/local_http_server';
import { RecordingSocketClient } from '../test_support/recording_socket_client';
import { tripJson } from '../test_support/trip_services';
import { Connectivity, createQueryClient } from './query_client';
import { STATUS_RETRY_MS, StatusChangeQueue } from './status_queue';

// A change that got no answer while the link still looks up: tried again on a timer.

jest.useFakeTimers();

it('waits as pending and is sent again every STATUS_RETRY_MS until it is answered', async () => {
  let attempts = 0;
  const backend = new FakeBackend().on('PATCH', '/trips/t1/status', () => {
    attempts += 1;
    // 'connectionFailed' without a status code is what `isUnanswered` accepts, so attempts 1 and 2
    // lead to a retry and attempt 3 ends it.
    return attempts < 3
      ? { fail: 'connectionFailed' }
      : { status: 200, data: tripJson({ status: 'arrived_pickup', driver_profile_id: 'd1' }) };
  });
  const api = new ApiClient(new TokenStorage(new MemoryStore()), 'http://127.0.0.1:1/api', {
    adapter: backend.adapter,
  });
  const client = createQueryClient();
  // This `Connectivity` is never started, so `online` keeps its initial true and only the timer
  // can cause another attempt.
  const queue = new StatusChangeQueue(api, client, new Connectivity(new RecordingSocketClient()));
  let done = false;
  const result = queue.change('t1', 'arrived_pickup').then((trip) => {
    done = true;
    return trip;
  });
  // Lets the pending promise jobs finish without moving the clock; the attempts then fall at 0, 10
  // and 20 s.
  await jest.advanceTimersByTimeAsync(0);
  expect(attempts).toBe(1);
  expect(queue.pendingFor('t1')).toEqual({ tripId: 't1', status: 'arrived_pickup' });
  await jest.advanceTimersByTimeAsync(STATUS_RETRY_MS);
  expect(attempts).toBe(2);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(STATUS_RETRY_MS);
  expect(attempts).toBe(3);
  await expect(result).resolves.toMatchObject({ status: 'arrived_pickup' });
  expect(queue.pendingFor('t1')).toBeUndefined();
  queue.clear();
  client.clear();
});
