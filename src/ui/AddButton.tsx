/**
 * The floating button that opens the capture sheet; shown on the Today and Week tabs only. It moves up
 * while a toast shows, so the toast never covers it.
 */
export function AddButton({ onPress, lifted = false }: { onPress: () => void; lifted?: boolean }) {
  return (
    <button
      type="button"
      className={`add-button${lifted ? ' is-lifted' : ''}`}
      aria-label="收进通知或日程"
      onClick={onPress}
    >
      <span aria-hidden="true">＋</span>
    </button>
  );
}
