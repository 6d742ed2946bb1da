import fs from 'node:fs';
import path from 'node:path';

const PUBLIC = path.join(__dirname, '..', '..', '..', 'public');

describe('the faces the web page declares', () => {
  it("serves the icon font the icon set's glyph map was made for", () => {
    // An upgrade of the icon set brings a new font; the page's copy must follow it.
    const packaged = fs.readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'));
    expect(fs.readFileSync(path.join(PUBLIC, 'fonts', 'Ionicons.ttf')).equals(packaged)).toBe(true);
  });
});
