// The phone's transport: one Capacitor plugin carries every channel call.
// The host rejects with code "UNIMPLEMENTED" (Capacitor's own code for a
// missing method) when it has no handler; any other rejection is a platform error.

import { registerPlugin } from '@capacitor/core';
import { MissingPluginError, PlatformError } from './errors';
import type { ChannelArgs, ChannelTransport } from './types';

interface VormelChannelsPlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments: ChannelArgs | null;
  }): Promise<{ value?: unknown }>;
}

const plugin = registerPlugin<VormelChannelsPlugin>('VormelChannels');

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'ERROR';
}

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export const nativeChannelTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    try {
      const result = await plugin.invoke({ channel, method, arguments: args });
      return result?.value ?? null;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
        throw new MissingPluginError(`${errorMessage(error)} (${channel}#${method})`);
      }
      throw new PlatformError(code, errorMessage(error));
    }
  },
};
