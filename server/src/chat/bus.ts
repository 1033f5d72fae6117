// How frames reach the connections of a user. The hub publishes a frame for a user; every server process
// that holds connections of that user has subscribed to it and hands the frame to them. The default is in
// this process; a Redis (or other) bus implements the same two operations for several processes.
export interface ChatBus {
  /** Hands the frame's text to every connection of the user, wherever it is held. */
  publish(userId: number, frame: string): void;
  /** Called for each frame published for the user until the returned function is called. */
  subscribe(userId: number, deliver: (frame: string) => void): () => void;
}

export class InProcessBus implements ChatBus {
  private readonly subscribers = new Map<number, Set<(frame: string) => void>>();

  publish(userId: number, frame: string): void {
    const listeners = this.subscribers.get(userId);
    if (!listeners) return;
    for (const deliver of [...listeners]) deliver(frame);
  }

  subscribe(userId: number, deliver: (frame: string) => void): () => void {
    let listeners = this.subscribers.get(userId);
    if (!listeners) {
      listeners = new Set();
      this.subscribers.set(userId, listeners);
    }
    const entry = (frame: string): void => deliver(frame);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0 && this.subscribers.get(userId) === listeners) this.subscribers.delete(userId);
    };
  }
}
