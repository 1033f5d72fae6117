// usePostSearch(): the search in posts, through "post.search", and the poem a typed line comes from
// ("post.verse"), asked side by side.
//
//   const posts = usePostSearch();
//   posts.search(words)     page 1 of the posts holding the words ("关键字不能为空" when there are none)
//   posts.results           the paged list of the rows found, best first
//   posts.verse             the poems the words are a line of (none for words that are no line)
import { ref, shallowRef } from 'vue';
import type { VerseSource } from '@orvessa/contract';
import { useApp } from '@/context';
import { usePagedList } from './usePagedList';

export function usePostSearch() {
  const { api, platform } = useApp();
  const searched = ref('');
  const verse = shallowRef<VerseSource[]>([]);
  const results = usePagedList('post.search', () => ({ keywords: searched.value }));
  let asked = 0;

  async function lookUpVerse(words: string): Promise<void> {
    const mine = (asked += 1);
    const reply = await api.call('post.verse', { keywords: words });
    if (mine === asked && reply.code === 1) verse.value = reply.data;
  }

  return {
    searched,
    verse,
    results,
    search(words: string | null): Promise<void> | void {
      const text = (words ?? '').trim();
      if (text === '') {
        platform.ui.toast('关键字不能为空');
        return;
      }
      searched.value = text;
      verse.value = [];
      void lookUpVerse(text);
      return results.restart();
    },
  };
}
