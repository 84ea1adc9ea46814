/*
 * Renders views made by `lazyView` with loaders whose promises the tests control, to check what
 * shows before, after and without the code.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazyView';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('lazyView', () => {
  it('shows nothing while the code loads, then the view; the code is asked for once', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const View = lazyView(load);
    render(
      <>
        <View name="小林" />
        <span>旁边</span>
      </>,
    );
    // The fallback is local: the rest of the page shows meanwhile.
    expect(screen.getByText('旁边')).toBeInTheDocument();
    expect(screen.queryByText('你好，小林')).toBeNull();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('你好，小林')).toBeInTheDocument();
    // A later preload returns the promise already held, so the loader is not called again.
    await View.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, renders in the same commit as its mount', async () => {
    const View = lazyView(() => Promise.resolve(Greeting));
    // With the code already here, the mount picks the real component directly and no waiting is
    // needed below.
    await View.preload();
    render(<View name="小周" />);
    expect(screen.getByText('你好，小周')).toBeInTheDocument();
  });

  it('keeps the page up when the code fails to arrive, and tries again on the next mount', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const View = lazyView(load);
    const first = render(<View name="小王" />);
    // An empty async `act` gives the rejected load time to settle.
    await act(async () => {});
    expect(screen.queryByText('你好，小王')).toBeNull();
    // A mounted instance keeps the component it first chose, so only a new mount can retry.
    first.unmount();
    render(<View name="小王" />);
    await act(async () => {});
    expect(screen.getByText('你好，小王')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
