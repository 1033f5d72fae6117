import type { Ui } from '../../platform/types';

/**
 * Shows one line of text briefly over the current screen. Server messages
 * arrive as any JSON value; an empty one shows nothing.
 */
export function toast(ui: Pick<Ui, 'toast'>, text: unknown): void {
  const line = text === undefined || text === null ? '' : String(text);
  if (line !== '') ui.toast(line);
}
