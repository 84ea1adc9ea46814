/*
 * Renders the download banner and the small frame parts on fake platforms and finds them by role,
 * accessible name and text, as a screen reader would. The banner learns its package address
 * asynchronously, so its tests flush timers inside `act` before looking for the link. Manifest
 * answer, install offer and stored keys all come from the platform handed to `renderPlanner`. The
 * last group mounts the whole planner and switches tabs instead of drawing one part alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PlannerRoot, preloadAllViews } from '../app/PlannerRoot';
import type { TabId } from '../app/slices';
import { createTestPlatform } from '../platform/testing';
import { plannerClock, renderPlanner } from '../test/planner';
import { AddButton } from './AddButton';
import { AppHeader } from './AppHeader';
import { BottomNavigation } from './BottomNavigation';
import { SplashScreen } from './SplashScreen';
import { bannerDismissedKey, WebDownloadBanner } from './WebDownloadBanner';

/** A service whose update manifest names `url` as its package ('' for none). */
const withPackage = (url: string) =>
  createTestPlatform({
    // The version here does not reach the screen: the banner prints its own `apkVersion` and takes
    // only the address from the manifest.
    http: () => ({ status: 200, text: JSON.stringify({ version: '0.4.35', url, notes: '' }) }),
  });
const packageUrl = '/downloads/plumtide-0.4.35.apk';

describe('the download banner', () => {
  plannerClock('2025-03-07T09:00:00+08:00');

  it('offers the phone package the manifest names, by a link that shows the service page when it is missing', async () => {
    await renderPlanner(<WebDownloadBanner />, { platform: withPackage(packageUrl), wait: 0 });
    // `usePackageUrl` starts at '' and asks in an effect, so the link appears only after that
    // promise settles; advancing by 0 ms lets it settle and React redraw.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The literal has to change together with `apkVersion`.
    expect(screen.getByText('栖格 Android 0.4.35').tagName).toBe('STRONG');
    expect(screen.getByText('安装到手机，使用桌面小组件、通知提醒与教务网页课表识别。')).toBeInTheDocument();
    const link = screen.getByRole('link', { name: '下载 APK' });
    expect(link).toHaveAttribute('href', packageUrl);
    // A download would save the service's "not there" page under the package's name.
    expect(link).not.toHaveAttribute('download');
    // No install offer was set on this platform, so the package link stands alone.
    expect(screen.queryByRole('button', { name: '添加到主屏幕' })).toBeNull();
  });

  // Both rows end with an empty package address: a failed request is caught in `usePackageUrl` and
  // turned into ''.
  it.each([
    ['names no package', withPackage('')],
    ['does not answer', createTestPlatform()],
  ])('offers the home screen when the manifest %s', async (_, platform) => {
    await renderPlanner(<WebDownloadBanner />, { platform, wait: 0 });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('link', { name: '下载 APK' })).toBeNull();
    expect(screen.queryByText(/Android/)).toBeNull();
    // Both home-screen forms carry this label, so the sentence about the browser menu is what
    // tells them apart.
    expect(screen.getByRole('complementary', { name: '添加到主屏幕' })).toHaveTextContent(
      '在浏览器菜单里选“添加到主屏幕”',
    );
    // The offer arrives after mounting, so it reaches the banner through its
    // `onInstallAvailability` subscription and swaps the menu hint for a button.
    act(() => platform.setInstallOffer('accepted'));
    fireEvent.click(screen.getByRole('button', { name: '添加到主屏幕' }));
    expect(platform.calledWith('webApp', 'promptInstall')).toHaveLength(1);
  });

  it("offers installing the web app while the browser offers it, through the browser's prompt", async () => {
    const platform = withPackage(packageUrl);
    await renderPlanner(<WebDownloadBanner />, { platform, wait: 0 });
    act(() => platform.setInstallOffer('accepted'));
    fireEvent.click(screen.getByRole('button', { name: '添加到主屏幕' }));
    expect(platform.calledWith('webApp', 'promptInstall')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // An offer is spent once shown.
    expect(screen.queryByRole('button', { name: '添加到主屏幕' })).toBeNull();
    // The link depends on the package address alone, so it outlives the spent offer.
    expect(screen.getByRole('link', { name: '下载 APK' })).toBeInTheDocument();
  });

  it('can be closed, and stays closed at the next start', async () => {
    const platform = withPackage(packageUrl);
    await renderPlanner(<WebDownloadBanner />, { platform, wait: 0 });
    // Needed before closing: until the address is known the banner shows the menu hint, whose
    // close button is named 关闭提示 instead.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: '关闭下载提示' }));
    expect(screen.queryByRole('complementary', { name: '下载安卓版' })).toBeNull();
    // `readDismissed` accepts exactly '1', so the stored text matters as much as the key.
    expect(platform.kvData.get(bannerDismissedKey)).toBe('1');
    const { container } = render(<div />);
    // A new platform that already holds the key stands for the next start; the banner reads it in
    // its first state and draws nothing.
    await renderPlanner(<WebDownloadBanner />, {
      platform: createTestPlatform({ kv: { [bannerDismissedKey]: '1' } }),
      wait: 0,
    });
    // Searches the whole document by class, so a leftover of the first banner would be counted
    // too.
    expect(container.ownerDocument.querySelectorAll('.download-banner')).toHaveLength(0);
  });
});

