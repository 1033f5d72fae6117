// The platform of the real app: every browser implementation put together.
import type { Platform } from '../types';
import { createBrowserDevice } from './device';
import { createBrowserHistory } from './history';
import { createBrowserHttp } from './http';
import { createBrowserLayout } from './layout';
import { createBrowserLog } from './log';
import { createBrowserMedia } from './media';
import { createBrowserSocketFactory } from './socket';
import { createBrowserStorage } from './storage';
import { createBrowserUi } from './ui';

/**
 * Each call runs all the factories again and returns a new object, so callers that need to share
 * one platform must keep the result. The declared return type makes the compiler reject the object
 * if a required part is left out.
 */
export function createBrowserPlatform(): Platform {
  return {
    http: createBrowserHttp(),
    socket: createBrowserSocketFactory(),
    storage: createBrowserStorage(),
    history: createBrowserHistory(),
    ui: createBrowserUi(),
    media: createBrowserMedia(),
    device: createBrowserDevice(),
    layout: createBrowserLayout(),
    log: createBrowserLog(),
  };
}
