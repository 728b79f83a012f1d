/** @vitest-environment jsdom */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { requestBack } from '../../platform/system';
import { renderPage } from '../../test-support/renderPage';
import { StartupSupportPage } from './StartupSupportPage';

/**
 * Compared as a whole with the paragraph's textContent, which includes the labels of the two link
 * buttons. The string pieces in the dialog must therefore join to exactly this, down to the space
 * before the first "。" after "权限".
 */
const PARAGRAPH =
  '欢迎使用Vormel。为了更好的体验本产品，需要读取您的本地存储权限 。请先阅读并同意 《用户协议》 和 《隐私政策》，我们会在获得你的授权后使用必要信息来提供基础服务。';

/**
 * The dialog is awaited because it appears only after the stored consent is read, a frame is drawn
 * and the dialog's module is loaded.
 */
async function openStartup() {
  const t = await renderPage(() => <StartupSupportPage skipConsentCheck={false} />, {
    below: null,
  });
  const dialog = await screen.findByRole('alertdialog', { name: '隐私保护说明' });
  const preferences = t.preferences;
  if (preferences === null) throw new Error('no memory preferences');
  return { dialog, preferences, t };
}

describe('the privacy consent dialog', () => {
  it('stands over the loading placeholder, named by its title, described by its paragraph, focus inside', async () => {
    const { dialog } = await openStartup();
    expect(document.querySelector('.launch-status')?.textContent).toBe('正在加载中...');
    // With no aria-describedby the lookup finds no element, so the next check fails on undefined
    // instead of throwing here.
    const text = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(text?.textContent).toBe(PARAGRAPH);
    expect(dialog.contains(document.activeElement)).toBe(true);
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(buttons).toEqual(['《用户协议》', '《隐私政策》', '不同意', '同意并继续']);
  });

  it('stays on screen after a tap outside, Escape and the system back action', async () => {
    const { dialog, preferences, t } = await openStartup();
    const barrier = document.querySelector('[data-barrier]');
    if (barrier === null) throw new Error('no barrier');
    fireEvent.click(barrier);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await act(async () => requestBack());
    expect(dialog.isConnected).toBe(true);
    // The identity check also rules out a dialog that was closed and opened again, which a search
    // by name alone would accept.
    expect(screen.getByRole('alertdialog', { name: '隐私保护说明' })).toBe(dialog);
    expect(preferences.writes).toEqual([]);
    expect(t.leaves).toEqual({ minimize: 0, exit: 0 });
  });

  it('opens the user agreement over it; back returns to the same dialog, unchanged', async () => {
    const { dialog, preferences } = await openStartup();
    const link = within(dialog).getByRole('button', { name: '《用户协议》' });
    fireEvent.click(link);
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy();
    // Role queries skip elements hidden from the accessibility tree. The covered dialog must be
    // out of their reach here, yet come back below as the same element.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The page may take a moment to leave after the tap; waiting inside act also flushes the
    // renders this causes before the heading is expected gone.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByRole('alertdialog', { name: '隐私保护说明' })).toBe(dialog);
    expect(screen.queryByRole('heading', { name: '用户协议' })).toBeNull();
    expect(preferences.writes).toEqual([]);
  });
});