describe('frame pieces', () => {
  it('the bottom navigation holds the four tabs in order and marks the active one', () => {
    const onSelect = vi.fn();
    render(<BottomNavigation active="week" onSelect={onSelect} />);
    const nav = screen.getByRole('navigation', { name: '主要导航' });
    const buttons = within(nav).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['今天', '周视图', '课程表', '我的']);
    // `getAttribute` gives null for a missing attribute, so inactive tabs must leave out
    // `aria-current` entirely.
    expect(buttons.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
    // The mock never changes `active`, so this also shows that pressing the tab already open still
    // reports it.
    for (const button of buttons) fireEvent.click(button);
    expect(onSelect.mock.calls.map(([tab]) => tab)).toEqual(['today', 'week', 'courses', 'settings']);
  });

  it('the add button shows "＋" under its accessible name', () => {
    const onPress = vi.fn();
    render(<AddButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: '收进通知或日程' });
    expect(button).toHaveTextContent('＋');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('the header writes the date with its weekday; the decoration is hidden from accessibility', () => {
    const { container } = render(<AppHeader todayKey="2025-03-07" />);
    // The anchors demand the header's entire text, so any text in the decoration would fail here;
    // month and day carry no leading zero.
    expect(screen.getByRole('banner')).toHaveTextContent(/^3月7日 周五$/);
    expect(container.querySelector('.app-header-mark')).toHaveAttribute('aria-hidden', 'true');
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'the splash (reduced motion %s) shows the picture without alternative text; fades: %s',
    (reduced, fades) => {
      render(<SplashScreen reducedMotion={reduced} />);
      const splash = screen.getByRole('region', { name: '栖格启动中' });
      // An image with an empty `alt` has no img role, hence the lookup by tag.
      const image = splash.querySelector('img');
      expect(image).toHaveAttribute('src', '/plumtide-splash.png');
      expect(image).toHaveAttribute('alt', '');
      expect(within(splash).getByRole('heading', { name: '栖格' })).toBeInTheDocument();
      expect(splash.classList.contains('splash-fades')).toBe(fades);
    },
  );
});

describe('the add button in the frame', () => {
  // Views are loaded up front because the tests look for the button right after `selectTab`,
  // without waiting; loading them gets up to 30 seconds.
  beforeAll(() => preloadAllViews(), 30_000);
  plannerClock('2025-03-07T09:00:00+08:00');

  it.each([
    ['today', true],
    ['week', true],
    ['courses', false],
    ['settings', false],
  ] as [TabId, boolean][])('on the %s tab shows: %s', async (tab, shown) => {
    const app = await renderPlanner(<PlannerRoot />);
    act(() => app.selectTab(tab));
    // Comparing with null lets one expectation cover both the shown and the hidden rows.
    expect(screen.queryByRole('button', { name: '收进通知或日程' }) !== null).toBe(shown);
  });
});
