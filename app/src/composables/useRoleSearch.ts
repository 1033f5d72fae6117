// useRoleSearch(): the role search that the search screens share, through "user.recommend".
//
//   const search = useRoleSearch({ titles: true });
//   search.handleSearch()              the typed word ("关键字不能为空" when there is none)
//   search.LishandleSearch(word)       one word of the history
//   search.handleSearchTitle(record)   one role title (its id; the record is remembered for the heading)
//   search.pick('dynasty', '唐')       a dynasty, title text or achievement (the screen "search")
//
// Every search starts from page 1 in the result mode and sends the whole parameter object: a value once
// set stays set for the life of the screen, so a keyword search after a title search sends both.
import { reactive, ref } from 'vue';
import type { RoleTitle } from '@orvessa/contract';
import { useApp } from '@/context';
import { usePagedList } from './usePagedList';

export interface SearchParams {
  keywords: string | null;
  dynasty: string | null;
  title: string | null;
  achievement: string | null;
  role_title_id?: number | null;
}

export function useRoleSearch(options: { titles: boolean }) {
  const { platform } = useApp();
  const params = reactive<SearchParams>({
    keywords: null,
    dynasty: null,
    title: null,
    achievement: null,
    ...(options.titles ? { role_title_id: null } : {}),
  });
  const mode = ref<'start' | 'result'>('start');
  const chosenTitle = ref<RoleTitle | null>(null);
  const results = usePagedList('user.recommend', () => ({ ...params }));

  function start(): Promise<void> {
    mode.value = 'result';
    return results.restart();
  }

  return {
    params,
    mode,
    chosenTitle,
    results,
    handleSearch(): Promise<void> | void {
      if (params.keywords === null || params.keywords === '') {
        platform.ui.toast('关键字不能为空');
        return;
      }
      return start();
    },
    LishandleSearch(word: string): Promise<void> {
      params.keywords = word;
      return start();
    },
    handleSearchTitle(record: RoleTitle): Promise<void> {
      params.role_title_id = record.id;
      chosenTitle.value = record;
      return start();
    },
    pick(field: 'dynasty' | 'title' | 'achievement', value: string): Promise<void> {
      params[field] = value;
      return start();
    },
  };
}
