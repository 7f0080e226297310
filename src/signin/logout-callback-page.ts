import { logoutCallback } from './redirect-pages.ts';

logoutCallback(window);
