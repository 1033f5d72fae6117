// Copying a value to the system clipboard, as the help and about screens do:
// the value goes as it is (blanks included), success is only logged.
import { useApp } from '../context';

export function useCopy(): (value: string) => Promise<void> {
  const { device, log } = useApp().platform;
  return async function copy(value: string): Promise<void> {
    try {
      await device.clipboard(value);
      log.debug('success');
    } catch (error) {
      log.error('copy failed', error);
    }
  };
}
