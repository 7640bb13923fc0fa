/** Answers the bytes of one message; null means "nobody here handles this channel". */
export type MessageHandler = (message: Uint8Array) => Uint8Array | null | Promise<Uint8Array | null>;

/**
 * Carries binary messages between the app and the hosts, both ways, by channel name. Every
 * delivery happens in a later microtask and hands over a copy, as a real platform boundary would.
 */
export class Messenger {
  readonly #hosts = new Map<string, MessageHandler>();
  readonly #app = new Map<string, MessageHandler>();

  /** App to host. Resolves null when no host is registered for the channel. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    return deliver(this.#hosts.get(channel), message);
  }

  /** Host to app. Resolves null when the app has no handler for the channel. */
  sendToApp(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    return deliver(this.#app.get(channel), message);
  }

  setHostHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.#hosts.set(channel, handler);
    else this.#hosts.delete(channel);
  }

  setAppHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.#app.set(channel, handler);
    else this.#app.delete(channel);
  }

  hasHost(channel: string): boolean {
    return this.#hosts.has(channel);
  }

  hostHandler(channel: string): MessageHandler | undefined {
    return this.#hosts.get(channel);
  }

  hasAppHandler(channel: string): boolean {
    return this.#app.has(channel);
  }
}

async function deliver(handler: MessageHandler | undefined, message: Uint8Array): Promise<Uint8Array | null> {
  const copy = message.slice();
  await Promise.resolve();
  if (!handler) return null;
  const reply = await handler(copy);
  return reply ? reply.slice() : null;
}

/** The messenger that channels and hosts use unless given another. */
export const defaultMessenger = new Messenger();
