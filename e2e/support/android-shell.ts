import type { BrowserContext, Page } from '@playwright/test';
import { resolve } from 'node:path';

/**
 * A stand-in for the Android shell around the app's web view, for browser tests of the Android
 * build. Before the app's code runs, the real shell puts in the page the bridge object
 * `androidBridge`, the headers of its native plug-ins and Capacitor's own bridge script
 * (native-bridge.js, shipped in @capacitor/android), which turns plug-in calls into messages to the
 * native side. The stand-in puts in the same script and plays the native side: it answers the
 * messages of the plug-ins the Android project declares, and records every call. So the app runs its
 * Android code paths unchanged, and a plug-in without a header (the photo plug-in) is served by
 * whatever the app registered for Android.
 */

/** Capacitor's bridge script, as the Android shell injects it. */
const nativeBridgeScript = resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');

/** A message of the bridge script to the native side. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * The native plug-ins of the Android project, by their registered names, with the methods the
 * stand-in answers. Every plug-in also takes listeners, as Capacitor's base plug-in does.
 */
const answered: Record<string, string[]> = {
  App: ['exitApp'],
  Device: ['getId', 'getInfo'],
  FirebaseMessaging: ['getToken', 'subscribeToTopic'],
  ForegroundService: [
    'checkPermissions',
    'requestPermissions',
    'startForegroundService',
    'updateForegroundService',
    'stopForegroundService',
  ],
  Keyboard: ['setAccessoryBarVisible', 'setScroll'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove'],
  SocialLogin: [],
  StatusBar: ['setStyle'],
};

/** Runs in the page, before any of its scripts. */
function playNativeSide(headers: { name: string; methods: { name: string; rtype: string }[] }[]) {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  const calls: Call[] = [];
  const preference = (key: unknown) => `stand-in-preferences.${String(key)}`;
  // A build without google-services.json: the Firebase SDK has no app to answer for.
  const noFirebase = () => {
    throw new Error('Default FirebaseApp is not initialized in this process it.vimaro.stampa.');
  };
  const methods: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    App: { exitApp: () => undefined },
    Device: {
      getId: () => ({ identifier: 'a1b2c3d4e5f60708' }),
      getInfo: () => ({
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'Google',
        model: 'Pixel 7',
        isVirtual: false,
        webViewVersion: navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? '',
      }),
    },
    FirebaseMessaging: { getToken: noFirebase, subscribeToTopic: noFirebase },
    ForegroundService: {
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
      startForegroundService: () => undefined,
      updateForegroundService: () => undefined,
      stopForegroundService: () => undefined,
    },
    Keyboard: { setAccessoryBarVisible: () => undefined, setScroll: () => undefined },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Preferences: {
      get: ({ key }) => ({ value: localStorage.getItem(preference(key)) }),
      set: ({ key, value }) => localStorage.setItem(preference(key), String(value)),
      remove: ({ key }) => localStorage.removeItem(preference(key)),
    },
    StatusBar: { setStyle: () => undefined },
  };
  type Bridge = { fromNative(result: unknown): void; triggerEvent(name: string, target: string): void };
  const bridge = () => (window as unknown as { Capacitor: Bridge }).Capacitor;
  const answer = (call: Call, outcome: { success: true; data: unknown } | { success: false; error: unknown }) =>
    setTimeout(() =>
      bridge().fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        ...outcome,
      }),
    );
  /**
   * The back key, as Capacitor's App plug-in on Android handles it: with no listener of the app's,
   * the web view steps its history back; otherwise the listeners hear it and the page gets the event
   * "backbutton" on its document.
   */
  const pressBack = () => {
    const canGoBack = (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack;
    const listeners = calls.filter(
      (c) => c.pluginId === 'App' && c.methodName === 'addListener' && c.options['eventName'] === 'backButton',
    );
    if (!listeners.length) {
      if (canGoBack) history.back();
      return;
    }
    for (const { callbackId } of listeners) {
      bridge().fromNative({
        callbackId,
        pluginId: 'App',
        methodName: 'addListener',
        success: true,
        data: { canGoBack },
      });
    }
    bridge().triggerEvent('backbutton', 'document');
  };
  Object.assign(window, {
    standInPressBack: pressBack,
    androidBridge: {
      postMessage(message: string) {
        const call = JSON.parse(message) as Call & { type?: string };
        if (call.type) return; // the bridge's reports of page errors
        calls.push(call);
        // A listener is kept by the native side and answered only by its events, such as the back key.
        if (call.methodName === 'addListener') return;
        if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') {
          answer(call, { success: true, data: {} });
          return;
        }
        const method = methods[call.pluginId]?.[call.methodName];
        try {
          if (!method) throw new Error(`the stand-in shell does not answer ${call.pluginId}.${call.methodName}`);
          answer(call, { success: true, data: method(call.options) ?? {} });
        } catch (error) {
          answer(call, { success: false, error: { message: (error as Error).message } });
        }
      },
    },
    Capacitor: { PluginHeaders: headers, Plugins: {}, DEBUG: false, isLoggingEnabled: false },
    WEBVIEW_SERVER_URL: location.origin,
    standInNativeCalls: calls,
  });
}

/** Puts the stand-in shell in every page of `context` before the app's code. */
export async function standInAndroidShell(context: BrowserContext): Promise<void> {
  const base = ['addListener:callback', 'removeListener:promise', 'removeAllListeners:promise'];
  const headers = Object.entries(answered).map(([name, own]) => ({
    name,
    methods: [...own.map((method) => `${method}:promise`), ...base].map((entry) => {
      const [method, rtype] = entry.split(':');
      return { name: method, rtype };
    }),
  }));
  await context.addInitScript(playNativeSide, headers);
  await context.addInitScript({ path: nativeBridgeScript });
}

/** Every call that reached the stand-in's native side, in order. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() =>
    (window as unknown as { standInNativeCalls: NativeCall[] }).standInNativeCalls.map(
      ({ pluginId, methodName, options }) => ({ pluginId, methodName, options }),
    ),
  );
}

/** One press of the phone's back key. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { standInPressBack(): void }).standInPressBack());
}
