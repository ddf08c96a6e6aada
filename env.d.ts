/** Deployment profile chosen at build time: `local` or `production`. */
declare const __DEPLOY__: 'local' | 'production';
