// Layout where nothing is laid out (happy-dom): no viewport, so lists draw every row; sizes are never told;
// idle tasks, next tasks and what waits for the first view run when a test asks for them.
import type { BoxSize, Layout } from '../types';

export class FakeLayout implements Layout {
  private readonly idle = new Set<() => void>();

  viewport(): BoxSize | null {
    return null;
  }

  observeSize(): () => void {
    return () => {};
  }

  whenIdle(task: () => void): () => void {
    const entry = (): void => task();
    this.idle.add(entry);
    return () => this.idle.delete(entry);
  }

  nextTask(task: () => void): () => void {
    return this.whenIdle(task);
  }

  afterFirstView(task: () => void): () => void {
    return this.whenIdle(task);
  }

  /** Runs the idle tasks (and the next tasks) waiting now. */
  runIdle(): void {
    const tasks = [...this.idle];
    this.idle.clear();
    for (const task of tasks) task();
  }
}
