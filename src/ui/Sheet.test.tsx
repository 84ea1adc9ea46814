/*
 * Checks the sheet's dialog role, its focus handling and its ways of closing through a small
 * harness that mounts it on a button press. The sheet notes the focused element when it mounts and
 * gives focus back when it unmounts, so the tests really open and close it instead of rendering it
 * already open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Sheet } from './Sheet';

function Harness({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      {open ? (
        <Sheet
          title="设置与导入"
          onClose={() => {
            onClose();
            setOpen(false);
          }}
          footer={<button type="button">保存</button>}
        >
          <input aria-label="学校" />
        </Sheet>
      ) : null}
    </>
  );
}

describe('Sheet', () => {
  it('is a modal dialog named by its title that takes focus and gives it back', () => {
    render(<Harness />);
    const opener = screen.getByRole('button', { name: '打开' });
    // `fireEvent.click` does not move focus as a real click can, so the opener is focused by hand;
    // otherwise the sheet would note the document body as the place to return to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: '设置与导入' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it.each([
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap on the backdrop', () => fireEvent.click(document.querySelector('.sheet-backdrop')!)],
  ])('closes on %s', (_, act) => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    act();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps Tab inside the sheet', () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    const save = screen.getByRole('button', { name: '保存' });
    save.focus();
    // A synthetic Tab moves no focus by itself, so the move seen here comes from the sheet's own
    // handler. Save is the last focusable item and wraps to the close button, which is the first.
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(screen.getByRole('button', { name: '关闭' })).toHaveFocus();
    fireEvent.keyDown(screen.getByRole('button', { name: '关闭' }), { key: 'Tab', shiftKey: true });
    expect(save).toHaveFocus();
  });
});
