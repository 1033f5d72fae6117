// Store module `renew`: the update prompt filled in by the start-up version check.
import { defineStore } from 'pinia';
import { ref } from 'vue';

export type EnforceFlag = number | string | null;

export const useRenewStore = defineStore('renew', () => {
  /** A different version exists: the home tab shows the update dialog. */
  const isRenew = ref(false);
  /** The check's `enforce`; 1 removes the dialog's cancel button. */
  const isEnforce = ref<EnforceFlag>(null);
  /** Release notes (HTML). */
  const renewContent = ref('');
  /** The installation package. */
  const downloadUrl = ref('');

  function setisRenew(flag: boolean): void {
    isRenew.value = flag;
  }
  function setisEnforce(value: EnforceFlag): void {
    isEnforce.value = value;
  }
  function setRenewContent(text: string): void {
    renewContent.value = text;
  }
  function setDownloadUrl(text: string): void {
    downloadUrl.value = text;
  }

  return {
    isRenew,
    isEnforce,
    renewContent,
    downloadUrl,
    setisRenew,
    setisEnforce,
    setRenewContent,
    setDownloadUrl,
  };
});
