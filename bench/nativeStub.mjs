// A stubbed native shell for the phone-path figures: what Capacitor's
// Android bridge puts on the page before any script runs (an `androidBridge`
// and a `Capacitor` global with the plugin headers), answering every plugin
// call at once. The production build then takes its native branches: it
// loads its native chunks and never the simulated device. These are a stub's
// figures, not a phone's: a real bridge answers across the WebView boundary.

/** The init script; `prefs` are the native preferences the stub starts with. */
export function nativeStubScript(prefs) {
  return `(() => {
    const prefs = new Map(Object.entries(${JSON.stringify(prefs)}));
    const promise = (...names) => names.map((name) => ({ name, rtype: 'promise' }));
    const callback = (...names) => names.map((name) => ({ name, rtype: 'callback' }));
    window.androidBridge = { postMessage() {} };
    const toBase64 = (buffer) => {
      let binary = '';
      for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
      return btoa(binary);
    };
    const channelAnswers = {
      getFloatingWindowState: { isShowing: false, isScriptRunning: false },
      getAppBuildNumber: '100',
      getExportDirectoryPath: '/storage/emulated/0/Download/Vormel',
      prepareUmengAnalyticsInitialization: true,
    };
    let callbackId = 0;
    const answer = async (plugin, method, options) => {
      switch (plugin + '.' + method) {
        case 'Preferences.keys': return { keys: [...prefs.keys()] };
        case 'Preferences.get': return { value: prefs.has(options.key) ? prefs.get(options.key) : null };
        case 'Preferences.set': prefs.set(options.key, options.value); return {};
        case 'Preferences.remove': prefs.delete(options.key); return {};
        case 'VormelChannels.invoke':
          return { value: Object.hasOwn(channelAnswers, options.method) ? channelAnswers[options.method] : null };
        case 'CapacitorHttp.request': {
          const response = await fetch(options.url, { method: options.method || 'GET' });
          const headers = {};
          response.headers.forEach((value, key) => { headers[key] = value; });
          const data = options.responseType === 'arraybuffer'
            ? toBase64(await response.arrayBuffer()) : await response.text();
          return { status: response.status, headers, url: response.url, data };
        }
        default: return {};
      }
    };
    window.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: [
        { name: 'VormelChannels', methods: promise('invoke') },
        { name: 'VormelUmeng', methods: promise('initCommon') },
        {
          name: 'VormelCsj',
          methods: [
            ...promise('register', 'loadRewardVideo', 'showRewardVideo', 'showSplashAd', 'showNativeAd', 'setAdViewFrame', 'removeAdView', 'removeListener'),
            ...callback('addListener'),
          ],
        },
        { name: 'App', methods: [...promise('minimizeApp', 'exitApp', 'getInfo', 'getState', 'removeListener', 'removeAllListeners'), ...callback('addListener')] },
        { name: 'Preferences', methods: promise('configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld') },
        { name: 'Clipboard', methods: promise('write', 'read') },
        { name: 'CapacitorHttp', methods: promise('request', 'get', 'post', 'put', 'patch', 'delete') },
      ],
      nativePromise: (plugin, method, options) => answer(plugin, method, options || {}),
      nativeCallback: () => String(++callbackId),
    };
  })();`;
}
