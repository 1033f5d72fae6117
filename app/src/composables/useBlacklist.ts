// The blacklist operation beside the endpoint table: POST "user_black/toggle" under the API base with
// {user_id, black: 1 | 0}; the reply's data is {user_id, is_black}. A blocked user's messages and greetings
// no longer reach the one who blocked them.
//
//   const { setBlack } = useBlacklist();
//   const reply = await setBlack(userId, true);   // null when no reply came (the user has been told)
import type { ApiResponse, BlackState } from '@orvessa/contract';
import { NETWORK_FAILED_MSG, parseEnvelope } from '@/common/request/apiClient';
import { useApp } from '@/context';

export const BLACKLIST_PATH = 'user_black/toggle';

export function useBlacklist() {
  const { platform, config, session, api } = useApp();

  async function setBlack(userId: number, black: boolean): Promise<ApiResponse<BlackState> | null> {
    try {
      const reply = await platform.http.request({
        method: 'POST',
        url: config.apiBase + BLACKLIST_PATH,
        headers: { token: session.token() },
        body: { user_id: userId, black: black ? 1 : 0 },
        timeoutMs: 60000,
      });
      return parseEnvelope<BlackState>(reply.text);
    } catch (error) {
      platform.log.debug('blacklist: no reply', error);
      api.msg(NETWORK_FAILED_MSG);
      return null;
    }
  }

  return { setBlack };
}
