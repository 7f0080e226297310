/*
 * Hands the page's window to googleRedirect as soon as the module loads.
 */
import { googleRedirect } from './redirect-pages.ts';

googleRedirect(window);
