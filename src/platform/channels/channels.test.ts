import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../test-support/fakeHost';
import { MethodChannel, MissingPluginError, PlatformError, setChannelTransport } from './index';

const channel = new MethodChannel('vormex/floating_window');

afterEach(() => setChannelTransport(null));

describe('MethodChannel', () => {
  it('is a missing plugin when there is no transport', async () => {
    await expect(channel.invokeMethod('hasOverlayPermission')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it.each([
    ['bool', true, true],
    ['bool', 'true', null],
    ['bool', 1, null],
    ['string', '42', '42'],
    ['string', 42, null],
    ['map', { isShowing: true }, { isShowing: true }],
    ['map', [true], null],
    ['map', 'x', null],
    ['any', 7, 7],
    ['bool', undefined, null],
  ] as const)('expecting %s, an answer of %j gives %j', async (kind, answer, expected) => {
    new FakeHost().on('vormex/floating_window', 'm', { answer }).install();
    expect(await channel.invokeMethod('m', null, kind)).toEqual(expected);
  });

  it('passes the arguments and the channel name through', async () => {
    const host = new FakeHost().on('vormex/floating_window', 'setScriptRunning', { answer: true });
    host.install();
    await channel.invokeMethod('setScriptRunning', { isScriptRunning: true }, 'bool');
    expect(host.calls).toEqual([
      {
        channel: 'vormex/floating_window',
        method: 'setScriptRunning',
        arguments: { isScriptRunning: true },
      },
    ]);
  });

  it('keeps the code and message of a host error, and names the class in its text', async () => {
    new FakeHost()
      .on('vormex/floating_window', 'm', { error: { code: 'E1', message: 'boom' } })
      .install();
    const error = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'E1', message: 'boom' });
    expect(String(error)).toBe('PlatformError(E1, boom)');
    expect(String(new MissingPluginError('none'))).toBe('MissingPluginError(none)');
  });
});
