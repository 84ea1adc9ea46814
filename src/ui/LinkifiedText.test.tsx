/*
 * Renders notice text and checks both what appears in the DOM and where a tapped link goes. Each
 * test builds a test platform, whose `opened` list records links sent to a new browsing context,
 * and optionally gives it a shell object. Most tests reach that platform through the app provider;
 * the last passes it as a prop. The pairing of click result and recorded call shows that a link
 * opens once, by one route.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import { AppProvider } from '../kit/react';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { LinkifiedText } from './LinkifiedText';

/**
 * Stays null until `show` creates an app, which the optional call below allows for.
 */
let app: PlannerApp | null = null;
afterEach(() => app?.dispose());

function show(text: string, platform: TestPlatform) {
  app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
  return render(
    <AppProvider app={app}>
      <LinkifiedText text={text} />
    </AppProvider>,
  );
}

describe('LinkifiedText', () => {
  it('shows plain pieces as text and links by their address, never as HTML', () => {
    const platform = createTestPlatform();
    const text = '<b>报名</b> 见 https://a.edu.cn/s?id=1，逾期不候\n第二行 <img src=x onerror=alert(1)>';
    const { container } = show(text, platform);
    // Both checks are needed: no element may be built from the markup, and its characters must
    // still be readable, line break included.
    expect(container.querySelector('b, img')).toBeNull();
    expect(container.textContent).toBe(text);
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://a.edu.cn/s?id=1']);
    expect(links[0]).toHaveTextContent('https://a.edu.cn/s?id=1');
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('on the plain web page a tap opens a new browsing context', () => {
    const platform = createTestPlatform();
    show('看 HTTP://A.CN/x.', platform);
    const click = fireEvent.click(screen.getByRole('link'));
    // `fireEvent.click` returns false when the handler called `preventDefault`, so the anchor does
    // not also open the address itself.
    expect(click).toBe(false);
    // The address is passed on exactly as written, with its capitals and final full stop.
    expect(platform.opened).toEqual([{ url: 'HTTP://A.CN/x.', how: 'new-context' }]);
  });

  it("in the shell a tap goes to the shell's openUrl and nowhere else", () => {
    const openUrl = vi.fn();
    const platform = createTestPlatform({ hostObjects: { PlumtideAndroid: { openUrl } } });
    show('https://a.cn/1 https://b.cn/2', platform);
    // Clicking the second of two links shows that each handler carries its own address.
    const click = fireEvent.click(screen.getByRole('link', { name: 'https://b.cn/2' }));
    expect(click).toBe(false);
    expect(openUrl).toHaveBeenCalledWith('https://b.cn/2');
    expect(platform.opened).toEqual([]);
  });

  // A shell object alone is not enough; `openUrl` must be present and be a function.
  it.each([
    ['offers no openUrl', { PlumtideAndroid: { schedule() {} } }],
    ['offers a non-function openUrl', { PlumtideAndroid: { openUrl: 'yes' } }],
  ])('a shell object that %s falls back to a new browsing context', (_, hostObjects) => {
    const platform = createTestPlatform({ hostObjects });
    show('https://a.cn', platform);
    fireEvent.click(screen.getByRole('link'));
    expect(platform.opened).toEqual([{ url: 'https://a.cn', how: 'new-context' }]);
  });

  it('a platform given directly takes the place of the app', () => {
    const platform = createTestPlatform();
    // There is no `AppProvider` here, so the prop is the only source of a platform.
    render(<LinkifiedText text="https://a.cn/given" platform={platform} />);
    fireEvent.click(screen.getByRole('link'));
    expect(platform.opened).toEqual([{ url: 'https://a.cn/given', how: 'new-context' }]);
  });
});
