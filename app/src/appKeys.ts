// Injection keys of the application object, shared by app.ts and App.vue.
import type { InjectionKey } from 'vue';
import type { AppShell } from './shell';

export const APP_SHELL: InjectionKey<AppShell> = Symbol('orvessa.shell');

export interface StartOptions {
  /** Skip the consent gate (tests that are not about consent). */
  assumeConsent: boolean;
}

export const APP_START: InjectionKey<StartOptions> = Symbol('orvessa.start');
