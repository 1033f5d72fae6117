// Frames sent to one connection within one turn of the event loop leave in one write. The first frame of a
// turn corks the connection's TCP socket; once the turn's callbacks and promises have run, every socket
// corked in it is uncorked again. A batch of stored messages reaches a connection as a dozen frames (its
// echoes and what its peers sent): without this each frame is a system call of its own.

/** The part of a TCP socket that holds back writes (`net.Socket`). */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

export class TurnCorker {
  private corked = new Set<Corkable>();
  private readonly release = (): void => {
    const corked = this.corked;
    this.corked = new Set();
    for (const socket of corked) socket.uncork();
  };

  /** Holds the socket's writes until the end of this turn (corked once however often it is called). */
  hold(socket: Corkable): void {
    if (this.corked.has(socket)) return;
    if (this.corked.size === 0) process.nextTick(this.release);
    this.corked.add(socket);
    socket.cork();
  }
}
