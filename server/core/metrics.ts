// What the service counts, for Prometheus: one registry for the process, which every layer counts
// into through the small functions below. Label values are always from bounded sets the code
// names (routes, method names, reasons, mail kinds), never paths or what a caller sent.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

const registry = new Registry();
const registers = [registry];

const requests = new Counter({
  name: 'quorvel_http_requests_total',
  help: 'Requests answered, by route, method (the service method on /ws.php) and status.',
  labelNames: ['route', 'method', 'status'] as const,
  registers,
});

const requestSeconds = new Histogram({
  name: 'quorvel_http_request_duration_seconds',
  help: 'Time from a request arriving to its answer sent, by route and method.',
  labelNames: ['route', 'method'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

/** Why a password check was refused or failed. */
export type SignInRefusal = 'locked_account' | 'locked_client' | 'wrong_password' | 'busy';

const signInRefusals = new Counter({
  name: 'quorvel_sign_in_refusals_total',
  help:
    'Password checks refused or failed, by kind of check and reason: locked_account (this ' +
    'account from this client), locked_client (every account from it), wrong_password (or no ' +
    'such account), busy (no room to hash).',
  labelNames: ['kind', 'reason'] as const,
  registers,
});

const hashingBusy = new Counter({
  name: 'quorvel_hashing_busy_refusals_total',
  help: 'Password hashes refused because every worker was busy and the queue full.',
  registers,
});

/** How the password hashing stands now. */
export interface HashingLoad {
  running: number;
  waiting: number;
  /** How many may wait at most. */
  queueLimit: number;
}

let readHashing: () => HashingLoad = () => ({ running: 0, waiting: 0, queueLimit: 0 });

new Gauge({
  name: 'quorvel_hashing_running',
  help: 'Password hashes running now.',
  registers,
  collect() {
    this.set(readHashing().running);
  },
});

new Gauge({
  name: 'quorvel_hashing_queue_depth',
  help: 'Password hashes waiting for a worker now.',
  registers,
  collect() {
    this.set(readHashing().waiting);
  },
});

new Gauge({
  name: 'quorvel_hashing_queue_limit',
  help: 'Password hashes that may wait at most; past it they are refused as busy.',
  registers,
  collect() {
    this.set(readHashing().queueLimit);
  },
});

/** What happened to a mail of the queue. */
export type MailEvent = 'queued' | 'sent' | 'retried' | 'failed';

const mails = new Counter({
  name: 'quorvel_mails_total',
  help:
    'Mails by what happened to them on this instance: queued (written with their change), ' +
    'sent, retried (a try failed, another comes) and failed (given up), by kind.',
  labelNames: ['event', 'kind'] as const,
  registers,
});

const reminders = new Counter({
  name: 'quorvel_reminders_queued_total',
  help: 'Reminder mails the reminder round of this instance queued.',
  registers,
});

const offers = new Counter({
  name: 'quorvel_waiting_list_offers_total',
  help: 'Places offered to parties on waiting lists.',
  registers,
});

let processMetrics = false;

/** Starts counting the process's own figures (event-loop delay, memory, CPU, garbage collection). */
export function countProcess(): void {
  if (processMetrics) return;
  processMetrics = true;
  collectDefaultMetrics({ register: registry });
}

export function countRequest(
  route: string,
  method: string,
  status: number,
  elapsedSeconds: number,
): void {
  requests.inc({ route, method, status: String(status) });
  requestSeconds.observe({ route, method }, elapsedSeconds);
}

export function countSignInRefusal(kind: string, reason: SignInRefusal): void {
  signInRefusals.inc({ kind, reason });
}

export function countHashingBusy(): void {
  hashingBusy.inc();
}

/** Where the hashing gauges read the pool's load from. */
export function watchHashing(read: () => HashingLoad): void {
  readHashing = read;
}

export function countMail(event: MailEvent, kind: string): void {
  mails.inc({ event, kind });
}

export function countReminders(count: number): void {
  reminders.inc(count);
}

export function countWaitingListOffer(): void {
  offers.inc();
}

/** The Prometheus text of the process's figures with those of `others` (one service's own). */
export async function metricsText(
  others: readonly Registry[] = [],
): Promise<{ contentType: string; text: string }> {
  countProcess();
  const merged = Registry.merge([registry, ...others]);
  return { contentType: merged.contentType, text: await merged.metrics() };
}
