/**
 * The plural rules of the app's languages where the phone's engine has no
 * Intl.PluralRules of its own (Hermes has long had none): FormatJS's
 * polyfill, which installs itself only where it is missing, with the rules
 * of those languages alone. Without it every count would take its `_other`
 * form ("1 views").
 */
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/ar.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/es.js';
import '@formatjs/intl-pluralrules/locale-data/hi.js';
import '@formatjs/intl-pluralrules/locale-data/id.js';
import '@formatjs/intl-pluralrules/locale-data/pt.js';
import '@formatjs/intl-pluralrules/locale-data/tr.js';
