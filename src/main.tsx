import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { cleanList } from './app/buildSettings';
import { PlannerRoot, preloadStartScreens } from './app/PlannerRoot';
import { createPlannerAppFrom } from './app/plannerCore';
import { storedStartTab } from './app/startTab';
import { AppProvider } from './kit/react';
import { createWebPlatform } from './platform/web';
import './styles/global.css';

const root = document.getElementById('root');
if (root) {
  const platform = createWebPlatform(window);
  preloadStartScreens(storedStartTab(platform));
  // The first frame is the splash: the load and the rules follow in a chunk fetched beside this one.
  const app = createPlannerAppFrom({
    startUp: import('./app/startUp'),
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
