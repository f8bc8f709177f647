import type { Clock } from '../clock.js';
import type { PushConfig } from '../config.js';
import type { Db } from '../db.js';
import { Avisos, type NegocioDeAviso } from './avisos.js';
import { Fcm, readServiceAccount } from './fcm.js';
import { Outbox } from './outbox.js';
import { PushSender, type Write } from './sender.js';

/** The push notifications of a running server: the queueing side of the movements, and the sender. */
export interface Notificaciones {
  avisos: Avisos;
  sender: PushSender;
  /** Stops the sender, once its attempt under way has its outcome, and closes its connections to the service. */
  stop(): Promise<void>;
}

/**
 * The notifications as the settings have them; none without them. The key file is read here, so that a server set
 * up with a key it cannot use does not start.
 */
export function notificaciones(
  push: PushConfig | undefined,
  db: Db,
  negocio: NegocioDeAviso,
  clock: Clock,
  write: Write,
  log: (line: string) => void,
): Notificaciones | undefined {
  if (!push) {
    return undefined;
  }
  const outbox = new Outbox(db);
  const fcm = new Fcm(push.projectId, readServiceAccount(push.keyFile), push.url, clock, push.timeout);
  const sender = new PushSender(outbox, fcm, clock, push, write, log);
  return {
    avisos: new Avisos(outbox, negocio, () => sender.nudge()),
    sender,
    stop: async () => {
      await sender.stop();
      await fcm.close();
    },
  };
}

/** The queueing side alone, for the command line: the running server sends what it queues. */
export function avisosSinEnvio(push: PushConfig | undefined, db: Db, negocio: NegocioDeAviso): Avisos | undefined {
  return push ? new Avisos(new Outbox(db), negocio) : undefined;
}
