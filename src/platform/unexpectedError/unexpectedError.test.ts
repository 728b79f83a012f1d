import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../debugLog';
import { PlatformError, MissingPluginError, dropExpectedFailure } from '../channels';
import { recordUnexpectedError, takeUnexpectedErrors } from '../../test-support/unexpectedErrors';
import { onUnexpectedError, setUnexpectedErrorHandler } from './index';

afterEach(() => setUnexpectedErrorHandler(recordUnexpectedError));

describe('onUnexpectedError', () => {
  it('writes one debug line in the app', () => {
    clearDebugLog();
    setUnexpectedErrorHandler(null);
    onUnexpectedError(new TypeError('no such thing'));
    onUnexpectedError(new PlatformError('IO', 'disk full'));
    expect(debugLines()).toEqual([
      '[Unexpected] TypeError: no such thing',
      '[Unexpected] PlatformError(IO, disk full)',
    ]);
  });

  it('hands the error to the unit tests, which fail unless the test takes it', async () => {
    const error = new Error('lost chunk');
    await Promise.reject(error).catch(onUnexpectedError);
    expect(takeUnexpectedErrors()).toEqual([error]);
  });

  it('drops the two expected host failures of a call nobody waits for, nothing else', () => {
    const bug = new RangeError('bad frame');
    for (const error of [new MissingPluginError('none'), new PlatformError('X', 'y'), bug]) {
      dropExpectedFailure(error);
    }
    expect(takeUnexpectedErrors()).toEqual([bug]);
  });
});
