import './core/i18n.ts';
