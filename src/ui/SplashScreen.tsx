/**
 * The full-screen layer of the first 1200 ms. It fades during its last 280 ms unless the system asks
 * for reduced motion; it lies over the frame, so nothing moves when it goes.
 */
export function SplashScreen({ reducedMotion }: { reducedMotion: boolean }) {
  return (
    <section className={`splash${reducedMotion ? '' : ' splash-fades'}`} aria-label="栖格启动中">
      <img className="splash-image" src="/plumtide-splash.png" alt="" width={720} height={720} />
      <h1 className="splash-title">栖格</h1>
    </section>
  );
}
