// What the splash shows. index.html draws the same elements, with the same classes, before
// any script runs (its copy is checked against this one), so the app's splash can take
// over from the page's without a visible change. Plain elements only: Ionic's icon and
// spinner draw themselves once their script has run, which the page's copy cannot wait for.

const HOUSE_PATHS = [
  'M261.56 101.28a8 8 0 0 0-11.06 0L66.4 277.15a8 8 0 0 0-2.47 5.79L63.9 448a32 32 0 0 0 32 32H192a16 16 0 0 0 16-16V328a8 8 0 0 1 8-8h80a8 8 0 0 1 8 8v136a16 16 0 0 0 16 16h96.06a32 32 0 0 0 32-32V282.94a8 8 0 0 0-2.47-5.79Z',
  'm490.91 244.15-74.8-71.56V64a16 16 0 0 0-16-16h-48a16 16 0 0 0-16 16v32l-57.92-55.38C272.77 35.14 264.71 32 256 32c-8.68 0-16.72 3.14-22.14 8.63l-212.7 203.5c-6.22 6-7 15.87-1.34 22.37A16 16 0 0 0 43 267.56L250.5 69.28a8 8 0 0 1 11.06 0l207.52 198.28a16 16 0 0 0 22.59-.44c6.14-6.36 5.63-16.86-.76-22.97',
];

export function SplashArt() {
  return (
    <div className="splash-center">
      <div className="splash-fade">
        <div className="splash-slide">
          <div className="splash-icon">
            <svg viewBox="0 0 512 512" aria-hidden="true">
              {HOUSE_PATHS.map((d) => (
                <path key={d} d={d} />
              ))}
            </svg>
          </div>
          <h1 className="splash-title">Halvori</h1>
          <p className="splash-subtitle">Halvori</p>
          <svg className="splash-spinner" viewBox="24 24 48 48" role="progressbar" aria-label="सुरु हुँदैछ">
            <circle cx="48" cy="48" r="20" />
          </svg>
        </div>
      </div>
    </div>
  );
}
