import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadStartScripts, startScripts } from './preload-build';

describe('preloadStartScripts', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function build(files: Record<string, string>): void {
    root = mkdtempSync(join(tmpdir(), 'omv-preload-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  }

  it('preloads every script the start needs, not the lazy ones, once', () => {
    build({
      'index.html':
        '<html><body><app-root></app-root><link rel="modulepreload" href="a.js">' +
        '<script src="main.js" type="module"></script></body></html>',
      'main.js': 'import{x}from"./a.js";import"./b.js";const l=()=>import("./lazy.js");',
      'a.js': 'export*from"./c.js";',
      'b.js': 'export const b=1;',
      'c.js': 'import{y as z}from "./d.js";export const c=z;',
      'd.js': 'export const y=2;',
      'lazy.js': 'import"./e.js";',
      'e.js': '',
    });
    expect(startScripts(root).sort()).toEqual(['a.js', 'b.js', 'c.js', 'd.js', 'main.js']);
    expect(preloadStartScripts(root)).toBe(3);
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    expect(preloads.sort()).toEqual(['a.js', 'b.js', 'c.js', 'd.js']);
    // Before the module script, so that all of them are asked for at once.
    expect(html.lastIndexOf('modulepreload')).toBeLessThan(html.indexOf('<script'));
    expect(preloadStartScripts(root)).toBe(0);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toBe(html);
  });
});
