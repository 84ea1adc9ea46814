import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { cleanList } from './app/buildSettings';
import { PlannerRoot, preloadStartScreens } from './app/PlannerRoot';
import { startTabKey } from './app/persistence';
import { createPlannerApp } from './app/planner';
import { AppProvider } from './app/react';
import { isStartTab, type StartTab } from './app/slices';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import './styles/global.css';

/** The tab the app will open on, read ahead of the load so its screen's code can be on its way. */
function storedStartTab(platform: Platform): StartTab {
  try {
    const text = platform.kv.get(startTabKey);
    return isStartTab(text) ? text : 'courses';
  } catch {
    return 'courses';
  }
}

const root = document.getElementById('root');
if (root) {
  const platform = createWebPlatform(window);
  preloadStartScreens(storedStartTab(platform));
  const app = createPlannerApp({
    platform,
    apiUrls: cleanList(__PLUMTIDE_API_URLS__),
    updateUrls: cleanList(__PLUMTIDE_UPDATE_URLS__),
    themeRoot: document.documentElement,
  });
  createRoot(root).render(
    <StrictMode>
      <AppProvider app={app}>
        <PlannerRoot />
      </AppProvider>
    </StrictMode>,
  );
  // Offline start for the installed web app; the test build leaves it off unless a test asks.
  if (__PLUMTIDE_SERVICE_WORKER__) platform.webApp.enableOffline();
}
