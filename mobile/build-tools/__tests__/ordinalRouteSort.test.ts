import { transformSync } from '@babel/core';
import path from 'node:path';

const plugin = require('../ordinalRouteSort');

const ROUTE_SORT = path.join('node_modules', 'expo-router', 'build', 'fork', 'getStateFromPath-forks.js');
const SOURCE = 'module.exports = (a, b) => b.routeNames.join(">").localeCompare(a.routeNames.join(">"));';

function compile(filename: string): { code: string; compare: (a: unknown, b: unknown) => number } {
  const code = transformSync(SOURCE, { filename, plugins: [plugin], babelrc: false, configFile: false })!.code!;
  const module = { exports: {} as (a: unknown, b: unknown) => number };
  new Function('module', code)(module);
  return { code, compare: module.exports };
}

describe('the route-table tie-break', () => {
  it("leaves every other file's localeCompare alone", () => {
    expect(compile(path.join('src', 'catalog', 'sort.js')).code).toContain('localeCompare');
  });

  it("orders the router's route names as localeCompare does, without the collator", () => {
    const { code, compare } = compile(path.join('/work', ROUTE_SORT));
    expect(code).not.toContain('localeCompare');
    const names = [
      ['__root', '(tabs)'],
      ['__root', '(tabs)', 'index'],
      ['__root', '(tabs)', 'wallet'],
      ['__root', 'index'],
      ['__root', '(tabs)', 'find-packages'],
    ];
    for (const a of names) {
      for (const b of names) {
        const expected = Math.sign(b.join('>').localeCompare(a.join('>')));
        expect([a.join('>'), b.join('>'), Math.sign(compare({ routeNames: a }, { routeNames: b }))]).toEqual([a.join('>'), b.join('>'), expected]);
      }
    }
  });
});
