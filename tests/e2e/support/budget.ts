/**
 * The home screen's first load, gzip, in kB (1,000 bytes): every JS and CSS file the page and its
 * workers fetch on a cold start until the home tab is drawn. Set a little above today's figure, so an
 * upgrade or an import that bloats the first load fails the tests; raise it only on purpose.
 */
// Raised from 230 for the home tab's pull to refresh (ion-refresher and its content, ≈ 5 kB), and from
// 236 for the start-up's and the home tab's model objects, the log, the app's Trusted Types
// policies, the lines that say how old kept content is (≈ 1.8 kB), pictures loading in turn with a
// time limit and the replies' size limit (≈ 1 kB).
export const FIRST_LOAD_BUDGET_KB = 240;

/** Components the home screen does not draw: none of them may be defined by its first load. */
export const NOT_ON_THE_HOME_SCREEN = [
  'ion-select',
  'ion-alert',
  'ion-accordion',
  'ion-input',
  'ion-textarea',
  'ion-popover',
  'ion-modal',
];
