/**
 * What Capacitor's Android and iOS shells put into the web view before the app's own scripts run,
 * played for the simulated phone of `phone-bridge.ts`: the bridge object the platform is detected
 * by, Capacitor's own `native-bridge.js`, the plug-in headers, Cordova's `cordova.js`, and the
 * Cordova plug-in list and modules as `cap sync` writes them. Also the messages that pass between
 * the page and the native side.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const MODULES = join(resolve(import.meta.dirname, '..'), 'node_modules');

export type PhoneOs = 'android' | 'ios';

/** A Capacitor plug-in call as `native-bridge.js` posts it. */
export interface CapacitorMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** A Cordova exec as `cordova.js` posts it. */
export interface CordovaMessage {
  readonly type: 'cordova';
  readonly callbackId: string;
  readonly service: string;
  readonly action: string;
  readonly actionArgs: unknown[];
}

/** What the page side delivers: a Capacitor result, or a Cordova callback. */
export type Delivery =
  | { readonly capacitor: Record<string, unknown> }
  | { readonly cordova: { callbackId: string; success: boolean; message: unknown; keep: boolean } };

/**
 * The plug-in headers the native side exports: every method the plug-in's iOS class declares,
 * with its return type, read from the installed plug-ins' sources, plus the listener methods
 * every plug-in inherits.
 */
function pluginHeaders(): { name: string; methods: { name: string; rtype?: string }[] }[] {
  const roots = [
    '@capacitor/ios/Capacitor/Capacitor/Plugins',
    '@capacitor/app/ios',
    '@capacitor/preferences/ios',
    '@capacitor/share/ios',
    '@capacitor/app-launcher/ios',
    '@capacitor-community/admob/ios',
    '@capawesome/capacitor-app-review/ios',
    '@capgo/inappbrowser/ios',
  ];
  const headers = new Map<string, { name: string; rtype?: string }[]>();
  const swiftFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return swiftFiles(path);
      return entry.name.endsWith('.swift') ? [path] : [];
    });
  for (const root of roots) {
    for (const file of swiftFiles(join(MODULES, root))) {
      const source = readFileSync(file, 'utf8');
      const name = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (!name) continue;
      const methods = [
        ...source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\)/g),
      ].map(([, method, type]) =>
        type === 'None' ? { name: method } : { name: method, rtype: type.toLowerCase() },
      );
      headers.set(name, [
        ...methods,
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
      ]);
    }
  }
  return [...headers].map(([name, methods]) => ({ name, methods }));
}

/** The Cordova plug-ins as `cap sync` copies them into the web assets, and their list. */
function cordovaPlugins(): string {
  const id = 'onesignal-cordova-plugin';
  const version = JSON.parse(readFileSync(join(MODULES, id, 'package.json'), 'utf8')).version as string;
  const module = readFileSync(join(MODULES, id, 'dist', 'index.cjs'), 'utf8').trim();
  return `cordova.define('cordova/plugin_list', function(require, exports, module) {
    module.exports = [{ "id": "${id}.OneSignalPlugin", "file": "plugins/${id}/dist/index.cjs", "pluginId": "${id}", "clobbers": ["OneSignal"] }];
    module.exports.metadata = { "${id}": "${version}" };
  });
  cordova.define("${id}.OneSignalPlugin", function(require, exports, module) {
${module}
});`;
}

/** What the shell puts in front of the page's own scripts (a text: it runs in the page). */
export function injectedScript(os: PhoneOs, origin: string): string {
  const bridge = readFileSync(
    join(MODULES, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  const cordova = readFileSync(join(MODULES, '@capacitor/core/cordova.js'), 'utf8');
  const device = `(function () {
  if (window.top !== window) return;
  var post = function (message) {
    window.__tesseraPhonePost(message).then(function (deliveries) { window.__tesseraPhoneDeliver(deliveries); });
  };
  window.__tesseraPhoneDeliver = function (deliveries) {
    for (var i = 0; i < deliveries.length; i++) {
      var d = deliveries[i];
      if (d.capacitor) {
        if (${JSON.stringify(os)} === 'android') window.androidBridge.onmessage({ data: JSON.stringify(d.capacitor) });
        else window.Capacitor.fromNative(d.capacitor);
      } else if (${JSON.stringify(os)} === 'android') {
        window.cordova.callbackFromNative(d.cordova.callbackId, d.cordova.success, d.cordova.success ? 1 : 9, [d.cordova.message], d.cordova.keep);
      } else {
        window.cordova.require('cordova/exec').nativeCallback(d.cordova.callbackId, d.cordova.success ? 1 : 9, d.cordova.message, d.cordova.keep);
      }
    }
  };
  if (${JSON.stringify(os)} === 'android') {
    window.androidBridge = { postMessage: function (json) { post(JSON.parse(json)); } };
  } else {
    window.webkit = { messageHandlers: { bridge: { postMessage: function (message) { post(JSON.parse(JSON.stringify(message))); } } } };
  }
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};
})();`;
  const headers = `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`;
  // Everything after the device part only runs in the top document, as the shell injects it there.
  const topOnly = (code: string) => `if (window.top === window) {\n${code}\n}`;
  return [device, topOnly(bridge), topOnly(headers), topOnly(cordova), topOnly(cordovaPlugins())].join(
    '\n;\n',
  );
}
