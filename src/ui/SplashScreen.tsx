/**
 * The full-screen layer of the first 1200 ms. It fades during its last 280 ms unless the system asks
 * for reduced motion; it lies over the frame, so nothing moves when it goes. When the start-up code
 * did not arrive it stays, saying so, with a way to load the page again.
 */
export function SplashScreen({ reducedMotion, onRetry }: { reducedMotion: boolean; onRetry?: () => void }) {
  const failed = onRetry !== undefined;
  return (
    <section className={`splash${reducedMotion || failed ? '' : ' splash-fades'}`} aria-label="栖格启动中">
      <img className="splash-image" src="/plumtide-splash.png" alt="" width={720} height={720} />
      <h1 className="splash-title">栖格</h1>
      {failed ? (
        <div className="splash-failed" role="alert">
          <p>栖格没能完整加载，你的数据都还在本机。</p>
          <p>请检查网络后重新加载。</p>
          <button type="button" onClick={onRetry}>
            重新加载
          </button>
        </div>
      ) : null}
    </section>
  );
}
