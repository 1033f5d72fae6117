// The test platform: every part of the kit as a fake a test can drive and
// read back. Plain objects, no globals touched; build a fresh one per test.
import type { Platform } from '../types';
import { FakeDevice } from './device';
import { FakeHistory } from './history';
import { FakeHttp } from './http';
import { FakeLayout } from './layout';
import { RecordingLog } from './log';
import { FakeMedia } from './media';
import { FakeSocketFactory } from './socket';
import { MemoryStorage } from './storage';
import { UiRecorder } from './ui';

export { AnswerQueue } from './answers';
export { FakeDevice } from './device';
export { FakeHistory } from './history';
export { FakeLayout } from './layout';
export { FakeHttp, type DownloadHandler, type HttpHandler, type RecordedRequest } from './http';
export { RecordingLog, type LogEntry } from './log';
export {
  FakeMedia,
  FakePlayer,
  FakePreview,
  FakeRecorder,
  FakeSvga,
  fakeImage,
  type Clip,
  type PickOptions,
} from './media';
export { FakeSocket, FakeSocketFactory, type FakeSocketState } from './socket';
export { MemoryStorage } from './storage';
export { UiRecorder } from './ui';

export interface TestPlatform extends Platform {
  http: FakeHttp;
  socket: FakeSocketFactory;
  storage: MemoryStorage;
  history: FakeHistory;
  ui: UiRecorder;
  media: FakeMedia;
  device: FakeDevice;
  layout: FakeLayout;
  log: RecordingLog;
}

export interface TestPlatformOptions {
  /** Values in storage before the app starts, such as { token: 'x' }. */
  storage?: Record<string, unknown>;
  /** The page address the app is opened with (a link), such as "/pages/user/home?user_id=7". */
  address?: string;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return {
    http: new FakeHttp(),
    socket: new FakeSocketFactory(),
    storage: new MemoryStorage(options.storage),
    history: new FakeHistory(options.address),
    ui: new UiRecorder(),
    media: new FakeMedia(),
    device: new FakeDevice(),
    layout: new FakeLayout(),
    log: new RecordingLog(),
  };
}
