// A popup, dialog or sheet shown through a boolean (v-model:show) that the
// browser's back closes before any page: while `show` is true it is registered
// as an overlay of the page stack, and it gives its history entry back when
// it closes by other means.
import { onUnmounted, watch, type Ref } from 'vue';
import { useApp, type PageStack } from '@/context';

export function bindBackClose(pages: Pick<PageStack, 'openOverlay'>, show: Ref<boolean>): () => void {
  let release: (() => void) | undefined;
  const stop = watch(
    show,
    (open) => {
      if (open && !release) {
        release = pages.openOverlay(() => {
          release = undefined;
          show.value = false;
        });
      } else if (!open && release) {
        const done = release;
        release = undefined;
        done();
      }
    },
    { immediate: true, flush: 'sync' },
  );
  return () => {
    stop();
    release?.();
    release = undefined;
  };
}

/** For a component's setup; released when the component unmounts. */
export function useBackClose(show: Ref<boolean>): void {
  const { pages } = useApp();
  onUnmounted(bindBackClose(pages, show));
}
