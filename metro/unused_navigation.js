// React Navigation's parts the app never calls on the web: static navigation configs (it builds its stack from the
// route table), links, the server container and the standard factories (see web_slim.js). What still names them
// gets these stand-ins, which fail loudly if ever used rather than quietly doing nothing.
function leftOut(name) {
  return () => {
    throw new Error(
      `${name}: this part of React Navigation is left out of the web build; drop its swap in metro/web_slim.js to use it.`,
    );
  };
}

export const createComponentForStaticNavigation = leftOut('createComponentForStaticNavigation');
export const createComponentForStaticNavigationDeprecated = leftOut('createComponentForStaticNavigation');
export const createPathConfigForStaticNavigation = leftOut('createPathConfigForStaticNavigation');
// The stack's module makes its typed screen helper with this at start; it is the identity, as in the library.
export function createScreenFactory() {
  return (config) => config;
}
export const createStaticNavigation = leftOut('createStaticNavigation');
export const createStandardNavigationFactories = leftOut('createStandardNavigationFactories');
export const Link = leftOut('Link');
export const ServerContainer = leftOut('ServerContainer');
export const useLinkProps = leftOut('useLinkProps');
export const useLinkTo = leftOut('useLinkTo');
export const useScrollToTop = leftOut('useScrollToTop');
