// The room service beside the API: its paths, its reply envelope and the limits of a room's texts. No
// schemas here, so the client takes these without the schema library.

/** Longest room name and introduction, in characters. */
export const ROOM_LIMITS = { title: 30, intro: 200 } as const;

/** The room service's paths, under its own base beside the API. */
export const ROOM_SERVICE = {
  get: '/LiveStream/Get',
  changeTitle: '/LiveStream/Changetitle',
  changeLogo: '/LiveStream/ChangeLogo',
  changeIntro: '/LiveStream/ChangeIntro',
  /** One picture or mp3 clip in the multipart part "file"; `data` is the stored file's address. */
  upload: '/LiveStream/Upload',
} as const;

/** The room service's reply envelope: `errorCode` 0 is success, `msg` is for the user. */
export interface RoomReply<T = unknown> {
  errorCode: number;
  msg: string;
  data: T;
}
