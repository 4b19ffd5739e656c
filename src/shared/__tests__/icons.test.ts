import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from '@/shared/icons';

describe('the Material Icons glyph table', () => {
  it('gives every name the code point the shipped font has for it', () => {
    const mismatched = Object.entries(materialGlyphs).filter(
      ([name, point]) => (fullGlyphs as Record<string, number>)[name] !== point,
    );
    expect(mismatched).toEqual([]);
  });
});
