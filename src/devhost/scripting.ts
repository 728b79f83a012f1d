// `window.vormelDevHost`: the scripting surface tests and the console use.

import type { ChannelArgs } from '../platform/channels/types';
import type { MemoryFileSystem } from '../platform/files/web';
import { appView } from './appView';
import type { DeviceHost } from './deviceHost';
import type { AdScripting } from './ads';
import type { SimulatedShare } from './share/simulatedShare';
import type { VormelDevHost } from './types';

/** Everything but the ads' part, which the simulated ad SDK adds. */
export function createScriptingSurface(
  device: DeviceHost,
  files: MemoryFileSystem,
  share: SimulatedShare,
): Omit<VormelDevHost, keyof AdScripting> {
  // The arrows call `appView()` when they run, so each call asks for the app's view again instead
  // of holding one from the time this object was built.
  return {
    calls: () => device.calls(),
    clearCalls: () => device.clearCalls(),
    debugLog: () => appView().debugLines(),
    state: () => device.state(),
    setState: (partial) => device.setState(partial),
    setMethod: (channel, method, behaviour) => device.setMethod(channel, method, behaviour),
    startScriptFromFloatingWindow: () => device.startScriptFromFloatingWindow(),
    pauseScriptFromFloatingWindow: () => device.pauseScriptFromFloatingWindow(),
    pressBack: () => device.pressBack(),
    pressHome: () => device.pressHome(),
    launchApp: () => device.launchApp(),
    screen: () => device.screen(),
    lifecycle: () => appView().lifecycle(),
    openOverlaySettings: () => device.openOverlaySettings(),
    files: () => files.files(),
    writeFile: async (path, text) => {
      // Console callers have no type checks, so both arguments are tested at run time. The
      // function is async, so the TypeError arrives as a rejection.
      if (typeof path !== 'string' || typeof text !== 'string')
        throw new TypeError('writeFile(path, text) takes two texts');
      const parent = path.slice(0, path.lastIndexOf('/'));
      // Awaited so that the write starts only after its directory has been created. A file at the
      // root, such as `/b.txt`, leaves an empty parent and skips this step.
      if (parent !== '') await files.createDirectory(parent);
      await files.writeText(path, text);
    },
    clipboard: () => device.clipboard(),
    shares: () => share.shares(),
    shareBehaviour: () => share.shareBehaviour(),
    setShareBehaviour: (behaviour) => share.setShareBehaviour(behaviour),
    downloads: () => device.downloads(),
    umengInits: () => appView().umengInits(),
    invoke: (channel, method, args = null) => {
      // This arrow is not async, so it returns a rejected promise instead of throwing; callers
      // then handle bad arguments and failed calls in one way.
      if (typeof channel !== 'string' || typeof method !== 'string')
        return Promise.reject(new TypeError('invoke(channel, method, args) takes two texts first'));
      // The cast checks nothing: `args` goes on as given, or as null when omitted.
      return appView().invoke(channel, method, args as ChannelArgs | null);
    },
  };
}
