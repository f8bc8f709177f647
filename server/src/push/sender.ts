import type { Clock } from '../clock.js';
import { CANAL } from './avisos.js';
import type { Outcome } from './fcm.js';
import type { Aviso, Outbox } from './outbox.js';

/** How the sender paces itself. */
export interface PushPacing {
  /** The wait after a first failed attempt, in ms; each further one doubles it, up to `retryMax`. */
  retryBase: number;
  retryMax: number;
  /** A notification not sent this long after its movement is given up, in ms. */
  maxAge: number;
  /** How often the outbox is looked at for notifications queued by another process (the command line), in ms. */
  poll: number;
}

/** The messaging service as the sender uses it. */
export interface Messaging {
  send(deviceToken: string, data: Record<string, string>, channel: string): Promise<Outcome>;
}

/** A write to the database, retried while another process holds its lock. */
export type Write = <T>(work: () => T) => Promise<T>;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Drains the outbox into the messaging service, one notification at a time: each is taken for its attempt before it
 * leaves (so no two senders send it), and its outcome is written before the next; a failure that left it unsent is
 * tried again later, ever later; a stop waits for the attempt under way.
 */
export class PushSender {
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;
  private stopped = true;

  constructor(
    private readonly outbox: Outbox,
    private readonly messaging: Messaging,
    private readonly clock: Clock,
    private readonly pacing: PushPacing,
    private readonly write: Write,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts draining; an attempt a stop cut off before gives up its notification. */
  async start(): Promise<void> {
    this.stopped = false;
    const cut = await this.write(() => this.outbox.recover());
    if (cut > 0) {
      this.log(`push: ${cut} notifications were being sent when the server stopped; they are not sent again`);
    }
    this.nudge();
  }

  /** Drains now: a movement was just queued. */
  nudge(): void {
    if (this.stopped) {
      return;
    }
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.drain()
      .catch((error: unknown) => this.log(`push: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.nudge();
        } else {
          this.schedule();
        }
      });
  }

  /** Stops, once the attempt under way has its outcome written. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(): void {
    if (this.stopped) {
      return;
    }
    const next = this.outbox.nextDue();
    const wait = next === undefined ? this.pacing.poll : Math.min(this.pacing.poll, Date.parse(next) - this.clock());
    this.timer = setTimeout(() => this.nudge(), Math.max(0, wait));
    this.timer.unref();
  }

  private async drain(): Promise<void> {
    await this.write(() => this.outbox.expire(iso(this.clock() - this.pacing.maxAge)));
    for (;;) {
      const due = this.outbox.due(iso(this.clock()), 20);
      if (due.length === 0) {
        return;
      }
      for (const aviso of due) {
        if (this.stopped) {
          return;
        }
        if (!(await this.write(() => this.outbox.claim(aviso.id)))) {
          continue;
        }
        const outcome = await this.messaging.send(aviso.device_token, aviso.datos, CANAL);
        await this.write(() => this.settle(aviso, outcome));
      }
    }
  }

  private settle(aviso: Aviso, outcome: Outcome): void {
    const intento = aviso.intentos + 1;
    switch (outcome.kind) {
      case 'sent':
        this.outbox.settle(aviso.id, 'enviado', '');
        break;
      case 'unregistered':
        this.outbox.settle(aviso.id, 'descartado', 'UNREGISTERED');
        this.outbox.forgetDevice(aviso.device_token);
        break;
      case 'rejected':
      case 'uncertain':
        this.outbox.settle(aviso.id, outcome.kind === 'rejected' ? 'rechazado' : 'incierto', outcome.reason);
        break;
      case 'retry': {
        const backoff = Math.min(this.pacing.retryMax, this.pacing.retryBase * 2 ** (intento - 1));
        const next = this.clock() + Math.max(backoff, outcome.after ?? 0);
        const late = next - Date.parse(aviso.creado_at) > this.pacing.maxAge;
        this.outbox.settle(aviso.id, late ? 'vencido' : 'pendiente', outcome.reason, iso(next));
        break;
      }
    }
    this.log(
      `push: notification ${aviso.id}, attempt ${intento}: ${outcome.kind}${'reason' in outcome ? ` (${outcome.reason})` : ''}`,
    );
  }
}
