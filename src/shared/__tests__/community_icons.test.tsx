import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen, waitFor } from '@testing-library/react-native';

import { CommunityIcon, communityGlyphs } from '@/shared/community_icons';

// No dynamic import under jest: the family comes from require, still only when first asked for.
jest.mock('@/shared/community_icons_family', () => ({
  loadCommunityFamily: jest.fn(() =>
    Promise.resolve(jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default),
  ),
}));

const full = fullGlyphs as Record<string, number>;
const glyphOf = (name: string) => String.fromCodePoint(full[name]!);

describe('the Material Community Icons set', () => {
  it('gives every name of its table the code point the shipped font has for it', () => {
    const mismatched = Object.entries(communityGlyphs).filter(([name, point]) => full[name] !== point);
    expect(mismatched).toEqual([]);
  });

  it.each([
    ['a name of its table', 'home-outline'],
    ['a name only the whole family has', 'bell-outline'],
  ])('shows the glyph for %s', async (_what, name) => {
    expect(Object.hasOwn(communityGlyphs, 'bell-outline')).toBe(false);
    render(<CommunityIcon name={name} size={24} color="black" testID="icon" />);
    await waitFor(() => expect(screen.getByTestId('icon')).toHaveTextContent(glyphOf(name)));
  });
});
