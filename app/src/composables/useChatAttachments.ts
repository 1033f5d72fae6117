// useChatAttachments(send): a picture from the album or a voice clip, uploaded first and then handed to
// `send` with its address, as the one-to-one chat and the rooms attach them. A refused upload shows the
// server's message; one without a reply is only logged (nothing typed is lost).
//
//   const { busy, pickImage, sendClip } = useChatAttachments((type, url) => conversation.sendUpload(type, url));
//   <UcRecorder :enabled="!busy" @clip="sendClip" />
import { ref } from 'vue';
import type { VoiceClip } from '@/composables/usePressToTalk';
import { useApp } from '@/context';

export type AttachmentType = 'image' | 'audio';

export function useChatAttachments(send: (type: AttachmentType, url: string) => void) {
  const { api, platform, globalData } = useApp();
  /** True while an upload is on its way. */
  const busy = ref(false);

  async function upload(file: Blob, type: AttachmentType): Promise<void> {
    busy.value = true;
    try {
      const reply = await api.upload(file);
      if (reply.code === 1) send(type, reply.data.fullurl);
      else api.msg(reply.msg);
    } catch (error) {
      platform.log.debug('chat upload: no reply', error);
    } finally {
      busy.value = false;
    }
  }

  /** Picks one picture and sends it (the app is told a picker is open meanwhile). */
  async function pickImage(): Promise<void> {
    globalData.isSelectImage = true;
    try {
      const [picked] = await platform.media.pickImage({ count: 1 });
      if (picked) await upload(picked.file, 'image');
    } finally {
      globalData.isSelectImage = false;
    }
  }

  function sendClip(clip: VoiceClip): void {
    void upload(clip.file, 'audio');
  }

  return { busy, pickImage, sendClip };
}
