// The bundles' stand-in for the router's PreventRemoveProvider (metro.config.js): held routes
// still reach the parent navigator, and a nested navigator that holds nothing draws nothing again.
import { act, render } from '@testing-library/react-native';
import { NavigationHelpersContext } from 'expo-router/build/react-navigation/core/NavigationHelpersContext';
import { NavigationRouteContext } from 'expo-router/build/react-navigation/core/NavigationProvider';
import { PreventRemoveContext } from 'expo-router/build/react-navigation/core/PreventRemoveContext';
import { use, useEffect, type ComponentProps, type ReactNode } from 'react';

import { PreventRemoveProvider } from '../preventRemoveProvider';

type Held = Record<string, { preventRemove: boolean }>;
type Setter = (id: string, routeKey: string, preventRemove: boolean) => void;

/** What the parent navigator's screens read, each time they draw. */
function Reader({ seen }: { seen: Held[] }) {
  const value = use(PreventRemoveContext) as { preventedRoutes: Held } | undefined;
  // Pushed while rendering, so the length of `seen` counts the draws and its last entry is the
  // newest map.
  seen.push(value?.preventedRoutes ?? {});
  return null;
}

/** A screen of the nested navigator that hands out its provider's setter. */
function Holder({ onSetter }: { onSetter: (set: Setter) => void }) {
  const value = use(PreventRemoveContext) as { setPreventRemove: Setter } | undefined;
  useEffect(() => {
    if (value) onSetter(value.setPreventRemove);
  }, [value, onSetter]);
  return null;
}

/**
 * Both providers look keys up here, and holding a key that is not listed throws: 'card-1' is held
 * in the nested provider, 'feed-1' is what that one reports to its parent.
 */
const navigation = { getState: () => ({ routes: [{ key: 'feed-1' }, { key: 'card-1' }] }) };
type Helpers = ComponentProps<typeof NavigationHelpersContext.Provider>['value'];
type Route = ComponentProps<typeof NavigationRouteContext.Provider>['value'];

/**
 * Reader sits beside the nested provider, not in it, so it reads the outer map. The route context
 * around the nested provider gives it the key, 'feed-1', under which it reports upward.
 */
function Frame({ children, seen }: { children: ReactNode; seen: Held[] }) {
  return (
    <NavigationHelpersContext.Provider value={navigation as unknown as Helpers}>
      <PreventRemoveProvider>
        <Reader seen={seen} />
        <NavigationRouteContext.Provider value={{ key: 'feed-1', name: '(feed)' } as Route}>
          <PreventRemoveProvider>{children}</PreventRemoveProvider>
        </NavigationRouteContext.Provider>
      </PreventRemoveProvider>
    </NavigationHelpersContext.Provider>
  );
}

describe("the router's provider of held routes, as the bundles have it", () => {
  it("a nested navigator that holds nothing leaves the parent's screens as drawn", () => {
    const seen: Held[] = [];
    render(<Frame seen={seen}>{null}</Frame>);
    // The nested provider still reports "not prevented" from its mount effect; a second entry here
    // would mean the parent had stored a new map for it.
    expect(seen).toEqual([{}]);
  });

  it('a route held in the nested navigator holds its route in the parent, until let go', () => {
    const seen: Held[] = [];
    let set: Setter = () => undefined;
    render(
      <Frame seen={seen}>
        <Holder onSetter={(setter) => (set = setter)} />
      </Frame>,
    );
    // `act` also runs the effects: holding 'card-1' turns the nested provider's isPrevented true,
    // and its effect then holds 'feed-1' in the parent, so the parent never lists 'card-1'.
    act(() => set('leave-guard', 'card-1', true));
    expect(seen.at(-1)).toEqual({ 'feed-1': { preventRemove: true } });
    // Letting go deletes the nested entry, and the effect's report of false deletes the parent's,
    // leaving an empty map.
    act(() => set('leave-guard', 'card-1', false));
    expect(seen.at(-1)).toEqual({});
  });
});
