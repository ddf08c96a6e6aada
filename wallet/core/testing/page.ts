// The wallet's real page for the DOM tests: its markup as shipped, so a test sees the ids, texts and
// structure the user gets, without the program, which each test installs in the parts it needs.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { el } from '../dom.ts';

/** The markup of the screens past the first one, which the program puts into the page once it is up. */
export const SCREENS_HTML = readFileSync(resolve(import.meta.dirname, '../../screens.html'), 'utf8');

/** The page's file with its screens put in, as the user has it once the first screen is up. */
export const PAGE_HTML = withScreens(
  readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8'),
  SCREENS_HTML,
);

/** `page` with each `<template data-screens="x">` placeholder filled by the part of that name. */
function withScreens(page: string, screens: string): string {
  const parts = new Map<string, string>();
  for (const m of screens.matchAll(/<template data-screens="([a-z]+)">([\s\S]*?)<\/template>/g))
    parts.set(m[1], m[2]);
  return page.replace(/<template data-screens="([a-z]+)"><\/template>/g, (_all, name: string) => {
    const part = parts.get(name);
    if (part === undefined) throw new Error(`screens.html has no part "${name}"`);
    return part;
  });
}

/** The page's body without its scripts. */
export const PAGE_BODY = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(PAGE_HTML)?.[1] ?? '').replace(
  /<script[\s\S]*?<\/script>/gi,
  '',
);

/** Puts the page's body into `doc` (the test's own document unless another window's is given). */
export function loadPage(doc: { body: { innerHTML: string } } = document): void {
  doc.body.innerHTML = PAGE_BODY;
}

/** The page's element with this id; a test that asks for one the page lacks fails here, by name. */
export function node<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = el<T>(id);
  if (!e) throw new Error(`#${id} is not in the page`);
  return e;
}
export const shown = (id: string) => !node(id).hidden;
export const input = (id: string) => node<HTMLInputElement>(id);

/** The address the test's window says the page was loaded from. */
export function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}
