import { oauthCallback } from './redirect-pages.ts';

oauthCallback(window);
