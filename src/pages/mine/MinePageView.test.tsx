/** @vitest-environment jsdom */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend } from '../../platform/preferences';
import type { PreferencesBackend } from '../../platform/preferences';
import { renderPage } from '../../test-support/renderPage';
import { MinePage } from './MinePage';

/**
 * The store behind the page that openSettings opened last; a test calls openSettings before
 * reading it.
 */
let preferences: MemoryPreferencesBackend;

async function openSettings(stored: Record<string, string> = {}): Promise<void> {
  const t = await renderPage(() => <MinePage showBackButton={true} />, {
    below: null,
    preferences: stored,
  });
  preferences = t.preferences ?? new MemoryPreferencesBackend();
  // Switches are drawn only once the settings are loaded, so finding one means the page is ready.
  await screen.findByRole('switch', { name: '日志收集' });
}

/**
 * The button's name is the label followed by the current value, so matching the start finds it
 * whether it shows "5秒" or "8秒".
 */
function countdownField(): HTMLElement {
  return screen.getByRole('button', { name: /^自动运行倒计时设置/ });
}

describe('MinePage', () => {
  it('shows only the header and a progress indicator until the settings are read', async () => {
    let answer: (backend: PreferencesBackend) => void = () => undefined;
    await renderPage(() => <MinePage showBackButton={true} />, {
      below: null,
      // The promise stays open until `answer` is called, which holds the page in its loading state
      // for the checks below.
      preferences: () => new Promise((resolve) => (answer = resolve)),
    });
    expect(screen.getByRole('heading', { name: '软件设置' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    await act(async () => answer(new MemoryPreferencesBackend()));
    // One switch for each entry of SETTING_SWITCH_LABELS.
    expect(await screen.findAllByRole('switch')).toHaveLength(9);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('toggles a switch from the switch, not from its label, and stores it', async () => {
    await openSettings();
    const toggle = screen.getByRole('switch', { name: '音量减启/停脚本' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');

    // A tap on the text must neither flip the switch nor write anything.
    fireEvent.click(screen.getByText('音量减启/停脚本'));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(preferences.writes).toEqual([]);

    // `void` drops the boolean that fireEvent returns, and the async act applies the redraw before
    // the attribute is read.
    await act(async () => void fireEvent.click(toggle));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(preferences.data.get('vorm_setting_switch_音量减启/停脚本')).toBe('true');
  });

  // Off is the start, so 200 taps end off and 201 end on. After 200 the store still holds the text
  // "false" rather than no entry, because each flip is written.
  it.each([
    [200, 'false'],
    [201, 'true'],
  ])(
    'after %i taps in one task, before any redraw, the switch shows and stores %s',
    async (taps, expected) => {
      await openSettings();
      const toggle = screen.getByRole('switch', { name: '错误弹窗' });
      // Native clicks outside act(): no render runs between them.
      for (let tap = 0; tap < taps; tap += 1) toggle.click();
      // The zero-delay timer fires after the promise work already queued, so the redraw and the
      // writes get their turn before the checks.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(toggle.getAttribute('aria-checked')).toBe(expected);
      expect(preferences.data.get('vorm_setting_switch_错误弹窗')).toBe(expected);
    },
  );

  it('names the countdown field with its value and stores a choice from its menu', async () => {
    await openSettings();
    const field = countdownField();
    expect(field.getAttribute('aria-haspopup')).toBe('listbox');
    expect(field.textContent).toContain('5秒');
    // The accessible name has to carry the value too, and belong to the same element.
    expect(screen.getByRole('button', { name: '自动运行倒计时设置 5秒' })).toBe(field);

    await act(async () => void fireEvent.click(field));
    const listbox = screen.getByRole('listbox', { name: '自动运行倒计时设置' });
    expect(field.getAttribute('aria-expanded')).toBe('true');
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      '3秒',
      '5秒',
      '10秒',
      '15秒',
      '30秒',
    ]);
    expect(
      options.filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent),
    ).toEqual(['5秒']);

    await act(async () => void fireEvent.click(screen.getByRole('option', { name: '15秒' })));
    // The element was kept from before the choice, so isConnected tells when the menu has left the
    // document.
    await vi.waitFor(() => expect(listbox.isConnected).toBe(false));
    expect(screen.getByRole('button', { name: '自动运行倒计时设置 15秒' })).toBeTruthy();
    expect(preferences.data.get('vorm_setting_countdown')).toBe('15秒');
  });

  // "8秒" is not one of the five choices, so the menu gets no initial value and selects no option,
  // while the field keeps the stored text.
  it('shows a stored countdown outside the choices unchanged, with no choice marked', async () => {
    await openSettings({ vorm_setting_countdown: '8秒' });
    expect(countdownField().textContent).toContain('8秒');
    await act(async () => void fireEvent.click(countdownField()));
    const marked = screen
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true');
    expect(marked).toEqual([]);
  });

  it('opens a page from its row and comes back with the back button', async () => {
    await openSettings();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '关于我们' })));
    expect(await screen.findByText('软件版本号：6.7.3')).toBeTruthy();
    // The settings header has a back button of the same name, so the last one in document order is
    // taken, that of the page on top.
    const backButtons = screen.getAllByRole('button', { name: '返回' });
    await act(async () => void fireEvent.click(backButtons[backButtons.length - 1] as HTMLElement));
    await vi.waitFor(() => expect(screen.queryByText('软件版本号：6.7.3')).toBeNull());
    // The settings are back with their switches, not with the progress indicator.
    expect(screen.getByRole('switch', { name: '日志收集' })).toBeTruthy();
  });
});
