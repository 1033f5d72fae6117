// Every key the app keeps in persistent storage, in one place. Values are JSON
// values written and read whole; a missing key reads as "".

export const STORAGE_KEYS = Object.freeze({
  /** The login token (text). */
  token: 'token',
  /** The signed-in user's UserInfo record. */
  userInfo: 'userInfo',
  /** The saved conversation list of one user: {id, messageList}. One key per user id. */
  historyCronyList: (userId: number | string): string => `historyCronyList${userId}`,
  /** The chat session id of the last opened chat. */
  chatSessionId: 'CHATSESSIONID',
  /** The id of the user who entered without a role. */
  skip: 'skip',
  /** 1 or 2, the gender chosen on the gender screen. */
  gender: 'gender',
  /** The emoji list, fetched on first use of the emoji panel. */
  emojiList: 'EMOJILIST',
  /** The gift list of the chat screen's gift panel. */
  giftList: 'GIFTLIST',
  /** The role-title record handed from the home tab to the title search. */
  titleItem: 'titleItem',
  /** A topic's heat, handed to the topic screen. */
  hot: 'hot',
  /** A topic's title, handed to the topic screen. */
  title: 'title',
  /** A topic id handed from the topic screen to the publish screen. */
  postCateId: 'post_cate_id',
});
