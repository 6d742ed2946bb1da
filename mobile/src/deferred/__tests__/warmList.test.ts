import fs from 'node:fs';
import path from 'node:path';

import { WARM_LIST } from '../warmList';

const SRC = path.join(__dirname, '..', '..');
const LIST_TEXT = fs.readFileSync(path.join(__dirname, '..', 'warmList.ts'), 'utf8');
const listed = [...LIST_TEXT.matchAll(/require\('@\/([^']+)'\)/g)].map((m) => m[1]);

// The folders whose modules the list names one by one (ui is warmed through its index).
const FOLDERS = [...new Set(listed.filter((entry) => entry.includes('/')).map((entry) => entry.split('/')[0]))];

/** A folder's modules as they are imported: one name for a file and its .web / .native twins. */
function modulesOf(folder: string): string[] {
  const names = fs
    .readdirSync(path.join(SRC, folder))
    .filter((file) => /\.tsx?$/.test(file) && file !== 'index.ts')
    .map((file) => `${folder}/${file.replace(/(\.(web|native))?\.tsx?$/, '')}`);
  return [...new Set(names)].sort();
}

describe('the warming list', () => {
  it('names the signed-in folders, the tab pages first', () => {
    expect(FOLDERS).toEqual(['wallet', 'purchases', 'profile', 'catalog', 'notifications', 'support', 'shell', 'motion']);
  });

  it.each(['wallet', 'purchases', 'profile', 'catalog', 'notifications', 'support', 'shell', 'motion'])(
    'names every module of %s once, so a new file is warmed too',
    (folder) => {
      const ofFolder = listed.filter((entry) => entry.startsWith(`${folder}/`));
      expect([...ofFolder].sort()).toEqual(modulesOf(folder));
      expect(new Set(ofFolder).size).toBe(ofFolder.length);
    },
  );

  it('has one loader per module named, and each loads', () => {
    expect(WARM_LIST).toHaveLength(listed.length);
    for (const load of WARM_LIST) expect(load()).toBeTruthy();
  });
});
