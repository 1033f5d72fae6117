// The publish screen's draft: what is written and attached, kept for the signed-in account until it is sent.

export interface DraftTopic {
  id: number;
  content: string;
}

export interface Draft {
  content: string;
  images: string[];
  audio: string;
  fei_cate: DraftTopic[];
}

export function isDraft(value: unknown): value is Draft {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Partial<Draft>;
  return typeof d.content === 'string' && Array.isArray(d.images) && typeof d.audio === 'string';
}

/** Nothing written and nothing attached: there is no draft to keep. */
export function isEmptyDraft(draft: Draft): boolean {
  return (
    draft.content === '' && draft.images.length === 0 && draft.audio === '' && draft.fei_cate.length === 0
  );
}
