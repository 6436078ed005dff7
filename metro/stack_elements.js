// What the stack's web view takes from @react-navigation/elements, without the package index; the header and its
// back button are fetched if a screen ever shows a header (see web_slim.js).
import { lazyComponent } from './lazy_component';

export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

export const Header = lazyComponent('Header');
export const HeaderBackButton = lazyComponent('HeaderBackButton');
