import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logError } from './error_log';
import { screenStack } from './ui/screen_stack';

/**
 * The Android back action, in the native app only: it closes the top screen, and on the
 * home screen it leaves the app. Once a listener is registered Capacitor no longer steps back
 * through the WebView's history by itself, so this is the one place that decides. In a browser
 * the browser's own back already closes the top screen through the history.
 */
export function startBackAction(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.addListener('backButton', () => {
    if (screenStack.depth > 0) screenStack.pop();
    else App.exitApp().catch(logError);
  }).catch(logError);
}
