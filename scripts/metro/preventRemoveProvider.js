// Stands in for the router's PreventRemoveProvider (expo-router/build/react-navigation/core),
// the same but for one case. A navigator nested in another tells its parent's provider, as it
// mounts, that it holds nothing back ("not prevented"). The original then stores a new, equal map
// of held routes, which draws every navigator under the parent again (about 150 components when
// the signed-in frame opens). Here a report that changes nothing keeps the map as it is.
'use strict';
'use client';
Object.defineProperty(exports, '__esModule', { value: true });
exports.PreventRemoveProvider = PreventRemoveProvider;
const { jsx } = require('react/jsx-runtime');
const React = require('react');
const core = 'expo-router/build/react-navigation/core';
const { NavigationHelpersContext } = require(`${core}/NavigationHelpersContext`);
const { NavigationRouteContext } = require(`${core}/NavigationProvider`);
const { PreventRemoveContext } = require(`${core}/PreventRemoveContext`);
const useLatestCallback = require('expo-router/build/utils/useLatestCallback').default;

/** The held routes as the context gives them: route key to whether its removal is held back. */
const transformPreventedRoutes = (preventedRoutesMap) =>
  [...preventedRoutesMap.values()].reduce((acc, { routeKey, preventRemove }) => {
    acc[routeKey] = { preventRemove: acc[routeKey]?.preventRemove || preventRemove };
    return acc;
  }, {});

function PreventRemoveProvider({ children }) {
  // Names this provider in its parent's map: unique among the providers of one tree.
  const parentId = React.useId();
  const [preventedRoutesMap, setPreventedRoutesMap] = React.useState(() => new Map());
  const navigation = React.use(NavigationHelpersContext);
  const route = React.use(NavigationRouteContext);
  const preventRemoveContextValue = React.use(PreventRemoveContext);
  // A parent's setter means this provider is nested in another navigator.
  const setParentPrevented = preventRemoveContextValue?.setPreventRemove;
  const setPreventRemove = useLatestCallback((id, routeKey, preventRemove) => {
    if (
      preventRemove &&
      (navigation == null || navigation?.getState().routes.every((r) => r.key !== routeKey))
    ) {
      throw new Error(
        `Couldn't find a route with the key ${routeKey}. Is your component inside NavigationContent?`,
      );
    }
    setPreventedRoutesMap((prevPrevented) => {
      const held = prevPrevented.get(id);
      if (routeKey === held?.routeKey && preventRemove === held?.preventRemove)
        return prevPrevented;
      // Nothing held for it and nothing to hold: the same map.
      if (!preventRemove && held === undefined) return prevPrevented;
      const nextPrevented = new Map(prevPrevented);
      if (preventRemove) nextPrevented.set(id, { routeKey, preventRemove });
      else nextPrevented.delete(id);
      return nextPrevented;
    });
  });
  const isPrevented = [...preventedRoutesMap.values()].some(({ preventRemove }) => preventRemove);
  React.useEffect(() => {
    // With a route and a parent's setter, this provider's navigator sits in that route.
    if (route?.key !== undefined && setParentPrevented !== undefined) {
      setParentPrevented(parentId, route.key, isPrevented);
      return () => {
        setParentPrevented(parentId, route.key, false);
      };
    }
    return undefined;
  }, [parentId, isPrevented, route?.key, setParentPrevented]);
  const value = React.useMemo(
    () => ({ setPreventRemove, preventedRoutes: transformPreventedRoutes(preventedRoutesMap) }),
    [setPreventRemove, preventedRoutesMap],
  );
  return jsx(PreventRemoveContext.Provider, { value, children });
}
