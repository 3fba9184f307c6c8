/**
 * The page's inline script (see `vite-plugins/inline-script.ts`): the country request leaves while the page is
 * parsed, a download and an evaluation before the app's first module could send it.
 */
import { countryPost, sendEarly } from './early-country';

window.earlyCountry = sendEarly(countryPost());
