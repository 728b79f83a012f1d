/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../config/settings';
import { Navigator, PageRoute, rootNavigator } from '../../../platform/navigation';
import { requestBack } from '../../../platform/system';
import { AboutUsPage } from './AboutUsPage';

// Removes the rendered tree, so that the next test's queries don't find this one's header or texts
// as well.
afterEach(cleanup);

/**
 * Starts on a minimal settings route that has just a heading and pushes the about page above it.
 * Closing then takes the stack from two routes to one and has a visible page to return to.
 */
function openOverSettings(): void {
  render(<Navigator routes={{ '/mine': () => <h1>软件设置</h1> }} initialRoute="/mine" />);
  act(() => void rootNavigator()?.push(new PageRoute({ builder: () => <AboutUsPage /> })));
}

describe('AboutUsPage', () => {
  it('shows the logo, the name, the version and the filing number', () => {
    openOverSettings();
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeTruthy();
    const logo = screen.getByRole('img', { name: 'Vormel 标志' });
    // Matches loosely, so both a path to an svg file and an inlined svg data URL pass.
    expect(logo.getAttribute('src')).toMatch(/svg/);
    expect(screen.getByText('Vormel')).toBeTruthy();
    expect(screen.getByText('软件版本号：6.7.3')).toBeTruthy();
    expect(screen.getByText(settings.websiteFilingNumber)).toBeTruthy();
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back action', () => requestBack()],
  ])('closes with %s, back to the settings page', async (_what, back) => {
    openOverSettings();
    act(() => back());
    // Closing is asynchronous. The route leaves the stack first, and the page's text is then
    // awaited separately, because its elements may outlive the route for a moment.
    await vi.waitFor(() => expect(rootNavigator()?.routes).toHaveLength(1));
    await vi.waitFor(() => expect(screen.queryByText('软件版本号：6.7.3')).toBeNull());
    expect(screen.getByRole('heading', { name: '软件设置' })).toBeTruthy();
  });
});
