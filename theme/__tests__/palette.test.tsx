/*
 * Checks the palette table, the hook that picks a colour from it and the components that draw with
 * that colour. Each test that renders first sets the scheme reported by a mocked device hook,
 * since the mock has no default value. The hook is read through a small probe component that
 * prints its result as text.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ColorSchemeName as DeviceScheme, TextInput as NativeTextInput } from 'react-native';

import { ThemePalette } from '../palette';
import { Text, TextInput, View } from '../Themed';
import { useThemeColor, type ThemeColorOverrides } from '../useThemeColor';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(),
}));

const mockScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

/**
 * Takes null and undefined as well, so that a device reporting no scheme can be imitated.
 */
function setDeviceScheme(scheme: DeviceScheme | null | undefined) {
  mockScheme.mockReturnValue(scheme as DeviceScheme);
}

function ColorProbe({
  overrides,
  name,
}: {
  overrides: ThemeColorOverrides;
  name: 'text' | 'tint';
}) {
  // A hook can only run inside a component, and String() turns a missing colour into the visible
  // text 'undefined'.
  return <Text testID="probe">{String(useThemeColor(overrides, name))}</Text>;
}

describe('ThemePalette', () => {
  it('has the same 21 keys in both schemes, each a CSS colour', () => {
    const lightKeys = Object.keys(ThemePalette.light);
    expect(lightKeys).toHaveLength(21);
    // Comparing arrays makes the order of the keys count as well as their names.
    expect(Object.keys(ThemePalette.dark)).toEqual(lightKeys);
    // Accepts three or six hex digits, or rgba() with or without spaces after the commas; named
    // colours and eight-digit hex fail.
    const cssColour = /^(#[0-9a-fA-F]{3}|#[0-9a-fA-F]{6}|rgba\(\s*\d+,\s*\d+,\s*\d+,\s*[\d.]+\))$/;
    for (const value of [
      ...Object.values(ThemePalette.light),
      ...Object.values(ThemePalette.dark),
    ]) {
      expect(value).toMatch(cssColour);
    }
  });
});

describe('useThemeColor', () => {
  it.each<[string, DeviceScheme | null | undefined, ThemeColorOverrides, 'text' | 'tint', string]>([
    ['no scheme reported reads light', null, {}, 'tint', '#1d70aa'],
    ['"unspecified" reads light', 'unspecified', {}, 'text', '#000'],
    ['dark reads dark', 'dark', {}, 'tint', '#fff'],
    ['override for the current scheme wins', 'light', { light: '#123456' }, 'text', '#123456'],
    ['light-only override is ignored in dark', 'dark', { light: '#123456' }, 'text', '#fff'],
    ['empty override counts as none', 'dark', { dark: '' }, 'text', '#fff'],
  ])('%s', (_label, scheme, overrides, name, expected) => {
    setDeviceScheme(scheme);
    render(<ColorProbe overrides={overrides} name={name} />);
    expect(screen.getByTestId('probe')).toHaveTextContent(expected);
  });

  // The cast gets a name past the type check that the table does not hold, which reaches the
  // hook's dynamic lookup.
  it('a key the table lacks yields no colour', () => {
    setDeviceScheme('light');
    render(<ColorProbe overrides={{}} name={'missingKey' as 'text'} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('undefined');
  });
});

describe('themed primitives', () => {
  it('Text and View follow a scheme change on the next draw', () => {
    setDeviceScheme('light');
    const tree = (
      <View testID="view">
        <Text testID="text">hello</Text>
      </View>
    );
    render(tree);
    expect(screen.getByTestId('text')).toHaveStyle({ color: '#000' });
    expect(screen.getByTestId('view')).toHaveStyle({ backgroundColor: '#fff' });

    setDeviceScheme('dark');
    // Changing the mock does not cause a render by itself. A newly built element is passed because
    // React can skip work when it is given the same element again.
    screen.rerender(
      <View testID="view">
        <Text testID="text">hello</Text>
      </View>,
    );
    expect(screen.getByTestId('text')).toHaveStyle({ color: '#fff' });
    expect(screen.getByTestId('view')).toHaveStyle({ backgroundColor: '#000' });
  });

  it('a colour in style wins over the palette and the overrides', () => {
    setDeviceScheme('dark');
    render(
      <Text testID="text" darkColor="#0f0" style={{ color: '#f00' }}>
        hi
      </Text>,
    );
    // Three colours compete: darkColor '#0f0' beats the palette's '#fff', and the style's '#f00'
    // beats both.
    expect(screen.getByTestId('text')).toHaveStyle({ color: '#f00' });
  });

  it('TextInput takes inputText and placeholderText, with overrides', () => {
    setDeviceScheme('dark');
    render(<TextInput testID="input" placeholder="Email" darkColor="#abc" />);
    const input = screen.getByTestId('input');
    expect(input).toHaveStyle({ color: '#abc' });
    expect(input.props.placeholderTextColor).toBe('#abc');

    // With the override gone, the two colours part again into the dark inputText and
    // placeholderText.
    screen.rerender(<TextInput testID="input" placeholder="Email" />);
    expect(screen.getByTestId('input')).toHaveStyle({ color: '#fff' });
    expect(screen.getByTestId('input').props.placeholderTextColor).toBe('#aaa');
  });

  it('hands the underlying input to a ref', () => {
    setDeviceScheme('light');
    const ref = createRef<NativeTextInput>();
    render(<TextInput ref={ref} testID="input" />);
    // Having a focus method shows that the ref reached the input and did not stop at the wrapper.
    expect(ref.current?.focus).toEqual(expect.any(Function));
  });
});
