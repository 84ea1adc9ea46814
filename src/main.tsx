import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { cleanList } from './app/buildSettings';
import { PlannerRoot } from './app/PlannerRoot';
import { createPlannerApp } from './app/planner';
import { AppProvider } from './app/react';
import { createWebPlatform } from './platform/web';
import './styles/global.css';

const root = document.getElementById('root');
if (root) {
  const app = createPlannerApp({
    platform: createWebPlatform(window),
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
}
