// An input focused when its page opens. Pages are inserted long after the document has loaded, so the
// `autofocus` attribute alone does nothing there.
//
//   const input = useAutofocus<HTMLInputElement>();   <input ref="input" />
import { onMounted, ref, type Ref } from 'vue';

export function useAutofocus<T extends HTMLElement>(): Ref<T | undefined> {
  const element = ref<T>();
  onMounted(() => element.value?.focus());
  return element as Ref<T | undefined>;
}
