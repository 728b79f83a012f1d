/** @vitest-environment jsdom */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);

// Longer than the helpers' own 1 s default, well within the shared limit.
const LATE_MS = 1_300;

function Late() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LATE_MS);
    // Cleanup after each test unmounts the component, which clears a timer still pending, as in
    // the 200 ms case below.
    return () => clearTimeout(timer);
  }, []);
  return shown ? <p>到了</p> : null;
}

describe('waiting helpers', () => {
  // No options are passed, so the shared limit applies: 1,300 ms is past the default 1,000 and
  // inside 5,000.
  it.each([
    ['findByText', () => screen.findByText('到了')],
    ['waitFor', () => waitFor(() => screen.getByText('到了'))],
    ['vi.waitFor', () => vi.waitFor(() => screen.getByText('到了'))],
  ])('%s waits past one second for what comes late', async (_helper, wait) => {
    render(<Late />);
    await expect(wait()).resolves.toBeTruthy();
  });

  it('vi.waitFor still takes a limit of its own', async () => {
    render(<Late />);
    // The call's own options are spread after the shared default, so 200 replaces 5,000 and the
    // wait ends before the text appears.
    await expect(vi.waitFor(() => screen.getByText('到了'), { timeout: 200 })).rejects.toThrow();
  });
});
