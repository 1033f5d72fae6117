// Questions a test answers: each ask() takes the next queued answer, or waits
// until the test answers it with resolve().
export class AnswerQueue<Q, A> {
  /** Every question asked, in order. */
  readonly asked: Q[] = [];
  private readonly queued: A[] = [];
  private readonly waiting: { question: Q; resolve: (answer: A) => void }[] = [];

  ask(question: Q): Promise<A> {
    this.asked.push(question);
    const next = this.queued.shift();
    if (next !== undefined) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push({ question, resolve }));
  }

  /** Queues the answer to the next question. */
  queue(answer: A): void {
    this.queued.push(answer);
  }

  /** The oldest question still waiting for an answer. */
  get pending(): Q | undefined {
    return this.waiting[0]?.question;
  }

  /** Answers the oldest waiting question. */
  resolve(answer: A): void {
    const oldest = this.waiting.shift();
    if (!oldest) throw new Error('no question is waiting for an answer');
    oldest.resolve(answer);
  }
}
