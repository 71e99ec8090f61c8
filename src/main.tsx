import './core/theme/theme.css';

import { startApp } from './app/start';
import { Env } from './core/config/env';
import { createWebPlatform } from './platform/web';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
// Production builds carry the service worker (vite.config.ts); the dev server has none.
const serviceWorkerUrl = import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null;
startApp(container, createWebPlatform({ push: Env, serviceWorkerUrl }));
