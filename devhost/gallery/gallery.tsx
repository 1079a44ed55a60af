/*
 * Mounts the gallery: a drawn phone whose screen holds an AppFrame, with a home page listing the
 * entries of DEMOS. Tapping a row pushes that demo's page as a route on the frame's navigator, so
 * pages change inside the phone while the surroundings stay. The React root is kept on `window`,
 * which lets the module run again without mounting twice.
 */
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppFrame, type AppTheme, defaultTheme } from "../../src/toolkit/app_frame.tsx";
import { PageRoute, type RouteTransition } from "../../src/toolkit/navigator.ts";
import { useNavigator } from "../../src/toolkit/navigator_view.tsx";
import { DEMOS } from "./demos.tsx";
import styles from "./gallery.module.css";

/**
 * Copies the defaults and overrides one flag, leaving the shared `defaultTheme` object untouched.
 */
const theme: AppTheme = { ...defaultTheme, useNewestDesign: false };

/** The first page: every piece of the toolkit, grouped, each opening its own demo page. */
function GalleryHome(): ReactNode {
  const navigator = useNavigator();
  // The page function is handed to the route as its builder. The rows pass no transition, so they
  // all use "page".
  const open = (title: string, page: () => ReactNode, transition: RouteTransition = "page") =>
    navigator.push(new PageRoute(page, { name: title }, transition));
  return (
    <div className={styles.page}>
      <header className={styles.homeBar}>
        <div className={styles.homeTitle}>Toolkit</div>
        <div className={styles.homeSubtitle}>Try each piece in this phone-sized frame</div>
      </header>
      <div className={styles.scroll}>
        {DEMOS.map((group) => (
          <section key={group.title} className={styles.group}>
            <h2 className={styles.groupTitle}>{group.title}</h2>
            <div className={styles.card}>
              {group.items.map((item) => (
                <button
                  key={item.title}
                  type="button"
                  className={styles.row}
                  onClick={() => open(item.title, item.page)}
                >
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{item.title}</span>
                    <span className={styles.rowHint}>{item.hint}</span>
                  </span>
                  <span className={styles.chevron} aria-hidden="true">
                    ›
                  </span>
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

function Gallery(): ReactNode {
  // GalleryHome asks for the navigator, so it has to be rendered through AppFrame's `home` and not
  // beside it. The status bar is a fixed drawing; its time does not run.
  return (
    <div className={styles.desk}>
      <div className={styles.caption}>
        <div className={styles.captionTitle}>Toolkit gallery</div>
        <div className={styles.captionText}>Navigator, sheets, dialogs, overlays, text and gestures</div>
      </div>
      <div className={styles.phone} data-testid="phone">
        <div className={styles.statusBar}>
          <span>9:41</span>
          <span className={styles.statusIcons}>
            <span className={styles.signal} />
            <span className={styles.battery} />
          </span>
        </div>
        <div className={styles.screen}>
          <AppFrame theme={theme} home={() => <GalleryHome />} />
        </div>
        <div className={styles.homeIndicator} />
      </div>
    </div>
  );
}

// Other files of the repository change while someone tries a piece (or a browser test runs); a hot
// update would start the gallery over. It keeps running as loaded; a reload picks changes up.
const host = window as Window & { galleryRoot?: Root };
const container = document.getElementById("gallery");
// Does nothing on a page without the container. A root already on `window` means that an earlier
// run mounted the gallery, and calling `createRoot` again on the same element would be an error in
// React's terms.
if (container && !host.galleryRoot) {
  host.galleryRoot = createRoot(container);
  host.galleryRoot.render(<Gallery />);
}
// Accepting with an empty callback stops the update here, where it would otherwise end in a full
// page reload. `import.meta.hot` is undefined in a production build, hence the test.
if (import.meta.hot) import.meta.hot.accept(() => {});
