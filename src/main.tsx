import './core/theme/theme.css';

import { startApp } from './app/start';
import { Env } from './core/config/env';
import { createWebPlatform } from './platform/web';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
startApp(container, createWebPlatform({ push: Env }));
