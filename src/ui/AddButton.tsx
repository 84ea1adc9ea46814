/** The floating button that opens the capture sheet; shown on the Today and Week tabs only. */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="add-button" aria-label="收进通知或日程" onClick={onPress}>
      <span aria-hidden="true">＋</span>
    </button>
  );
}
