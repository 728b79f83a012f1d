// The phone's transport: one Capacitor plugin carries every channel call.
// Its rejections become the two expected failures (`fromCapacitorRejection`).

import { registerPlugin } from '@capacitor/core';
import { fromCapacitorRejection } from './errors';
import type { ChannelArgs, ChannelTransport } from './types';

interface VormelChannelsPlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments: ChannelArgs | null;
  }): Promise<{ value?: unknown }>;
}

const plugin = registerPlugin<VormelChannelsPlugin>('VormelChannels');

export const nativeChannelTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    try {
      const result = await plugin.invoke({ channel, method, arguments: args });
      return result?.value ?? null;
    } catch (error) {
      throw fromCapacitorRejection(error, `${channel}#${method}`);
    }
  },
};
