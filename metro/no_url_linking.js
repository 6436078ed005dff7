// The app keeps its own stack and URLs (Nav) and gives NavigationContainer no `linking`, so on the web React
// Navigation's path and URL handling stays out of the bundle (see web_slim.js). What still names it gets these
// stand-ins, which fail loudly if linking is ever switched on rather than quietly doing nothing.
function leftOut(name) {
  return () => {
    throw new Error(
      `${name}: React Navigation's URL linking is left out of the web build; drop its swap in metro/web_slim.js to use it.`,
    );
  };
}

export const getStateFromPath = leftOut('getStateFromPath');
export const getPathFromState = leftOut('getPathFromState');
export const getActionFromState = leftOut('getActionFromState');
export const validatePathConfig = leftOut('validatePathConfig');

// What the container's linking hook gives when linking is off: no state from the URL. The container waits on it
// only when it has no initial state of its own, and the app always passes one.
const noState = {
  then: (onFulfilled) => Promise.resolve(onFulfilled ? onFulfilled(undefined) : undefined),
  catch: () => noState,
};
const getInitialState = () => noState;

export function useLinking(_ref, { enabled }) {
  if (enabled !== false) leftOut('useLinking')();
  return { getInitialState };
}

// The stack asks for a link to the screen below for its header's back button; without linking there is none.
export function useLinkBuilder() {
  return { buildHref: noHref, buildAction: leftOut('buildAction') };
}
function noHref() {
  return undefined;
}
